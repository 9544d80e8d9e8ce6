import { displayDate } from '../lib/dates';
import { PHOTO_TOKEN, photoUrl } from '../routes/photos';

/** A student as the attendance card, the dossier and the registration read one. */
export interface StudentRow {
  id: number;
  roll_no: string;
  name: string;
  gender: string;
  email: string;
  mobile_no: string;
  dob: string;
  admission_date: string;
  address: string;
  status: string;
  photo_token: string | null;
  session_name: string | null;
  franchise_name: string;
  franchise_code: string;
}

/**
 * The columns of StudentRow, in its order, from `students s`, `franchises f` and `sessions se`
 * joined by the caller.
 */
export const STUDENT_COLUMNS = `s.id, s.roll_no, s.name, s.gender, s.email, s.mobile_no, s.dob,
            s.admission_date, s.address, s.status, ${PHOTO_TOKEN} AS photo_token,
            se.name AS session_name, f.name AS franchise_name, f.code AS franchise_code`;

/** The fields of a student that every answer about one carries. */
export function studentFields(s: StudentRow, publicUrl: string | undefined) {
  return {
    RollNo: s.roll_no,
    Name: s.name,
    StuPic: photoUrl(s, publicUrl),
    MobileNo: s.mobile_no,
    StudentStatus: s.status,
    Gender: s.gender,
    EmailId: s.email,
    AdmnDate: displayDate(s.admission_date),
    DOB: displayDate(s.dob),
    AdmnSession: s.session_name ?? '',
    FranchiseName: s.franchise_name,
    FranchiseCode: s.franchise_code,
    Address: s.address,
  };
}

// A scanned or typed roll number may be anything, of any length: a message quotes only its start,
// cut between characters (never inside one), and says that it was cut.
const QUOTED_LENGTH = 40;

export function quoted(text: string): string {
  const chars = [...text];
  return chars.length > QUOTED_LENGTH ? `${chars.slice(0, QUOTED_LENGTH).join('')}…` : text;
}

export function studentNotFound(rollNo: string): string {
  return `No student with roll number ${quoted(rollNo)} was found.`;
}
