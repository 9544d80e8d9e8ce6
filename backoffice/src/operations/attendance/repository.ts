import type { Database } from 'better-sqlite3';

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
  balance: number;
  photo: string;
  course_name: string | null;
  /** The course group of the course the student is enrolled in. */
  course_group_id: number | null;
  session_name: string | null;
  franchise_name: string;
  franchise_code: string;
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

export function createAttendanceRepository(db: Database) {
  // Roll numbers compare without regard to case (the column's collation); "007" is not "7".
  const student = db.prepare<[number, string], StudentRow>(
    `SELECT s.id, s.roll_no, s.name, s.gender, s.email, s.mobile_no, s.dob, s.admission_date,
            s.address, s.status, s.balance, s.photo, c.name AS course_name,
            c.course_group_id AS course_group_id,
            se.name AS session_name, f.name AS franchise_name, f.code AS franchise_code
       FROM students s
       JOIN franchises f ON f.id = s.franchise_id
       LEFT JOIN courses c ON c.id = s.course_id
       LEFT JOIN sessions se ON se.id = s.session_id
      WHERE s.company_id = ? AND s.roll_no = ?`,
  );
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
    courseGroupName: (courseGroupId: number) => courseGroupName.get(courseGroupId)?.name ?? '',
    unitOfCourseGroup: (unitId: number, courseGroupId: number) =>
      unit.get(unitId, courseGroupId)?.name,
    /** False when the student already has a mark for this unit on that day. */
    addMark: (mark: NewMark) => insertMark.run(mark).changes === 1,
  };
}
