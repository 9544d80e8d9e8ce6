import {
  clientIdSchema,
  idOrAnySchema,
  idSchema,
  objectSchema,
  text,
  userTextSchema,
  type Id,
} from '../schemas';
import { answerSchemaFor } from '../../contract/schema';

const daySchema = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', format: 'date' };

export interface ConcessionListBody {
  ClientId: string;
  CompanyId: Id;
  FromDate: string;
  ToDate: string;
  FranchiseId: Id;
  DiscountTypeId: Id;
  GroupCode: string;
  UserId: Id;
}

export const concessionListSchema = objectSchema(
  {
    ClientId: clientIdSchema,
    CompanyId: idSchema,
    FromDate: daySchema,
    ToDate: daySchema,
    FranchiseId: idOrAnySchema,
    DiscountTypeId: idOrAnySchema,
    GroupCode: userTextSchema,
    UserId: idSchema,
  },
  [
    'ClientId',
    'CompanyId',
    'FromDate',
    'ToDate',
    'FranchiseId',
    'DiscountTypeId',
    'GroupCode',
    'UserId',
  ],
);

export interface ApprovalBody {
  ClientId: string;
  CompanyId: Id;
  FranchiseId: Id;
  StudentId: string | number;
  StudentRegNo: string;
  CourseGroupId: Id;
  CourseId: Id;
  CourseSessionId: Id;
  UserId: Id;
  DiscountTypeId: Id;
  /** As typed on the details screen: a number, numeric text, or nothing when the field was emptied. */
  DiscountAmt?: number | string | null;
  ApprovedId: Id;
  EntryNo: Id;
  CourseType: string;
  CourseConcAmount: number | string;
}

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
  [
    'ClientId',
    'CompanyId',
    'FranchiseId',
    'StudentId',
    'StudentRegNo',
    'CourseGroupId',
    'CourseId',
    'CourseSessionId',
    'UserId',
    'DiscountTypeId',
    'ApprovedId',
    'EntryNo',
    'CourseType',
    'CourseConcAmount',
  ],
);

export const concessionListAnswer = answerSchemaFor('GetConcessionApprovalList');

export const approvalAnswer = answerSchemaFor('ConcessionApprovalMst');
