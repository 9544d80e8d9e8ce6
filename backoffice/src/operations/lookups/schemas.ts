import {
  answerInteger,
  answerRow,
  answerSchema,
  answerText,
  clientIdSchema,
  idSchema,
  objectSchema,
  type Id,
} from '../schemas';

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

export const courseGroupsAnswer = answerSchema(
  answerRow({
    CourseGroupId: answerInteger,
    CourseGroupName: answerText,
    CourseShortName: answerText,
  }),
);

export const unitsAnswer = answerSchema(answerRow({ UnitId: answerInteger, UnitName: answerText }));

export const franchisesAnswer = answerSchema(
  answerRow({ FranchiseId: answerInteger, FranchiseName: answerText, FranchiseCode: answerText }),
);

export const discountTypesAnswer = answerSchema(
  answerRow({ DiscountTypeId: answerInteger, DiscountTypeName: answerText }),
);
