import type { FromSchema } from 'json-schema-to-ts';
import { clientIdSchema, objectSchema, text } from '../schemas';
import { idSchema } from '../../wire/ids';
import { answerSchemaFor } from '../../wire/answer-schemas';

export const countryListSchema = objectSchema({ ClientId: clientIdSchema, FranchiseId: idSchema }, [
  'FranchiseId',
]);

export const stateListSchema = objectSchema({ CountryId: idSchema });

const franchise = { ClientId: clientIdSchema, CompanyId: idSchema, FranchiseId: idSchema };

export const franchiseSchema = objectSchema(franchise);

export type FranchiseBody = FromSchema<typeof franchiseSchema>;

export const comboListSchema = objectSchema({
  ...franchise,
  SessionId: idSchema,
  CourseGroupId: idSchema,
});

export const paymentStatusSchema = objectSchema({
  ClientId: clientIdSchema,
  CompanyId: idSchema,
  TransactionNo: text(100),
});

// The form's values arrive as the screen holds them: a choice as text (or as the row gave it), a
// field the screen emptied as null. Whether a value is usable is a business answer naming the field,
// not a broken request, so these accept any text.
const choice = { type: ['string', 'integer', 'null'] } as const;
const typed = { type: ['string', 'null'] } as const;

/** UserId is not sent by the app, which names no user here; checked when a caller does. */
const courseChoice = {
  ClientId: clientIdSchema,
  CompanyId: idSchema,
  UserId: idSchema,
  FranchiseId: choice,
  SessionId: choice,
  CourseGroupId: choice,
  ComboId: choice,
  RegFeeType: typed,
  PGId: choice,
};

/** The course, fee and payment type chosen in the form's upper half. */
export type CourseChoice = FromSchema<
  ReturnType<typeof objectSchema<typeof courseChoice, ['UserId']>>
>;

const studentFields = {
  StdName: typed,
  DOB: typed,
  Gender: typed,
  FName: typed,
  EmailId: typed,
  MobileNo: typed,
  Address: typed,
  CountryId: choice,
  CountryName: typed,
  StateId: choice,
  StateName: typed,
  PinCode: typed,
  AltMobileNo: typed,
  Reference: typed,
  RefId: choice,
  Remarks: typed,
};

export const newStudentSchema = objectSchema({ ...courseChoice, ...studentFields }, ['UserId']);

export const existingStudentSchema = objectSchema({ ...courseChoice, RollNo: typed }, ['UserId']);

export const countriesAnswer = answerSchemaFor('GetCountryListForAPP');

export const statesAnswer = answerSchemaFor('GetStateListForAPP');

export const referencesAnswer = answerSchemaFor('GetReferenceListForAPP');

export const sessionsAnswer = answerSchemaFor('GetSessionListForAPP');

export const gatewaysAnswer = answerSchemaFor('GetPaymentGatewayListForAPP');

export const combosAnswer = answerSchemaFor('GetComboListForAPP');

export const newStudentAnswer = answerSchemaFor('StudentRegMstForAPP');

export const existingStudentAnswer = answerSchemaFor('StudentExistRegMstForAPP');

export const paymentStatusAnswer = answerSchemaFor('GetPaymentStatusForRegApp');
