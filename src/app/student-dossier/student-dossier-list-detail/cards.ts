import { DossierStudent, text } from '../dossier';
import {
  DossierRow,
  admissionSession,
  chequeDetail,
  courseGroupName,
  itemNameCode,
  orElse,
} from './view-text';

/** One label and the value shown beside it. */
export interface CardField<R = DossierRow> {
  readonly label: string;
  readonly value: (row: R) => string;
  /** Across the whole card rather than in a column. */
  readonly wide?: boolean;
}

/** How one view draws each of its rows as a card. */
export interface CardView {
  readonly testId: string;
  /**
   * A dated card has its date on top and its fields in a block of this class below, each value as
   * text after its label. An undated one (the accounts' cards) holds its fields itself, each value
   * in a span of its own.
   */
  readonly dated?: { readonly dateKey: string; readonly fieldsClass: 'pairs' | 'lines' };
  readonly fields: readonly CardField[];
}

/** The row's value as it stands. */
function plain(label: string, key: string): CardField {
  return { label, value: (row) => text(row[key]) };
}

/** The row's value, or `fallback` where it is empty. */
function orElseOf(label: string, key: string, fallback: string): CardField {
  return { label, value: (row) => orElse(row[key], fallback) };
}

export const PERSONAL_FIELDS: readonly CardField<DossierStudent | undefined>[] = [
  { label: 'Gender', value: (student) => text(student?.Gender) },
  { label: 'Email', value: (student) => text(student?.EmailId) },
  { label: 'Mobile No', value: (student) => text(student?.MobileNo) },
  { label: 'Admn Date', value: (student) => text(student?.AdmnDate) },
  { label: 'DOB', value: (student) => text(student?.DOB) },
  { label: 'Admn Session', value: admissionSession },
  { label: 'Address', value: (student) => text(student?.Address) },
];

/** The cards of "Cheque Return", "Course Fee" and "Fee Summary", by sub-view number less one. */
export const ACCOUNT_CARDS: readonly CardView[] = [
  {
    testId: 'cheque-row',
    fields: [
      { label: 'Cheque Detail', value: chequeDetail },
      plain('Date', 'ReturnDate'),
      orElseOf('Amount', 'Amount', '0'),
      orElseOf('Reason', 'ReturnReason', '--'),
    ],
  },
  {
    testId: 'course-fee-row',
    fields: [
      { label: 'Group(Name)', value: courseGroupName },
      plain('Session', 'AcademicSession'),
      plain('Amount', 'CourseAmount'),
      plain('Conc Amount', 'CourseConcAmount'),
      plain('Final Amount', 'FinalAmount'),
    ],
  },
  {
    testId: 'fee-summary-row',
    fields: [
      plain('ReceiptNo', 'ReceiptNo'),
      plain('ReceiptDate', 'ReceiptDate'),
      plain('Paid AMount', 'CurrentPaid'),
      plain('Payment Mode', 'PaymentMode'),
      orElseOf('ChqCardNo', 'ChqCardNo', '--'),
    ],
  },
];

/** A card with its date on top and its fields in a block of `fieldsClass` below. */
function dated(
  testId: string,
  dateKey: string,
  fieldsClass: 'pairs' | 'lines',
  fields: readonly CardField[],
): CardView {
  return { testId, dated: { dateKey, fieldsClass }, fields };
}

export const AUDIT_CARD = dated('audit-row', 'AuditDate', 'lines', [
  plain('UserName', 'UserName'),
  plain('IP Address', 'IPAddress'),
  plain('Page Name', 'PageName'),
  plain('Process Type', 'ProcessType'),
]);

export const MATERIAL_CARD = dated('material-row', 'IssueDate', 'pairs', [
  plain('Issue No.', 'IssueNo'),
  plain('Quantity', 'Quantity'),
  { label: 'Name(Code)', value: itemNameCode, wide: true },
]);

export const CONCESSION_CARD = dated('concession-row', 'ConcessionDate', 'pairs', [
  plain('Course Combo', 'CourseComboName'),
  plain('Discount Type', 'TypeofDiscount'),
  plain('Discount Amount', 'DiscountAmount'),
  plain('Status', 'Status'),
  orElseOf('Approved By', 'ApprovedBy', 'NA'),
]);

/** A view's slide; a card view draws each of its rows as that card. */
export interface Slide {
  testId: string;
  card?: CardView;
}

/** One slide a view, in the order of the view bar. */
export const SLIDES: readonly Slide[] = [
  { testId: 'view-personal' },
  { testId: 'view-academic' },
  { testId: 'view-accounts' },
  { testId: 'view-sms' },
  { testId: 'view-audit', card: AUDIT_CARD },
  { testId: 'view-attendance' },
  { testId: 'view-study-material', card: MATERIAL_CARD },
  { testId: 'view-documents' },
  { testId: 'view-concession', card: CONCESSION_CARD },
];
