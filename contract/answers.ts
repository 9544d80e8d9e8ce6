import type { KindName } from './kinds';

/**
 * What the app reads of each operation's answer, and how our back office sends it: the one
 * description that our answer schemas, the conformance checker and the app's reading share.
 * Each field has a kind (kinds.ts), whose reader is the app's own.
 */
export interface ValueField {
  kind: KindName;
  /** The app copes with the field being absent, null or the empty text. */
  optional?: boolean;
  /** Our back office sends it, the app does not read it: never required of another back office. */
  unread?: boolean;
  /** Our back office does not always send it (our answer schema leaves it out of `required`). */
  sometimes?: boolean;
  /** Read from the first row only (a banner over the list): later rows need not carry it. */
  firstRowOnly?: boolean;
}

export interface ListField {
  kind: 'list';
  rows: Fields;
  optional?: boolean;
  unread?: boolean;
  sometimes?: boolean;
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
const number = { kind: 'number' } as const satisfies ValueField;

function optional<F extends Field>(field: F) {
  return { ...field, optional: true } as const;
}

function unread<F extends Field>(field: F) {
  return { ...field, unread: true } as const;
}

function list<R extends Fields, const E extends Omit<ListField, 'kind' | 'rows'>>(
  rows: R,
  extra?: E,
) {
  return { kind: 'list', rows, ...extra } as { kind: 'list'; rows: R } & E;
}

function answer(data: DataUse): { data: DataUse; rows: Record<never, Field> };
function answer<R extends Fields>(data: DataUse, rows: R): { data: DataUse; rows: R };
function answer(data: DataUse, rows: Fields = {}): AnswerDescription {
  return { data, rows };
}

/** Each dossier view shows its fields as they came; those with a stand-in for empty may be absent. */
function view<const N extends string>(fields: readonly N[], mayBeAbsent: readonly N[] = []) {
  const rows = {} as Record<N, ValueField>;
  for (const name of fields) rows[name] = mayBeAbsent.includes(name) ? optional(shown) : shown;
  return answer('list', rows);
}

/** What our registrations also answer: who was registered, for how much, and how it stands. */
const registered = {
  RollNo: unread(text),
  StudentName: unread(text),
  Amount: unread(number),
  PaymentStatus: unread(text),
} satisfies Fields;

/** A choice of a look-up list: its id, passed on, and its name, shown. */
function choices<const I extends string, const N extends string>(idName: I, textName: N) {
  return answer('list', { [idName]: id, [textName]: text } as Record<I, typeof id> &
    Record<N, typeof text>);
}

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
    SessionToken: { kind: 'token', optional: true, sometimes: true },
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
  // The option shows the short name in parentheses, nothing for a group without one.
  GetCourseGroupListForAPP: answer('list', {
    CourseGroupId: id,
    CourseGroupName: text,
    CourseShortName: optional(shown),
  }),
  GetUnitListForAPP: choices('UnitId', 'UnitName'),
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
    StudentId: id,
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
    DiscountAmt: unread(number),
    ApprovedBy: unread(id),
    ApprovedOn: unread(text),
    message: unread(text),
  }),
  GetFranchiseListForAPP: answer('list', {
    FranchiseId: id,
    FranchiseName: text,
    FranchiseCode: unread(text),
  }),
  GetDiscountTypeListForAPP: choices('DiscountTypeId', 'DiscountTypeName'),
  GetSessionListForAPP: choices('SessionId', 'Session'),
  GetComboListForAPP: answer('list', {
    ComboId: id,
    ComboName: text,
    RegFeeType: text,
    RegFee: amount,
    ComboAmt: amount,
    TaxRate: amount,
    IsFeeTax: { kind: 'flag' },
  }),
  GetCountryListForAPP: choices('CountryId', 'CountryName'),
  GetStateListForAPP: choices('StateId', 'StateName'),
  GetReferenceListForAPP: choices('ReferenceId', 'ReferenceName'),
  GetPaymentGatewayListForAPP: choices('PGId', 'PGName'),
  StudentRegMstForAPP: answer('first', {
    PaymentLink: { kind: 'address' },
    TransactionNo: key,
    ...registered,
  }),
  // Accepted without a payment page, the app says so instead of opening one.
  StudentExistRegMstForAPP: answer('first', {
    PaymentLink: { kind: 'address', optional: true },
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
    // The banner over the courses, read from the first row.
    ComboName: { kind: 'shown', firstRowOnly: true },
    GivenAt: { kind: 'shown', firstRowOnly: true },
    GivenOn: { kind: 'shown', firstRowOnly: true },
    CourseType: shown,
    CourseName: shown,
    Year: shown,
    Batch: shown,
    // A course without units has no list, or an empty one.
    unitdetails: list({ UnitName: shown }, { optional: true, sometimes: true }),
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
  // Only rows marked "Yes" are listed; a listed row without a file says "File Not Found".
  GetDossierDocumentDetails: answer('list', {
    IsSubmitDocument: { kind: 'submitted' },
    DocumentName: optional(shown),
    Document: { kind: 'document', optional: true },
  }),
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
  // The balance is summed from these two amounts.
  GetDossierDateWiseDetails: answer('list', {
    VoucherDate: shown,
    Debit: { kind: 'counted' },
    Credit: { kind: 'counted' },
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
    PaymentStatus: { kind: 'status' },
    TransactionNo: unread(text),
    Amount: unread(number),
  }),
  SendPaymentLinkForAPP: answer('unread'),
} satisfies Record<string, AnswerDescription>;

/** Every operation the app reads an answer of; ending a session (where there are any) has none. */
export type DescribedOperation = keyof typeof ANSWERS;

/** How our back office sends each kind, as a type (the answer schemas' SENT_AS). */
export interface SentAs {
  id: number | string;
  key: string;
  text: string;
  shown: string | number | null;
  amount: number;
  counted: number | string;
  number: number;
  boolean: boolean;
  flag: boolean;
  status: string;
  address: string;
  document: string;
  submitted: string;
  token: string;
}

type ValueOf<F> = F extends { kind: 'list'; rows: infer R }
  ? RowOf<R>[]
  : F extends { kind: infer K extends KindName }
    ? SentAs[K]
    : never;

/** A row of the fields described, those we do not always send optional. */
export type RowOf<R> = {
  [N in keyof R as R[N] extends { sometimes: true } ? never : N]: ValueOf<R[N]>;
} & { [N in keyof R as R[N] extends { sometimes: true } ? N : never]?: ValueOf<R[N]> };

/** A row of the answer to `Op` as our back office sends it. */
export type AnswerRow<Op extends DescribedOperation> = RowOf<(typeof ANSWERS)[Op]['rows']>;
