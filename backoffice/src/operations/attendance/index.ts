import { displayDate, localDay } from '../../lib/dates';
import { createAccessRepository } from '../access';
import { NOT_ALLOWED, UNKNOWN_COMPANY } from '../../wire/access';
import { UNKNOWN_COURSE_GROUP } from '../lookups';
import { createLookupRepository } from '../lookups/repository';
import { ok, refuse } from '../../wire/envelope';
import { operation, type OperationDeps, type OperationTable } from '../operation';
import { toId } from '../../wire/ids';
import { studentFields, studentNotFound } from '../students';
import { createAttendanceRepository, type EnrolledStudentRow } from './repository';
import {
  markAttendanceAnswer,
  markAttendanceSchema,
  studentDetailsAnswer,
  studentDetailsSchema,
  type StudentDetailsBody,
} from './schemas';

export const ROLL_NO_REQUIRED = 'Please enter a roll number.';
export const UNIT_NOT_IN_GROUP = 'This unit does not belong to the chosen course group.';

export function notActive(who: string): string {
  return `Attendance not marked: ${who} is not an active student.`;
}

export function notEnrolled(who: string, courseGroupName: string): string {
  return `Attendance not marked: ${who} is not enrolled in ${courseGroupName}.`;
}

export function attendanceOperations({ db, now, publicUrl }: OperationDeps): OperationTable {
  const repo = createAttendanceRepository(db);
  const lookups = createLookupRepository(db);
  const access = createAccessRepository(db);

  // The attendance card's fields first, then what the dossier's personal view reads.
  const studentRecord = (s: EnrolledStudentRow) => ({
    StudentId: s.roll_no,
    ...studentFields(s, publicUrl),
    Balance: s.balance,
    Course: s.course_name ?? '',
  });

  const lookUpStudent = (body: StudentDetailsBody) => {
    const companyId = toId(body.CompanyId);
    const rollNo = body.RollNo.trim();
    // A user's link to a company is a foreign key: the company exists.
    const found =
      body.UserId !== undefined
        ? repo.lookUpForUser(toId(body.UserId), companyId, rollNo)
        : repo.lookUpInCompany(companyId, rollNo);
    if (!found.allowed) return refuse(body.UserId !== undefined ? NOT_ALLOWED : UNKNOWN_COMPANY);
    if (rollNo === '') return refuse(ROLL_NO_REQUIRED);
    if (!found.student) return refuse(studentNotFound(rollNo));
    return ok([studentRecord(found.student)]);
  };

  const getStudentDetails = operation(
    studentDetailsSchema,
    (body) => lookUpStudent(body),
    studentDetailsAnswer,
  );

  const markAttendance = operation(
    markAttendanceSchema,
    (body) => {
      const userId = toId(body.UserId);
      const companyId = toId(body.CompanyId);
      const courseGroupId = toId(body.CourseGroupId);
      const unitId = toId(body.UnitId);
      const rollNo = body.RollNo.trim();
      const current = now();

      return db.transaction(() => {
        if (!access.mayActFor(userId, companyId)) return refuse(NOT_ALLOWED);
        if (rollNo === '') return refuse(ROLL_NO_REQUIRED);
        const student = repo.findStudent(companyId, rollNo);
        if (!student) return refuse(studentNotFound(rollNo));
        if (!lookups.courseGroupOfCompany(courseGroupId, companyId)) {
          return refuse(UNKNOWN_COURSE_GROUP);
        }
        const unitName = repo.unitOfCourseGroup(unitId, courseGroupId);
        if (unitName === undefined) return refuse(UNIT_NOT_IN_GROUP);

        const who = `${student.name} (${student.roll_no})`;
        if (student.status.toLowerCase() !== 'active') return refuse(notActive(who));
        if (student.course_group_id !== courseGroupId) {
          return refuse(notEnrolled(who, repo.courseGroupName(courseGroupId)));
        }
        const markDate = localDay(current);
        const stored = repo.addMark({
          studentId: student.id,
          companyId,
          courseGroupId,
          unitId,
          userId,
          markedAt: current.toISOString(),
          markDate,
        });
        if (!stored) return refuse(`Attendance of ${who} is already marked for ${unitName} today.`);
        const message = `Attendance marked for ${who}.`;
        return ok(
          [
            {
              Message: message,
              StudentId: student.roll_no,
              Name: student.name,
              UnitName: unitName,
              AttendanceDate: displayDate(markDate),
            },
          ],
          message,
        );
      })();
    },
    markAttendanceAnswer,
  );

  return { GetStudentDetails: getStudentDetails, MarkAttendance: markAttendance };
}
