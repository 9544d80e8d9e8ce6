import type { DescribedOperation } from '../../../contract/answers';
import { CLIENT_ID } from '../../../contract/wire';

type Row = Record<string, unknown>;

/** Ids that the user names for the operations that change data. */
export interface WriteTargets {
  /** MarkAttendance for the student found, in this course group and unit. */
  mark?: { courseGroupId: string; unitId: string };
  /** ConcessionApprovalMst of the listed request with this EntryNo, at its requested amount. */
  approve?: string;
  /** Both registrations (a made-up new student and the student found), for this course. */
  register?: {
    franchiseId: string;
    sessionId: string;
    courseGroupId: string;
    comboId: string;
    pgId: string;
  };
  /** SendPaymentLinkForAPP to the student found. */
  paymentLink?: boolean;
  /** GetERPUserPassword for this user name (it issues a temporary password). */
  forgotUser?: string;
}

/** One operation that changes data: the request to send, or why there is none. */
export interface Change {
  operation: DescribedOperation;
  body?: Row;
  why?: string;
}

/** What the read operations gave that the changes are made of. */
export interface ChangeContext {
  companyId: unknown;
  userId: unknown;
  /** The roll number of the student found. */
  student?: string;
  concessions?: Row[];
  combos?: Row[];
  country?: Row;
  states?: Row[];
  references?: Row[];
}

/** The made-up student that a new-student registration sends. */
export const CHECK_STUDENT = {
  StdName: 'Conformance Check',
  DOB: '2008-01-01',
  Gender: 'Male',
  FName: 'Conformance Check Parent',
  EmailId: 'conformance.check@example.com',
  MobileNo: '9000000000',
  Address: 'Sent by the back-office conformance check',
  PinCode: '110001',
  AltMobileNo: '',
  Remarks: 'Conformance check: not a real student',
} as const;

/** The options that name what an operation that changes data is sent with. */
export const HINT: Record<string, string> = {
  MarkAttendance: '--mark GROUP:UNIT',
  ConcessionApprovalMst: '--approve ENTRYNO',
  StudentRegMstForAPP: '--register F:S:G:C:P',
  StudentExistRegMstForAPP: '--register F:S:G:C:P',
  SendPaymentLinkForAPP: '--payment-link',
  GetERPUserPassword: '--forgot USERNAME',
};

/** The first fee a course list row offers, as the registration form offers them. */
function feeTypeOf(row: Row | undefined): string {
  const kind = row?.RegFeeType;
  return kind === 'Both' || kind === 'Registration Fee' ? 'Registration Fee' : 'Course Fee';
}

/** The approval of a listed request at its requested amount, as the details screen sends it. */
export function approvalOf(row: Row, companyId: unknown, userId: unknown): Row {
  return {
    ClientId: CLIENT_ID,
    CompanyId: companyId,
    FranchiseId: row.FranchiseId,
    StudentId: row.StudentId,
    StudentRegNo: row.StudentRegNo,
    CourseGroupId: row.CourseGroupId,
    CourseId: row.CourseId,
    CourseSessionId: row.CourseSessionId,
    UserId: userId,
    DiscountTypeId: row.DiscountTypeId,
    DiscountAmt: row.CourseConcAmount,
    ApprovedId: row.ApprovedId,
    EntryNo: row.EntryNo,
    CourseType: row.CourseType,
    CourseConcAmount: row.CourseConcAmount,
  };
}

function same(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** The request of a change, or (a text) why it has none. */
function change(operation: DescribedOperation, body: Row | string): Change {
  return typeof body === 'string' ? { operation, why: body } : { operation, body };
}

/** The changes in the order they are sent, each with its request or the reason it has none. */
export function planChanges(targets: WriteTargets, context: ChangeContext): Change[] {
  return [
    markChange(targets, context),
    approvalChange(targets, context),
    ...registrationChanges(targets, context),
    paymentLinkChange(targets, context),
    forgotChange(targets),
  ];
}

function markChange(targets: WriteTargets, { companyId, userId, student }: ChangeContext): Change {
  if (!targets.mark) return change('MarkAttendance', HINT.MarkAttendance);
  return change(
    'MarkAttendance',
    student
      ? {
          UserId: userId,
          RollNo: student,
          CompanyId: companyId,
          CourseGroupId: targets.mark.courseGroupId,
          UnitId: targets.mark.unitId,
        }
      : 'needs a student found by --student',
  );
}

function approvalChange(
  targets: WriteTargets,
  { companyId, userId, concessions }: ChangeContext,
): Change {
  if (targets.approve === undefined)
    return change('ConcessionApprovalMst', HINT.ConcessionApprovalMst);
  const row = concessions?.find((r) => same(r.EntryNo, targets.approve));
  return change(
    'ConcessionApprovalMst',
    row
      ? approvalOf(row, companyId, userId)
      : `no request with EntryNo ${targets.approve} in the concession list`,
  );
}

/** Both registrations: a made-up new student, and the student found. */
function registrationChanges(targets: WriteTargets, context: ChangeContext): Change[] {
  const named = targets.register;
  if (!named) {
    return [
      change('StudentRegMstForAPP', HINT.StudentRegMstForAPP),
      change('StudentExistRegMstForAPP', HINT.StudentExistRegMstForAPP),
    ];
  }
  const { companyId, student, combos, country, states, references } = context;
  const combo = combos?.find((r) => same(r.ComboId, named.comboId));
  const state = states?.[0];
  const reference = references?.[0];
  const course = {
    ClientId: CLIENT_ID,
    CompanyId: companyId,
    FranchiseId: named.franchiseId,
    SessionId: named.sessionId,
    CourseGroupId: named.courseGroupId,
    ComboId: named.comboId,
    RegFeeType: feeTypeOf(combo),
  };
  const offered = combo
    ? undefined
    : `course ${named.comboId} is not in the course list of GetComboListForAPP`;
  return [
    change(
      'StudentRegMstForAPP',
      offered ??
        (country && state
          ? {
              ...course,
              StdName: CHECK_STUDENT.StdName,
              DOB: CHECK_STUDENT.DOB,
              Gender: CHECK_STUDENT.Gender,
              FName: CHECK_STUDENT.FName,
              EmailId: CHECK_STUDENT.EmailId,
              MobileNo: CHECK_STUDENT.MobileNo,
              Address: CHECK_STUDENT.Address,
              CountryId: String(country.CountryId),
              CountryName: country.CountryName ?? null,
              StateId: String(state.StateId),
              StateName: state.StateName ?? null,
              PinCode: CHECK_STUDENT.PinCode,
              AltMobileNo: CHECK_STUDENT.AltMobileNo,
              Reference:
                typeof reference?.ReferenceName === 'string' ? reference.ReferenceName : '',
              RefId: reference?.ReferenceId === undefined ? '' : String(reference.ReferenceId),
              Remarks: CHECK_STUDENT.Remarks,
              PGId: named.pgId,
            }
          : 'needs a country and a state from the look-ups'),
    ),
    change(
      'StudentExistRegMstForAPP',
      offered ??
        (student
          ? { ...course, RollNo: student, PGId: named.pgId }
          : 'needs a student found by --student'),
    ),
  ];
}

function paymentLinkChange(targets: WriteTargets, { companyId, student }: ChangeContext): Change {
  if (!targets.paymentLink) return change('SendPaymentLinkForAPP', HINT.SendPaymentLinkForAPP);
  return change(
    'SendPaymentLinkForAPP',
    student
      ? { CompanyId: companyId, RollNo: student, ClientId: CLIENT_ID }
      : 'needs a student found by --student',
  );
}

function forgotChange(targets: WriteTargets): Change {
  if (targets.forgotUser === undefined)
    return change('GetERPUserPassword', HINT.GetERPUserPassword);
  return change('GetERPUserPassword', {
    clientId: CLIENT_ID,
    username: targets.forgotUser,
    type: 'Email',
  });
}
