import {
  answerNumber,
  answerRow,
  answerSchema,
  answerText,
  idSchema,
  objectSchema,
  userTextSchema,
  type Id,
} from '../schemas';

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

/** The attendance card's fields first, then what the dossier's personal view reads. */
export const studentDetailsAnswer = answerSchema(
  answerRow({
    StudentId: answerText,
    RollNo: answerText,
    Name: answerText,
    Balance: answerNumber,
    Course: answerText,
    StuPic: answerText,
    StudentStatus: answerText,
    Gender: answerText,
    EmailId: answerText,
    MobileNo: answerText,
    AdmnDate: answerText,
    DOB: answerText,
    AdmnSession: answerText,
    FranchiseName: answerText,
    FranchiseCode: answerText,
    Address: answerText,
  }),
);

export const markAttendanceAnswer = answerSchema(
  answerRow({
    Message: answerText,
    StudentId: answerText,
    Name: answerText,
    UnitName: answerText,
    AttendanceDate: answerText,
  }),
);
