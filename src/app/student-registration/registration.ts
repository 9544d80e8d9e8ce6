import { isTrueFlag } from '../../../contract/kinds';
import { CLIENT_ID } from '../utils/endpoint';

/** Identifiers as the back office sends them. */
export type Id = number | string;

export interface FranchiseRow {
  FranchiseId: Id;
  FranchiseName: string;
}

export interface SessionRow {
  SessionId: Id;
  Session: string;
}

export interface CourseGroupRow {
  CourseGroupId: Id;
  CourseGroupName: string;
}

export interface CourseListRow {
  ComboId: Id;
  ComboName: string;
  RegFeeType: string;
  RegFee: number | string;
  ComboAmt: number | string;
  TaxRate: number | string;
  IsFeeTax: unknown;
}

export interface PaymentGatewayRow {
  PGId: Id;
  PGName: string;
}

export interface CountryRow {
  CountryId: Id;
  CountryName: string;
}

export interface StateRow {
  StateId: Id;
  StateName: string;
}

export interface ReferenceRow {
  ReferenceId: Id;
  ReferenceName: string;
}

/** Row 0 of a registration answer. */
export interface PaymentRow {
  PaymentLink?: unknown;
  TransactionNo?: unknown;
  /** Sent by our back office beside the two above; shown once the payment is done. */
  RollNo?: unknown;
}

/** Row 0 of a status answer. */
export interface PaymentStatusRow {
  PaymentStatus?: unknown;
}

export const REG_FEE = 'Registration Fee';
export const COURSE_FEE = 'Course Fee';
export const BOTH_FEES = 'Both';

export { isTrueFlag };

/** "500(18% tax inc)": the amounts as received, nothing computed. */
export function feeLabel(amount: unknown, taxRate: unknown, isFeeTax: unknown): string {
  return `${String(amount ?? '')}(${String(taxRate ?? '')}% tax ${isTrueFlag(isFeeTax) ? 'inc' : 'exc'})`;
}

/** The label of one fee of a course list row. */
export function feeLabelOf(row: CourseListRow, fee: string): string {
  return fee === REG_FEE
    ? feeLabel(row.RegFee, row.TaxRate, row.IsFeeTax)
    : feeLabel(row.ComboAmt, row.TaxRate, row.IsFeeTax);
}

/** Of several rows with the same id, the last one counts. */
export function lastWhere<T>(rows: readonly T[], match: (row: T) => boolean): T | undefined {
  for (let i = rows.length - 1; i >= 0; i--) if (match(rows[i])) return rows[i];
  return undefined;
}

/** Which fee options a course list row offers. */
export function feeOptions(row: CourseListRow): string[] {
  switch (row.RegFeeType) {
    case BOTH_FEES:
      return [REG_FEE, COURSE_FEE];
    case REG_FEE:
      return [REG_FEE];
    default:
      // Any other kind of row is charged its course fee alone.
      return [COURSE_FEE];
  }
}

/** Which fees a course list row offers, as one kind; nothing without a row. */
export function feeKind(row: CourseListRow | undefined): 'both' | 'registration' | 'course' | '' {
  if (!row) return '';
  const offered = feeOptions(row);
  if (offered.length === 2) return 'both';
  return offered[0] === REG_FEE ? 'registration' : 'course';
}

/** Today's local date as "YYYY-MM-DD". */
export function localDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Ids of the screen's own choices go out as text. */
export function idText(id: Id | null | undefined): string | undefined {
  return id === null || id === undefined ? undefined : String(id);
}

type Body = Record<string, unknown>;

/** Fields whose value is not set are left out of the body. */
function compact(fields: Body): Body {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** The session's company and the screen's remembered choices that look-ups need. */
export interface LookupContext {
  companyId?: Id;
  selectedFrenchiseId?: string;
  selectedSessionId?: string;
  selectedCourseGroupId?: string;
  franchiseValue?: string;
  selectedCountryId?: Id;
}

export const lookupRequest = {
  franchises: (c: LookupContext) => compact({ ClientId: CLIENT_ID, CompanyId: c.companyId }),
  countries: (c: LookupContext) =>
    compact({ ClientId: CLIENT_ID, FranchiseId: c.selectedFrenchiseId }),
  references: (c: LookupContext) => compact({ ClientId: CLIENT_ID, CompanyId: c.companyId }),
  sessions: (c: LookupContext) =>
    compact({ ClientId: CLIENT_ID, CompanyId: c.companyId, FranchiseId: c.selectedFrenchiseId }),
  paymentGateways: (c: LookupContext) =>
    compact({ ClientId: CLIENT_ID, CompanyId: c.companyId, FranchiseId: c.franchiseValue }),
  courseGroups: (c: LookupContext) => compact({ ClientId: CLIENT_ID, CompanyId: c.companyId }),
  courseLists: (c: LookupContext) =>
    compact({
      ClientId: CLIENT_ID,
      CompanyId: c.companyId,
      FranchiseId: c.selectedFrenchiseId,
      SessionId: c.selectedSessionId,
      CourseGroupId: c.selectedCourseGroupId,
    }),
  states: (c: LookupContext) => compact({ CountryId: c.selectedCountryId }),
};

/** A form value: the empty text when never filled, null once the screen has emptied it. */
export type Value = string | null;

/**
 * What the two registrations send, taken from the form and the remembered choices. Every field
 * goes out; a choice never made is null.
 */
export interface RegistrationValues {
  companyId?: Id;
  franchiseValue: Value;
  selectedSessionId?: string;
  selectedCourseGroupId?: string;
  courseList: Value;
  regfee: Value;
  studentName: Value;
  dob: Value;
  gender: Value;
  fatherName: Value;
  emailId: Value;
  mobile: Value;
  address: Value;
  selectedCountryId?: Id;
  selectedCountryName?: string;
  state: Value;
  selectedStateName?: string;
  pincode: Value;
  alternateMobile: Value;
  selectedReferenceName?: string;
  reference: Value;
  remarks: Value;
  searchText: Value;
  paymentGateway: Value;
}

function course(v: RegistrationValues): Body {
  return {
    ClientId: CLIENT_ID,
    CompanyId: v.companyId,
    FranchiseId: v.franchiseValue,
    SessionId: v.selectedSessionId ?? null,
    CourseGroupId: v.selectedCourseGroupId ?? null,
    ComboId: v.courseList,
    RegFeeType: v.regfee,
  };
}

/** A new student's registration: texts exactly as typed. */
export function newStudentRequest(v: RegistrationValues): Body {
  return {
    ...course(v),
    StdName: v.studentName,
    DOB: typeof v.dob === 'string' ? v.dob.slice(0, 10) : v.dob,
    Gender: v.gender,
    FName: v.fatherName,
    EmailId: v.emailId,
    MobileNo: v.mobile,
    Address: v.address,
    CountryId: v.selectedCountryId ?? null,
    CountryName: v.selectedCountryName ?? null,
    StateId: v.state,
    StateName: v.selectedStateName ?? null,
    PinCode: v.pincode,
    AltMobileNo: v.alternateMobile,
    Reference: v.selectedReferenceName ?? '',
    RefId: v.reference || '',
    Remarks: v.remarks,
    PGId: v.paymentGateway,
  };
}

/** An existing student's registration, by roll number as typed. */
export function existingStudentRequest(v: RegistrationValues): Body {
  return { ...course(v), RollNo: v.searchText, PGId: v.paymentGateway };
}
