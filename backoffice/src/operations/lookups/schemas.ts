import { clientIdSchema, idSchema, objectSchema, type Id } from '../schemas';
import { answerSchemaFor } from '../../contract/schema';

export interface CompanyBody {
  ClientId: string;
  CompanyId: Id;
}

export const companySchema = objectSchema({ ClientId: clientIdSchema, CompanyId: idSchema }, [
  'ClientId',
  'CompanyId',
]);

export interface UnitListBody extends CompanyBody {
  CourseGroupId: Id;
}

export const unitListSchema = objectSchema(
  { ClientId: clientIdSchema, CompanyId: idSchema, CourseGroupId: idSchema },
  ['ClientId', 'CompanyId', 'CourseGroupId'],
);

export interface CompanyUserBody extends CompanyBody {
  UserId: Id;
}

export const companyUserSchema = objectSchema(
  { ClientId: clientIdSchema, CompanyId: idSchema, UserId: idSchema },
  ['ClientId', 'CompanyId', 'UserId'],
);

export const courseGroupsAnswer = answerSchemaFor('GetCourseGroupListForAPP');

export const unitsAnswer = answerSchemaFor('GetUnitListForAPP');

export const franchisesAnswer = answerSchemaFor('GetFranchiseListForAPP');

export const discountTypesAnswer = answerSchemaFor('GetDiscountTypeListForAPP');
