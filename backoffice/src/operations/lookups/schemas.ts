/*
 * Declares the request bodies of the list operations, which extend one shared pair of fields, and
 * the answer schemas, each fetched by operation name; a handler's body type and row type are
 * derived from these.
 */
import { clientIdSchema, objectSchema } from '../schemas';
import { idSchema } from '../../wire/ids';
import { answerSchemaFor } from '../../wire/answer-schemas';

const company = { ClientId: clientIdSchema, CompanyId: idSchema };

export const companySchema = objectSchema(company);

export const unitListSchema = objectSchema({
  ...company,
  CourseGroupId: idSchema,
});

export const companyUserSchema = objectSchema({
  ...company,
  UserId: idSchema,
});

export const courseGroupsAnswer = answerSchemaFor('GetCourseGroupListForAPP');

export const unitsAnswer = answerSchemaFor('GetUnitListForAPP');

export const franchisesAnswer = answerSchemaFor('GetFranchiseListForAPP');

export const discountTypesAnswer = answerSchemaFor('GetDiscountTypeListForAPP');
