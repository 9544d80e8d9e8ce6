import { clientIdSchema, idSchema, objectSchema, text, type Id } from '../schemas';

export interface CountryListBody {
  ClientId: string;
  FranchiseId?: Id;
}

export const countryListSchema = objectSchema({ ClientId: clientIdSchema, FranchiseId: idSchema }, [
  'ClientId',
]);

export interface StateListBody {
  CountryId: Id;
}

export const stateListSchema = objectSchema({ CountryId: idSchema }, ['CountryId']);

export interface FranchiseBody {
  ClientId: string;
  CompanyId: Id;
  FranchiseId: Id;
}

export const franchiseSchema = objectSchema(
  { ClientId: clientIdSchema, CompanyId: idSchema, FranchiseId: idSchema },
  ['ClientId', 'CompanyId', 'FranchiseId'],
);

export interface ComboListBody extends FranchiseBody {
  SessionId: Id;
  CourseGroupId: Id;
}

export const comboListSchema = objectSchema(
  {
    ClientId: clientIdSchema,
    CompanyId: idSchema,
    FranchiseId: idSchema,
    SessionId: idSchema,
    CourseGroupId: idSchema,
  },
  ['ClientId', 'CompanyId', 'FranchiseId', 'SessionId', 'CourseGroupId'],
);

export interface PaymentStatusBody {
  ClientId: string;
  CompanyId: Id;
  TransactionNo: string;
}

export const paymentStatusSchema = objectSchema(
  { ClientId: clientIdSchema, CompanyId: idSchema, TransactionNo: text(100) },
  ['ClientId', 'CompanyId', 'TransactionNo'],
);

// The form's values arrive as the screen holds them: a choice as text (or as the row gave it), a
// field the screen emptied as null. Whether a value is usable is a business answer naming the field,
// not a broken request, so these accept any text.
type Value = string | number | null;
type Text = string | null;
const choice = { type: ['string', 'integer', 'null'] } as const;
const typed = { type: ['string', 'null'] } as const;

export interface CourseChoice {
  ClientId: string;
  CompanyId: Id;
  /** Not sent by the app, which names no user here; checked when a caller does. */
  UserId?: Id;
  FranchiseId: Value;
  SessionId: Value;
  CourseGroupId: Value;
  ComboId: Value;
  RegFeeType: Text;
  PGId: Value;
}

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
const courseChoiceFields = [
  'ClientId',
  'CompanyId',
  'FranchiseId',
  'SessionId',
  'CourseGroupId',
  'ComboId',
  'RegFeeType',
  'PGId',
];

export interface NewStudentBody extends CourseChoice {
  StdName: Text;
  DOB: Text;
  Gender: Text;
  FName: Text;
  EmailId: Text;
  MobileNo: Text;
  Address: Text;
  CountryId: Value;
  CountryName: Text;
  StateId: Value;
  StateName: Text;
  PinCode: Text;
  AltMobileNo: Text;
  Reference: Text;
  RefId: Value;
  Remarks: Text;
}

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

export const newStudentSchema = objectSchema({ ...courseChoice, ...studentFields }, [
  ...courseChoiceFields,
  ...Object.keys(studentFields),
]);

export interface ExistingStudentBody extends CourseChoice {
  RollNo: Text;
}

export const existingStudentSchema = objectSchema({ ...courseChoice, RollNo: typed }, [
  ...courseChoiceFields,
  'RollNo',
]);
