import type { OperationName } from '../wire/catalogue';

/**
 * What the app reads of each operation's answer, and how our back office sends it: the one
 * description that both our answer schemas and the conformance checker are made from.
 *
 * A kind names what the app accepts; our back office always sends the first form named:
 * - `id`: an integer (the app also takes a digit string: it only passes ids on and compares them);
 * - `key`: a text (the app also takes a number: it shows it or sends it back as it came);
 * - `text`: a text;
 * - `amount`: a number (the app also takes a numeral text: it shows it as sent, or reads it);
 * - `number`: a number;
 * - `boolean`: true or false, nothing else (the app compares with true);
 * - `flag`: a boolean (the app reads anything but false, 0, "" and null as true);
 * - `shown`: a text, a number, or null, shown as it came (null as nothing).
 */
export type Kind = 'id' | 'key' | 'text' | 'amount' | 'number' | 'boolean' | 'flag' | 'shown';

export interface ValueField {
  kind: Kind;
  /** The app copes with the field being absent or null. */
  optional?: boolean;
  /** Our back office sends it, the app does not read it: never required of another back office. */
  unread?: boolean;
  /** Our back office does not always send it (our answer schema leaves it out of `required`). */
  sometimes?: boolean;
}

export interface ListField {
  kind: 'list';
  rows: Fields;
  optional?: boolean;
  unread?: boolean;
  /** The app needs at least one entry. */
  nonEmpty?: boolean;
}

export type Field = ValueField | ListField;
export type Fields = Record<string, Field>;

/**
 * How the app reads `data` when `status` is true:
 * - `unread`: only `status` and `message` count;
 * - `optional-list`: a list if it is there, each row checked;
 * - `list`: a list (possibly empty), each row checked;
 * - `first`: a list whose row 0 is the record the app reads.
 */
export type DataUse = 'unread' | 'optional-list' | 'list' | 'first';

export interface AnswerDescription {
  data: DataUse;
  rows: Fields;
}

const id = { kind: 'id' } as const satisfies ValueField;
const key = { kind: 'key' } as const satisfies ValueField;
const text = { kind: 'text' } as const satisfies ValueField;
const amount = { kind: 'amount' } as const satisfies ValueField;
const shown = { kind: 'shown' } as const satisfies ValueField;

function optional<F extends Field>(field: F) {
  return { ...field, optional: true };
}

function unread<F extends Field>(field: F) {
  return { ...field, unread: true };
}

function list<R extends Fields>(rows: R, extra: Omit<ListField, 'kind' | 'rows'> = {}) {
  return { kind: 'list', rows, ...extra } as const;
}

function answer(data: DataUse): { data: DataUse; rows: Record<never, Field> };
function answer<R extends Fields>(data: DataUse, rows: R): { data: DataUse; rows: R };
function answer(data: DataUse, rows: Fields = {}): AnswerDescription {
  return { data, rows };
}

/** Each dossier view shows its fields as they came; those with a stand-in for empty may be absent. */
function view(fields: string[], mayBeAbsent: string[] = []): AnswerDescription {
  const rows: Fields = {};
  for (const name of fields) rows[name] = mayBeAbsent.includes(name) ? optional(shown) : shown;
  return answer('list', rows);
}

/** What our registrations also answer: who was registered, for how much, and how it stands. */
const registered = {
  RollNo: unread(text),
  StudentName: unread(text),
  Amount: unread({ kind: 'number' }),
  PaymentStatus: unread(text),
} satisfies Fields;

/** Every operation the app reads an answer of; ending a session (where there are any) has none. */
export type DescribedOperation = Exclude<OperationName, 'ERPLogout'>;

export const ANSWERS = {
  // The signed-in user and the companies the account may act for.
  ERPLogin: answer('first', {
    UserId: id,
    UserName: unread(text),
    FullName: unread(text),
    companylist: list(
      { CompanyId: id, CompanyName: text, CompanyCode: unread(text) },
      { nonEmpty: true },
    ),
    // Handed out by a back office with sign-in sessions; sent back as a bearer token.
    SessionToken: { kind: 'text', optional: true, sometimes: true },
  }),
  MarkAttendance: answer('optional-list', {
    Message: optional(text),
    StudentId: unread(text),
    Name: unread(text),
    UnitName: unread(text),
    AttendanceDate: unread(text),
  }),
  // Only the message says where the temporary password went.
  GetERPUserPassword: answer('unread'),
  // The attendance card's fields first, then what the dossier's personal view is made of.
  GetStudentDetails: answer('first', {
    StudentId: key,
    RollNo: unread(text),
    Name: text,
    Balance: amount,
    Course: text,
    StuPic: optional(text),
    StudentStatus: unread(text),
    Gender: unread(text),
    EmailId: unread(text),
    MobileNo: unread(text),
    AdmnDate: unread(text),
    DOB: unread(text),
    AdmnSession: unread(text),
    FranchiseName: unread(text),
    FranchiseCode: unread(text),
    Address: unread(text),
  }),
  GetCourseGroupListForAPP: answer('list', {
    CourseGroupId: id,
    CourseGroupName: text,
    CourseShortName: text,
  }),
  GetUnitListForAPP: answer('list', { UnitId: id, UnitName: text }),
  // One pending request as the list shows it and the details screen sends it back.
  GetConcessionApprovalList: answer('list', {
    StudentName: text,
    StudentRegNo: text,
    FranchiseName: text,
    CourseComboName: text,
    CourseAmount: amount,
    CourseConcAmount: amount,
    AdmnDate: text,
    MobileNo: text,
    TypeOfDiscount: text,
    ConAmtEditApr: { kind: 'boolean' },
    FranchiseId: id,
    StudentId: key,
    CourseGroupId: id,
    CourseId: id,
    CourseSessionId: id,
    DiscountTypeId: id,
    ApprovedId: id,
    EntryNo: id,
    CourseType: text,
    GroupCode: unread(text),
    RequestDate: unread(text),
  }),
  ConcessionApprovalMst: answer('list', {
    ApprovedId: unread(id),
    StudentRegNo: unread(text),
    DiscountAmt: unread({ kind: 'number' }),
    ApprovedBy: unread(id),
    ApprovedOn: unread(text),
    message: unread(text),
  }),
  GetFranchiseListForAPP: answer('list', {
    FranchiseId: id,
    FranchiseName: text,
    FranchiseCode: unread(text),
  }),
  GetDiscountTypeListForAPP: answer('list', { DiscountTypeId: id, DiscountTypeName: text }),
  GetSessionListForAPP: answer('list', { SessionId: id, Session: text }),
  GetComboListForAPP: answer('list', {
    ComboId: id,
    ComboName: text,
    RegFeeType: text,
    RegFee: amount,
    ComboAmt: amount,
    TaxRate: amount,
    IsFeeTax: { kind: 'flag' },
  }),
  GetCountryListForAPP: answer('list', { CountryId: id, CountryName: text }),
  GetStateListForAPP: answer('list', { StateId: id, StateName: text }),
  GetReferenceListForAPP: answer('list', { ReferenceId: id, ReferenceName: text }),
  GetPaymentGatewayListForAPP: answer('list', { PGId: id, PGName: text }),
  StudentRegMstForAPP: answer('first', { PaymentLink: text, TransactionNo: key, ...registered }),
  // Accepted without a payment page, the app says so instead of opening one.
  StudentExistRegMstForAPP: answer('first', {
    PaymentLink: optional(text),
    TransactionNo: key,
    ...registered,
  }),
  GetDossierStudentDetails: answer('list', {
    RollNo: key,
    Name: optional(shown),
    StuPic: optional(shown),
    MobileNo: optional(shown),
    StudentStatus: optional(shown),
    Gender: optional(shown),
    EmailId: optional(shown),
    AdmnDate: optional(shown),
    DOB: optional(shown),
    AdmnSession: optional(shown),
    FranchiseName: optional(shown),
    FranchiseCode: optional(shown),
    Address: optional(shown),
  }),
  GetDossierAcademicDetails: answer('list', {
    ComboName: shown,
    GivenAt: shown,
    GivenOn: shown,
    CourseType: shown,
    CourseName: shown,
    Year: shown,
    Batch: shown,
    // A course without units has no list, or an empty one.
    unitdetails: list({ UnitName: shown }, { optional: true }),
  }),
  GetDossierSMSDetails: view(['SendDate', 'SendMsg', 'SendTime']),
  GetDossierInternalAuditDetails: view([
    'AuditDate',
    'UserName',
    'IPAddress',
    'PageName',
    'ProcessType',
  ]),
  GetDossierAttendanceDetails: view(['AttendanceDate', 'UnitName'], ['UnitName']),
  GetDossierStudyMaterialDetails: view([
    'IssueDate',
    'IssueNo',
    'Quantity',
    'ItemName',
    'ItemCode',
  ]),
  GetDossierDocumentDetails: view(
    ['IsSubmitDocument', 'DocumentName', 'Document'],
    ['DocumentName'],
  ),
  GetDossierConcessionStatusDetails: view(
    [
      'ConcessionDate',
      'CourseComboName',
      'TypeofDiscount',
      'DiscountAmount',
      'Status',
      'ApprovedBy',
    ],
    ['ApprovedBy'],
  ),
  // The balance is summed from these two amounts, so each must read as a number.
  GetDossierDateWiseDetails: answer('list', {
    VoucherDate: shown,
    Debit: amount,
    Credit: amount,
    Narration: shown,
  }),
  GetDossierChequeReturnDetails: view(
    ['ChequeNo', 'ChequeDetail', 'ReturnDate', 'Amount', 'ReturnReason'],
    ['ChequeNo', 'ChequeDetail', 'Amount', 'ReturnReason'],
  ),
  GetDossierCourseFeeDetails: view([
    'CourseGroupName',
    'CourseName',
    'AcademicSession',
    'CourseAmount',
    'CourseConcAmount',
    'FinalAmount',
  ]),
  GetDossierFeeSummaryDetails: view(
    ['ReceiptNo', 'ReceiptDate', 'CurrentPaid', 'PaymentMode', 'ChqCardNo'],
    ['ChqCardNo'],
  ),
  GetPaymentStatusForRegApp: answer('first', {
    PaymentStatus: text,
    TransactionNo: unread(text),
    Amount: unread({ kind: 'number' }),
  }),
  SendPaymentLinkForAPP: answer('unread'),
} satisfies Record<DescribedOperation, AnswerDescription>;

/** How our back office sends each kind, as a type (the schemas' SENT_AS). */
interface SentAs {
  id: number;
  key: string;
  text: string;
  amount: number;
  number: number;
  boolean: boolean;
  flag: boolean;
  shown: string | number | null;
}

type ValueOf<F> = F extends { kind: 'list'; rows: infer R }
  ? RowOf<R>[]
  : F extends { kind: infer K extends Kind }
    ? SentAs[K]
    : never;

/** A row of the fields described, those we do not always send optional. */
export type RowOf<R> = {
  [N in keyof R as R[N] extends { sometimes: true } ? never : N]: ValueOf<R[N]>;
} & { [N in keyof R as R[N] extends { sometimes: true } ? N : never]?: ValueOf<R[N]> };

/** A row of the answer to `Op` as our back office sends it. */
export type AnswerRow<Op extends DescribedOperation> = RowOf<(typeof ANSWERS)[Op]['rows']>;
