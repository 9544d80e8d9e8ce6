/*
 * Request and answer schemas for looking up a student and marking attendance, both requests built
 * on the same three fields.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { idSchema } from '../../wire/ids';
import { objectSchema, userTextSchema } from '../schemas';
import { answerSchemaFor } from '../../wire/answer-schemas';

const rollNoSchema = userTextSchema;

const student = { UserId: idSchema, RollNo: rollNoSchema, CompanyId: idSchema };

/** Sent by the attendance screen with UserId, and by the dossier without it. */
export const studentDetailsSchema = objectSchema(student, ['UserId']);

export type StudentDetailsBody = FromSchema<typeof studentDetailsSchema>;

/**
 * No field is listed as optional here: the handler needs UserId for its permission check and
 * stores it with the mark.
 */
export const markAttendanceSchema = objectSchema({
  ...student,
  CourseGroupId: idSchema,
  UnitId: idSchema,
});

export const studentDetailsAnswer = answerSchemaFor('GetStudentDetails');

export const markAttendanceAnswer = answerSchemaFor('MarkAttendance');
