import type { FromSchema } from 'json-schema-to-ts';
import { clientIdSchema, objectSchema, text, userTextSchema } from '../schemas';
import { idOrAnySchema, idSchema } from '../../wire/ids';
import { answerSchemaFor } from '../../wire/answer-schemas';

const daySchema = {
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  format: 'date',
} as const;

export const concessionListSchema = objectSchema({
  ClientId: clientIdSchema,
  CompanyId: idSchema,
  FromDate: daySchema,
  ToDate: daySchema,
  FranchiseId: idOrAnySchema,
  DiscountTypeId: idOrAnySchema,
  GroupCode: userTextSchema,
  UserId: idSchema,
});

// DiscountAmt is not required and may be any text of any length: an emptied or mistyped amount is
// the user's mistake, answered with a message they can act on rather than as a broken request.
export const approvalSchema = objectSchema(
  {
    ClientId: clientIdSchema,
    CompanyId: idSchema,
    FranchiseId: idSchema,
    StudentId: { type: ['string', 'integer'], maxLength: 50 },
    StudentRegNo: text(50),
    CourseGroupId: idSchema,
    CourseId: idSchema,
    CourseSessionId: idSchema,
    UserId: idSchema,
    DiscountTypeId: idSchema,
    DiscountAmt: { type: ['number', 'string', 'null'] },
    ApprovedId: idSchema,
    EntryNo: idSchema,
    CourseType: text(20),
    CourseConcAmount: { type: ['number', 'string'], maxLength: 30 },
  },
  ['DiscountAmt'],
);

export type ApprovalBody = FromSchema<typeof approvalSchema>;

export const concessionListAnswer = answerSchemaFor('GetConcessionApprovalList');

export const approvalAnswer = answerSchemaFor('ConcessionApprovalMst');
