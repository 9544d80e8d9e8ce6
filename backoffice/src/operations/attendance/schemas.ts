import { idSchema, objectSchema, userTextSchema, type Id } from '../schemas';
import { answerSchemaFor } from '../../contract/schema';

const rollNoSchema = userTextSchema;

/** Sent by the attendance screen with UserId, and by the dossier without it. */
export interface StudentDetailsBody {
  UserId?: Id;
  RollNo: string;
  CompanyId: Id;
}

export const studentDetailsSchema = objectSchema(
  { UserId: idSchema, RollNo: rollNoSchema, CompanyId: idSchema },
  ['RollNo', 'CompanyId'],
);

export interface MarkAttendanceBody {
  UserId: Id;
  RollNo: string;
  CompanyId: Id;
  CourseGroupId: Id;
  UnitId: Id;
}

export const markAttendanceSchema = objectSchema(
  {
    UserId: idSchema,
    RollNo: rollNoSchema,
    CompanyId: idSchema,
    CourseGroupId: idSchema,
    UnitId: idSchema,
  },
  ['UserId', 'RollNo', 'CompanyId', 'CourseGroupId', 'UnitId'],
);

export const studentDetailsAnswer = answerSchemaFor('GetStudentDetails');

export const markAttendanceAnswer = answerSchemaFor('MarkAttendance');
