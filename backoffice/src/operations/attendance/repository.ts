import type { Database } from 'better-sqlite3';
import { COMPANY_EXISTS, MAY_ACT_FOR } from '../access';
import { STUDENT_COLUMNS, type StudentRow } from '../students';

/** A student with what the attendance card adds: the balance and the enrolled course. */
export interface EnrolledStudentRow extends StudentRow {
  balance: number;
  course_name: string | null;
  /** The course group of the course the student is enrolled in. */
  course_group_id: number | null;
}

export interface NewMark {
  studentId: number;
  companyId: number;
  courseGroupId: number;
  unitId: number;
  userId: number;
  markedAt: string;
  markDate: string;
}

/** What a look-up by roll number found: whether the caller may ask at all, then the student. */
export interface LookUp {
  allowed: boolean;
  student: EnrolledStudentRow | undefined;
}

const COLUMNS = `${STUDENT_COLUMNS}, s.balance, c.name AS course_name,
            c.course_group_id AS course_group_id`;

/**
 * A look-up's row as a list, in the order of its columns: `allowed`, then the student's in the
 * order of EnrolledStudentRow (every one of them null when no student was found).
 */
type LookUpRow = [
  allowed: number,
  id: number | null,
  roll_no: string,
  name: string,
  gender: string,
  email: string,
  mobile_no: string,
  dob: string,
  admission_date: string,
  address: string,
  status: string,
  photo_token: string | null,
  session_name: string | null,
  franchise_name: string,
  franchise_code: string,
  balance: number,
  course_name: string | null,
  course_group_id: number | null,
];

// The look-up reads its row as a list and names the columns here: better-sqlite3 makes every row
// object's keys anew, a quarter of this statement's time on the app's most frequent operation.
function studentOf(row: LookUpRow): EnrolledStudentRow | undefined {
  const id = row[1];
  if (id === null) return undefined;
  return {
    id,
    roll_no: row[2],
    name: row[3],
    gender: row[4],
    email: row[5],
    mobile_no: row[6],
    dob: row[7],
    admission_date: row[8],
    address: row[9],
    status: row[10],
    photo_token: row[11],
    session_name: row[12],
    franchise_name: row[13],
    franchise_code: row[14],
    balance: row[15],
    course_name: row[16],
    course_group_id: row[17],
  };
}

export function createAttendanceRepository(db: Database) {
  // Roll numbers compare without regard to case (the column's collation); "007" is not "7".
  const student = db.prepare<[number, string], EnrolledStudentRow>(
    `SELECT ${COLUMNS}
       FROM students s
       JOIN franchises f ON f.id = s.franchise_id
       LEFT JOIN courses c ON c.id = s.course_id
       LEFT JOIN sessions se ON se.id = s.session_id
      WHERE s.company_id = ? AND s.roll_no = ?`,
  );
  // The check of the caller and the student in one statement: one snapshot, and one read of the
  // file's lock where a transaction around two statements takes four statements' time. Always
  // one row: `allowed`, and the student's columns (all null when there is none, or no leave).
  const lookUpWith = (allowed: string) =>
    db
      .prepare<{ userId?: number; companyId: number; rollNo: string }, LookUpRow>(
        `SELECT a.allowed, ${COLUMNS}
           FROM (SELECT ${allowed} AS allowed) a
           LEFT JOIN students s ON a.allowed AND s.company_id = @companyId AND s.roll_no = @rollNo
           LEFT JOIN franchises f ON f.id = s.franchise_id
           LEFT JOIN courses c ON c.id = s.course_id
           LEFT JOIN sessions se ON se.id = s.session_id`,
      )
      .raw();
  const lookUpForUser = lookUpWith(MAY_ACT_FOR);
  const lookUpInCompany = lookUpWith(COMPANY_EXISTS);
  const lookUp = (row: LookUpRow | undefined): LookUp => ({
    allowed: row?.[0] === 1,
    student: row && studentOf(row),
  });
  const courseGroupName = db.prepare<[number], { name: string }>(
    'SELECT name FROM course_groups WHERE id = ?',
  );
  const unit = db.prepare<[number, number], { name: string }>(
    'SELECT name FROM units WHERE id = ? AND course_group_id = ?',
  );
  const insertMark = db.prepare(
    `INSERT INTO attendance
       (student_id, company_id, course_group_id, unit_id, marked_by, marked_at, mark_date)
     VALUES (@studentId, @companyId, @courseGroupId, @unitId, @userId, @markedAt, @markDate)
     ON CONFLICT (student_id, unit_id, mark_date) DO NOTHING`,
  );
  return {
    findStudent: (companyId: number, rollNo: string) => student.get(companyId, rollNo),
    /** The student, if this user may act for the company. */
    lookUpForUser: (userId: number, companyId: number, rollNo: string) =>
      lookUp(lookUpForUser.get({ userId, companyId, rollNo })),
    /** The student, if the company exists. */
    lookUpInCompany: (companyId: number, rollNo: string) =>
      lookUp(lookUpInCompany.get({ companyId, rollNo })),
    courseGroupName: (courseGroupId: number) => courseGroupName.get(courseGroupId)?.name ?? '',
    unitOfCourseGroup: (unitId: number, courseGroupId: number) =>
      unit.get(unitId, courseGroupId)?.name,
    /** False when the student already has a mark for this unit on that day. */
    addMark: (mark: NewMark) => insertMark.run(mark).changes === 1,
  };
}
