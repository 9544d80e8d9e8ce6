// One table of values for every kind of answer field: what the screen makes of each value, and the
// conformance check's verdict on a back office that sends it, side by side. They must agree: the
// check calls a value usable exactly when the screen can use it.
import { checkRows } from '../../contract/check';
import type { DescribedOperation } from '../../contract/answers';
import { KINDS, type KindName } from '../../contract/kinds';
import { paymentOutcome } from './components/payment-response/payment-response.page';
import { isFound } from './home/attendance';
import type { StudentRecord } from './home/attendance';
import { isOpenableAddress } from './platform/in-app-browser';
import { courseGroupLabel, type CourseGroupRow } from './select/select.page';
import { text } from './student-dossier/dossier';
import { UNKNOWN_BALANCE, ledgerSums } from './student-dossier/student-dossier-list-detail/balance';
import { documentAddress } from './student-dossier/student-dossier-list-detail/document-address';
import { submittedDocuments } from './student-dossier/student-dossier-list-detail/view-text';
import { feeLabel } from './student-registration/registration';

/**
 * The kinds' readings, the address functions and checkRows are all given this one origin, and the
 * "http: on the own origin" value is built from it. With differing origins, the screen and the
 * check would be judging that value by different rules.
 */
const ORIGIN = 'http://localhost:8100';

/** Every value tried on every kind. */
const VALUES: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['""', ''],
  ['" "', ' '],
  ['0', 0],
  ['"0"', '0'],
  ['12', 12],
  ['"12"', '12'],
  ['-3.5', -3.5],
  ['" 7.50 "', ' 7.50 '],
  ['"2.75"', '2.75'],
  ['"12abc"', '12abc'],
  ['"1e999"', '1e999'],
  ['"abc"', 'abc'],
  ['"u17"', 'u17'],
  ['true', true],
  ['false', false],
  ['"true"', 'true'],
  ['"Yes"', 'Yes'],
  ['"yes"', 'yes'],
  ['"Y"', 'Y'],
  ['"SUCCESS"', 'SUCCESS'],
  ['"FAILURE"', 'FAILURE'],
  ['"PENDING"', 'PENDING'],
  ['"Success"', 'Success'],
  ['"SUCCESS "', 'SUCCESS '],
  ['https: address', 'https://pay.example.com/p/1'],
  ['http: on the own origin', `${ORIGIN}/gateway/abc`],
  ['http: elsewhere', 'http://pay.example.com/p/1'],
  ['javascript:', 'javascript:alert(1)'],
  ['data:', 'data:text/html,<p>x</p>'],
  ['ftp:', 'ftp://files.example.com/a.pdf'],
  ['a path', '/documents/a.pdf'],
  ['a host-relative path', '//evil.example.com/a.pdf'],
  ['a relative name', 'a.pdf'],
  ['https: with a blank before', ' https://pay.example.com/p/1'],
  ['an object', { a: 1 }],
  ['a list', [1]],
];

type Row = Record<string, unknown>;

/**
 * One field in which a kind is read. A kind may have several cases, because the same kind can be
 * required in one answer and optional in another: "address" is needed for a new registration but
 * may be absent for an existing student's.
 */
interface KindCase {
  kind: KindName;
  /** Where the kind is read: an operation, a valid row of its answer, and the field. */
  operation: DescribedOperation;
  /**
   * Has to pass the check by itself, apart from the field under test, since checkerAccepts fails
   * on a mismatch at another path.
   */
  row: Row;
  /**
   * Names the key to overwrite and also the path, data[0].<field>, by which the check's complaints
   * are told apart.
   */
  field: string;
  /** Whether the screen makes something of the value, by the screen's own reading code. */
  screenUses: (value: unknown) => boolean;
  /** What the screen shows or does with a usable value, checked against the kind's reading. */
  agrees?: (value: unknown, reading: unknown) => boolean;
}

/**
 * Only undefined, null and the empty string count; " " and 0 do not. Optional fields use this to
 * accept absence, and the test uses it to skip agrees.
 */
const nothing = (value: unknown) => value === undefined || value === null || value === '';
/**
 * Only undefined means unusable, so a reading of false or 0 still counts as usable. A case built
 * on this compares the check with the kind's own reading, not with a separate function of the
 * screen.
 */
const reads = (kind: KindName) => (value: unknown) =>
  KINDS[kind].read(value, { ownOrigin: ORIGIN }) !== undefined;

const CONCESSION: Row = {
  StudentName: 'Diya Patel',
  StudentRegNo: 'NC01-5009',
  FranchiseName: 'North Centre',
  CourseComboName: 'Foundation Class 9',
  CourseAmount: 45000,
  CourseConcAmount: 4000,
  AdmnDate: '12 Apr, 2024',
  MobileNo: '9845010274',
  TypeOfDiscount: 'Staff Ward',
  ConAmtEditApr: true,
  FranchiseId: 1,
  StudentId: '1001',
  CourseGroupId: 3,
  CourseId: 4,
  CourseSessionId: 1,
  DiscountTypeId: 3,
  ApprovedId: 9,
  EntryNo: 5009,
  CourseType: 'Course',
};

/**
 * Each case runs against the whole VALUES table, so a new case must give a verdict on values of
 * the wrong type too.
 */
const CASES: KindCase[] = [
  {
    kind: 'id',
    operation: 'GetUnitListForAPP',
    row: { UnitId: 1, UnitName: 'Physics' },
    field: 'UnitId',
    // Passed on as it came: the screens only hand it back.
    screenUses: reads('id'),
  },
  {
    kind: 'key',
    operation: 'GetStudentDetails',
    row: { StudentId: '007', Name: 'A', Balance: 1, Course: 'C' },
    field: 'StudentId',
    // The cast lets a value of any type stand in a record that holds nothing but the id.
    screenUses: (value) => isFound({ StudentId: value } as StudentRecord),
  },
  {
    kind: 'text',
    operation: 'GetStudentDetails',
    row: { StudentId: '007', Name: 'A', Balance: 1, Course: 'C' },
    field: 'Name',
    screenUses: reads('text'),
    agrees: (value, reading) => text(value) === reading,
  },
  {
    kind: 'shown',
    operation: 'GetDossierSMSDetails',
    row: { SendDate: 'd', SendMsg: 'm', SendTime: 't' },
    field: 'SendMsg',
    screenUses: reads('shown'),
    agrees: (value, reading) => text(value) === reading,
  },
  {
    // The short name of a course group may be absent: the option then shows "Name()".
    kind: 'shown',
    operation: 'GetCourseGroupListForAPP',
    row: { CourseGroupId: 1, CourseGroupName: 'Engineering', CourseShortName: 'JEE' },
    field: 'CourseShortName',
    screenUses: (value) => nothing(value) || reads('shown')(value),
    // Not reached for an absent name, which the test skips. The template turns the reading into
    // text, so a 12 read as number or string is expected as "Engineering(12)" either way.
    agrees: (value, reading) =>
      courseGroupLabel({
        CourseGroupName: 'Engineering',
        CourseShortName: value,
      } as CourseGroupRow) === `Engineering(${reading})`,
  },
  {
    kind: 'amount',
    operation: 'GetStudentDetails',
    row: { StudentId: '007', Name: 'A', Balance: 1, Course: 'C' },
    field: 'Balance',
    screenUses: reads('amount'),
    // Shown as it came, and compared with zero for its colour.
    agrees: (value) => !Number.isNaN(Number(value)),
  },
  {
    kind: 'counted',
    operation: 'GetDossierDateWiseDetails',
    row: { VoucherDate: 'd', Debit: 0, Credit: 0, Narration: '' },
    field: 'Debit',
    // Credit stays at 1 for every value, so a balance that turns unknown does so because of the
    // Debit.
    screenUses: (value) =>
      ledgerSums([{ Debit: value, Credit: 1 }]).totalBalance !== UNKNOWN_BALANCE,
    // Checks the amount and the sign, debit less credit: a Debit read as 7.5 must give "6.50".
    agrees: (value, reading) =>
      ledgerSums([{ Debit: value, Credit: 1 }]).totalBalance ===
      ((reading as number) - 1).toFixed(2),
  },
  {
    kind: 'boolean',
    operation: 'GetConcessionApprovalList',
    row: CONCESSION,
    field: 'ConAmtEditApr',
    screenUses: reads('boolean'),
  },
  {
    kind: 'flag',
    operation: 'GetComboListForAPP',
    row: {
      ComboId: 1,
      ComboName: 'JEE',
      RegFeeType: 'Both',
      RegFee: 500,
      ComboAmt: 1000,
      TaxRate: 18,
      IsFeeTax: true,
    },
    field: 'IsFeeTax',
    screenUses: reads('flag'),
    // A flag read as false is usable as well, and must give "500(18% tax exc)"; one read as true
    // gives "inc".
    agrees: (value, reading) =>
      feeLabel(500, 18, value) === `500(18% tax ${reading ? 'inc' : 'exc'})`,
  },
  {
    kind: 'status',
    operation: 'GetPaymentStatusForRegApp',
    row: { PaymentStatus: 'SUCCESS' },
    field: 'PaymentStatus',
    // Any outcome other than undefined makes the status usable, whether or not the payment went
    // through.
    screenUses: (value) => paymentOutcome(value) !== undefined,
  },
  {
    kind: 'address',
    operation: 'StudentRegMstForAPP',
    row: { PaymentLink: 'https://pay.example.com/p/1', TransactionNo: 'T1' },
    field: 'PaymentLink',
    screenUses: (value) => isOpenableAddress(value, ORIGIN),
  },
  {
    // An existing student's registration may come without a page to pay on.
    kind: 'address',
    operation: 'StudentExistRegMstForAPP',
    row: { PaymentLink: 'https://pay.example.com/p/1', TransactionNo: 'T1' },
    field: 'PaymentLink',
    // Absence is accepted before isOpenableAddress is asked, unlike in the case above, where that
    // function alone decides.
    screenUses: (value) => nothing(value) || isOpenableAddress(value, ORIGIN),
  },
  {
    // A listed document without a file says "File Not Found" when tapped.
    kind: 'document',
    operation: 'GetDossierDocumentDetails',
    row: { IsSubmitDocument: 'Yes', DocumentName: 'Birth Certificate', Document: '' },
    field: 'Document',
    screenUses: (value) => nothing(value) || documentAddress(value, ORIGIN) !== undefined,
  },
  {
    kind: 'submitted',
    operation: 'GetDossierDocumentDetails',
    row: { IsSubmitDocument: 'Yes', DocumentName: 'Birth Certificate', Document: '' },
    field: 'IsSubmitDocument',
    screenUses: reads('submitted'),
    // Usable does not mean listed: a mark read as false is a valid answer that must leave the list
    // empty.
    agrees: (value, reading) =>
      submittedDocuments([{ IsSubmitDocument: value }]).length === (reading ? 1 : 0),
  },
  {
    kind: 'token',
    operation: 'ERPLogin',
    row: { UserId: 1, companylist: [{ CompanyId: 1, CompanyName: 'A' }], SessionToken: 't' },
    field: 'SessionToken',
    // None at all is a back office without sessions.
    screenUses: (value) => nothing(value) || reads('token')(value),
  },
];

/** The check's verdict on an answer whose only row carries `value` as `field`. */
function checkerAccepts(c: KindCase, value: unknown): boolean {
  // A copy, because the case's row is shared by all the values; the field comes after the spread
  // so that it replaces the valid one.
  const row: Row = { ...c.row, [c.field]: value };
  // The spread leaves the key in place holding undefined, whereas a missing field in a JSON answer
  // has no key at all.
  if (value === undefined) delete row[c.field];
  const { mismatches } = checkRows(c.operation, [row], { ownOrigin: ORIGIN });
  // A mismatch elsewhere means the case's own row is wrong. Without this line it would pass for a
  // refusal of the value, and tests of unusable values would succeed for the wrong reason.
  expect(mismatches.filter((m) => m.path !== `data[0].${c.field}`)).toEqual([]);
  // Only mismatches on the field itself can be left here. Warnings do not count against the value.
  return mismatches.length === 0;
}

describe('the answer contract', () => {
  describe.each(CASES)('$kind, as $field of $operation', (c) => {
    it.each(VALUES)('%s: the screen and the check agree', (_, value) => {
      const usable = c.screenUses(value);
      expect(checkerAccepts(c, value)).toBe(usable);
      // An unusable value has no reading to compare, and an absent one may be usable only because
      // the field is optional.
      if (usable && c.agrees && !nothing(value)) {
        expect(c.agrees(value, KINDS[c.kind].read(value, { ownOrigin: ORIGIN }))).toBe(true);
      }
    });
  });

  it('names the three payment statuses when another is sent', () => {
    expect(
      checkRows('GetPaymentStatusForRegApp', [{ PaymentStatus: 'Success' }]).mismatches,
    ).toEqual([
      {
        path: 'data[0].PaymentStatus',
        expected: '"SUCCESS", "FAILURE" or "PENDING"',
        got: 'string "Success"',
      },
    ]);
  });

  it('notes a document list with no row marked "Yes", and only then', () => {
    const rows = (marks: string[]) =>
      marks.map((IsSubmitDocument) => ({ IsSubmitDocument, DocumentName: 'A', Document: '' }));
    // The match is exact, so "yes" in small letters does not count. It is a warning about the
    // whole list, hence the path data[*].
    expect(checkRows('GetDossierDocumentDetails', rows(['yes', 'No'])).warnings).toEqual([
      'data[*].IsSubmitDocument: no row is "Yes": the app lists only documents marked "Yes"',
    ]);
    // A single "Yes" is enough, in whichever row it stands.
    expect(checkRows('GetDossierDocumentDetails', rows(['No', 'Yes'])).warnings).toEqual([]);
  });

  it('reads the academic banner from the first row only', () => {
    const course = { CourseType: 'Course', CourseName: 'JEE', Year: '2024-25', Batch: 'A' };
    const banner = { ComboName: 'JEE Programme', GivenAt: 'North Centre, ', GivenOn: '10 Apr' };
    // The second row lacks the banner fields, and that must not be a mismatch.
    const check = checkRows('GetDossierAcademicDetails', [{ ...banner, ...course }, course]);
    expect(check.mismatches).toEqual([]);
    expect(check.extras).toEqual([]);
    // With the rows swapped, the banner in the second row does not make up for the first. Both
    // rows carry the course fields, so just the three banner paths are reported.
    expect(
      checkRows('GetDossierAcademicDetails', [course, { ...banner, ...course }]).mismatches.map(
        (m) => m.path,
      ),
    ).toEqual(['data[0].ComboName', 'data[0].GivenAt', 'data[0].GivenOn']);
  });
});
