import { displayDate } from '../../lib/dates';
import { photoUrl } from '../../photos';
import { createAccessRepository, NOT_ALLOWED, UNKNOWN_COMPANY } from '../access';
import {
  ok,
  operation,
  refuse,
  type Envelope,
  type OperationDeps,
  type OperationTable,
} from '../operation';
import { toId, type Id } from '../schemas';
import { createDossierRepository, type DossierStudentRow, type SearchColumn } from './repository';
import { studentSearchSchema, type StudentSearchBody } from './schemas';

export const MESSAGES = {
  searchTextMissing: 'Please enter something to search for.',
  noMatch: 'No student matches this search.',
} as const;

export function unknownSearchType(type: string): string {
  return `Unknown search type: ${type.slice(0, 40)}`;
}

// "RollNo" is an exact match; the others match any part of the value.
const SEARCH_COLUMNS: Record<string, SearchColumn | 'roll_no'> = {
  RollNo: 'roll_no',
  StudentName: 'name',
  EmailId: 'email',
  MobileNo: 'mobile_no',
};

export function dossierOperations({ db, publicUrl }: OperationDeps): OperationTable {
  const repo = createDossierRepository(db);
  const access = createAccessRepository(db);

  /** The refusal for a company that the request may not use, if any. */
  function companyRefusal(companyId: number, userId: Id | undefined): Envelope | undefined {
    if (userId !== undefined && !access.mayActFor(toId(userId), companyId)) {
      return refuse(NOT_ALLOWED);
    }
    if (!access.companyExists(companyId)) return refuse(UNKNOWN_COMPANY);
    return undefined;
  }

  // The record that the result list and the detail screen's profile and personal view show.
  const studentRecord = (s: DossierStudentRow) => ({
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
  });

  const search = operation<StudentSearchBody>(studentSearchSchema, (body) => {
    const companyId = toId(body.CompanyId);
    const refusal = companyRefusal(companyId, body.UserId);
    if (refusal) return refusal;
    const column = Object.hasOwn(SEARCH_COLUMNS, body.SearchType)
      ? SEARCH_COLUMNS[body.SearchType]
      : undefined;
    if (!column) return refuse(unknownSearchType(body.SearchType));
    // Phone keyboards add a blank after a completed word; it is not part of what was meant.
    const text = body.SearchText.trim();
    if (text === '') return refuse(MESSAGES.searchTextMissing);
    const rows =
      column === 'roll_no'
        ? repo.studentsWithRollNo(companyId, text)
        : repo.studentsContaining(companyId, column, text);
    if (rows.length === 0) return refuse(MESSAGES.noMatch);
    return ok(rows.map(studentRecord));
  });

  return { GetDossierStudentDetails: search };
}
