/*
 * Records course registrations for new and existing students, each with a pending payment
 * transaction, and reports a payment's status. A registration passes the caller's rate limit, then
 * the checks of the course choice and the student, and then one database transaction that looks
 * for a duplicate and writes. Checks deep in that path throw a Refusal, which is turned back into
 * an ordinary answer at the top, so they must run inside limited or refusing. The handlers share
 * one area object with the repositories and the counter of recorded registrations.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { randomBytes } from 'node:crypto';
import { localDay } from '../../lib/dates';
import { createAccessRepository, type AccessRepository } from '../access';
import { NOT_ALLOWED, UNKNOWN_COMPANY } from '../../wire/access';
import { studentNotFound } from '../students';
import { createAttendanceRepository } from '../attendance/repository';
import { UNKNOWN_COURSE_GROUP } from '../lookups';
import { createLookupRepository } from '../lookups/repository';
import { ok, refuse, type Envelope } from '../../wire/envelope';
import type { AnswerRow } from '../../../../contract/answers';
import {
  operation,
  type OperationDeps,
  type OperationTable,
  type RequestContext,
} from '../operation';
import { toId } from '../../wire/ids';
import { createWindowCounter, type WindowCounter } from '../../http/limits';
import { decline, LOOKUP_MESSAGES, registrationLookups } from './lookups';
import {
  createRegistrationRepository,
  NO_DETAILS,
  type Franchise,
  type PendingTransaction,
  type RegistrationDetails,
  type RegistrationRepository,
} from './repository';
import {
  existingStudentAnswer,
  existingStudentSchema,
  newStudentAnswer,
  newStudentSchema,
  paymentStatusAnswer,
  paymentStatusSchema,
  type CourseChoice,
} from './schemas';
import {
  checkChoice,
  checkDob,
  checkOneOf,
  checkOptionalChoice,
  checkText,
  FEE_TYPES,
  GENDERS,
  ROLL_NO_RULE,
  settleAmount,
  STUDENT_TEXT_RULES,
  type Checked,
} from './validation';
import { inMinutes, minutesOf } from '../../wire/wait';

export const REGISTRATION_MESSAGES = {
  unknownCombo:
    'This course list is not offered for the chosen franchise, session and course group.',
  onlyRegistrationFee: 'This course list offers only the registration fee.',
  onlyCourseFee: 'This course list offers only the course fee.',
  unknownGateway: 'This payment type is not offered by the franchise.',
  unknownCountry: 'Country is invalid!',
  stateOfOtherCountry: 'This state does not belong to the chosen country.',
  unknownReference: 'This reference does not belong to the company.',
  unknownTransaction: 'This transaction was not found.',
} as const;

/** How long an unpaid registration holds off an identical one (a gateway's usual page life). */
export const DUPLICATE_HOLD_MINUTES = 30;

/** The refusal of a registration sent again while the first one's payment is still open. */
export function duplicateRegistration(transactionNo: string, minutesLeft: number): string {
  return (
    `This registration was already recorded and its payment (${transactionNo}) is still ` +
    `pending. Complete that payment, or try again in ${inMinutes(minutesLeft)}.`
  );
}

/** The refusal past the registrations one session or address may record in a while. */
export function tooManyRegistrations(waitMs: number): string {
  return (
    'Too many registrations recorded in a short time. ' +
    `Please wait ${minutesOf(waitMs)} and try again.`
  );
}

/** Stops at the first problem; hands back the value otherwise. */
class Refusal extends Error {
  /**
   * Carries the finished answer, so the place that catches it needs no knowledge of which check
   * failed.
   */
  constructor(readonly envelope: Envelope<never>) {
    super(envelope.message);
  }
}

/**
 * Turns a check's problem into a thrown Refusal, so a form reads as a plain sequence of calls and
 * the order of those calls decides which problem is reported.
 */
function take<T>(checked: Checked<T>): T {
  if ('problem' in checked) throw new Refusal(decline(checked.problem));
  return checked.value;
}

/**
 * The counterpart of take. Only a Refusal becomes an answer; any other error is thrown on, so that
 * a database fault is not mistaken for a mistake in the form. A Refusal thrown inside a database
 * transaction has already rolled it back by the time it arrives here.
 */
function refusing<Row>(handle: () => Envelope<Row>): Envelope<Row> {
  try {
    return handle();
  } catch (error) {
    if (error instanceof Refusal) return error.envelope;
    throw error;
  }
}

/** What the registration handlers are built from, once per app. */
interface RegistrationArea {
  deps: OperationDeps;
  repo: RegistrationRepository;
  lookups: ReturnType<typeof createLookupRepository>;
  /**
   * Used here only to find a student by roll number, so that registration and attendance match
   * numbers alike.
   */
  students: ReturnType<typeof createAttendanceRepository>;
  access: AccessRepository;
  /**
   * Registrations recorded, per session and per address: only those count, so that a form sent
   * back with a mistake costs nothing.
   */
  recorded: WindowCounter;
}

/**
 * Derived from what courseChoice returns, so a field added there reaches courseOf and register
 * without a second declaration.
 */
type Choice = ReturnType<typeof courseChoice>;
type NewStudentBody = FromSchema<typeof newStudentSchema>;
type ExistingStudentBody = FromSchema<typeof existingStudentSchema>;
type PaymentStatusBody = FromSchema<typeof paymentStatusSchema>;

/** The form's upper half as typed, checked in form order. */
function typedChoice(body: CourseChoice) {
  // Reordering these calls changes the answers: a form wrong in both franchise and session is told
  // about the franchise only.
  const franchiseId = take(
    checkChoice(body.FranchiseId, 'Franchise', 'Franchise name is required!'),
  );
  const sessionId = take(checkChoice(body.SessionId, 'Session', 'Session is required!'));
  const courseGroupId = take(
    checkChoice(body.CourseGroupId, 'Course group', 'Course group name is required!'),
  );
  const comboId = take(checkChoice(body.ComboId, 'Course list', 'Course list name is required!'));
  const feeType = take(
    checkOneOf(body.RegFeeType, FEE_TYPES, 'Select Fee!', 'Reg fee is invalid!'),
  );
  const gatewayId = take(checkChoice(body.PGId, 'Payment type', 'Select payment type'));
  return { franchiseId, sessionId, courseGroupId, comboId, feeType, gatewayId };
}

/** Refuses a fee type the course list does not offer. */
function checkFeeOffered(regFeeType: string, feeType: (typeof FEE_TYPES)[number]): void {
  // A row of any kind other than these two is charged its course fee alone.
  const offered =
    regFeeType === 'Both'
      ? FEE_TYPES
      : regFeeType === 'Registration Fee'
        ? ['Registration Fee']
        : ['Course Fee'];
  // A 'Registration Fee' row with 'Course Fee' chosen gives offered = ['Registration Fee'] and is
  // refused with onlyRegistrationFee. With 'Both', offered is the full FEE_TYPES, from which
  // feeType was taken, so the refusal only has to tell the two single-fee cases apart.
  if (!offered.includes(feeType)) {
    throw new Refusal(
      decline(
        offered[0] === 'Registration Fee'
          ? REGISTRATION_MESSAGES.onlyRegistrationFee
          : REGISTRATION_MESSAGES.onlyCourseFee,
      ),
    );
  }
}

/** The course, fee and payment type chosen in the form's upper half, checked in form order. */
function courseChoice({ repo, lookups, access }: RegistrationArea, body: CourseChoice) {
  const companyId = toId(body.CompanyId);
  // When a user is named, the right to act for the company is settled before the rest of the form
  // is examined.
  if (body.UserId !== undefined && !access.mayActFor(toId(body.UserId), companyId)) {
    throw new Refusal(decline(NOT_ALLOWED));
  }
  if (!access.companyExists(companyId)) throw new Refusal(decline(UNKNOWN_COMPANY));
  // The typed values are checked before the lookups, so the queries below receive parsed ids.
  const { franchiseId, sessionId, courseGroupId, comboId, feeType, gatewayId } = typedChoice(body);

  // Looked up within the company. The session and payment type checks below pass only the
  // franchise id, so they rely on this one to stay inside the company.
  const franchise = repo.franchise(franchiseId, companyId);
  if (!franchise) throw new Refusal(decline(LOOKUP_MESSAGES.unknownFranchise));
  if (!repo.offersSession(franchiseId, sessionId)) {
    throw new Refusal(decline(LOOKUP_MESSAGES.unknownSession));
  }
  if (!lookups.courseGroupOfCompany(courseGroupId, companyId)) {
    throw new Refusal(decline(UNKNOWN_COURSE_GROUP));
  }
  // Fetched by its id alone, so the comparison has to tie it to the other three choices. A list
  // that exists for another session gets the same message as one that does not exist.
  const combo = repo.combo(comboId);
  if (
    !combo ||
    combo.franchiseId !== franchiseId ||
    combo.sessionId !== sessionId ||
    combo.courseGroupId !== courseGroupId
  ) {
    throw new Refusal(decline(REGISTRATION_MESSAGES.unknownCombo));
  }
  checkFeeOffered(combo.RegFeeType, feeType);
  if (repo.gatewayName(gatewayId, franchiseId) === undefined) {
    throw new Refusal(decline(REGISTRATION_MESSAGES.unknownGateway));
  }
  // The whole franchise and combo rows are handed on: the franchise's code is needed for a new
  // roll number, and the combo's fees for the amount to pay.
  return { companyId, franchise, sessionId, courseGroupId, combo, feeType, gatewayId };
}

/** Refuses the registration when an identical one's payment is still open. */
function refuseDuplicate(
  find: (since: string) => PendingTransaction | undefined,
  current: Date,
): void {
  const hold = DUPLICATE_HOLD_MINUTES * 60_000;
  // The start of the hold in the same ISO form as createdAt, which register is also given from
  // toISOString.
  const pending = find(new Date(current.getTime() - hold).toISOString());
  if (!pending) return;
  // What remains of the hold, rounded up below. A payment opened at 10:00:00 and repeated at
  // 10:12:30 leaves 17.5 minutes, told as 18; a row found right at the edge still reads as 1
  // minute, not 0.
  const left = Date.parse(pending.createdAt) + hold - current.getTime();
  throw new Refusal(
    decline(duplicateRegistration(pending.transactionNo, Math.max(1, Math.ceil(left / 60_000)))),
  );
}

/**
 * Used both to search for a duplicate and to write the registration, so the course fields compared
 * are the same ones that were stored.
 */
function courseOf(choice: Choice) {
  return {
    companyId: choice.companyId,
    franchiseId: choice.franchise.id,
    sessionId: choice.sessionId,
    courseGroupId: choice.courseGroupId,
    comboId: choice.combo.ComboId,
    feeType: choice.feeType,
  };
}

/** A registration's answer within the caller's share, refusals handled as refusing does. */
function limited<Row>(
  { recorded }: RegistrationArea,
  context: RequestContext,
  handle: () => Envelope<Row>,
): Envelope<Row> {
  // Address and session are counted side by side in one counter; the # keeps a session's key from
  // coinciding with an address.
  const keys = [context.address, ...(context.session ? [`#${context.session.id}`] : [])];
  // The longer wait decides. If the address is free (0) and the session must wait 40000 ms, the
  // caller is told to wait for the 40000.
  const wait = Math.max(...keys.map((key) => recorded.wait(key) ?? 0));
  if (wait > 0) return decline(tooManyRegistrations(wait));
  const answer = refusing(handle);
  // Both keys are charged, so a new session does not renew the share of its address. The handler
  // is synchronous, so no other request runs between the wait check above and these hits; an async
  // handler would open that gap.
  if (answer.status) for (const key of keys) recorded.hit(key);
  return answer;
}

/** A new roll number: the franchise's letters, the year and a running number ("NC25R001"). */
function newRollNo(
  repo: RegistrationRepository,
  companyId: number,
  franchise: Franchise,
  today: string,
): string {
  // Only letters survive: "nc-7" becomes "NC", and a code without any letter falls back to "ST".
  const letters = franchise.code.replace(/[^A-Za-z]/g, '').toUpperCase() || 'ST';
  const prefix = `${letters}${today.slice(2, 4)}R`;
  // Rests that are not purely digits are dropped, because Number would turn "12A" into NaN and
  // Math.max would then yield NaN for the whole list.
  const taken = repo
    .rollNosWithPrefix(companyId, prefix)
    .map((rollNo) => rollNo.slice(prefix.length))
    .filter((rest) => /^[0-9]+$/.test(rest))
    .map(Number);
  // One past the highest, not the count, so gaps cannot lead to a number already in use: 1, 2 and
  // 7 give 8, and an empty list gives 1. The padding is a minimum, so 1000 simply takes four
  // digits. Call this in the transaction that inserts the student, or two registrations could
  // arrive at the same number.
  const next = Math.max(0, ...taken) + 1;
  return `${prefix}${String(next).padStart(3, '0')}`;
}

/** The student a registration is recorded for. */
interface RegisteredStudent {
  id: number;
  name: string;
  rollNo: string;
  /**
   * True for a reused unpaid record too; it is false only for a student found through the
   * existing-student form.
   */
  isNew: boolean;
  /**
   * Changes only the wording of the message that is answered.
   */
  reused?: boolean;
}

/** Records the registration and its pending transaction; answers the payment page's address. */
function register(
  repo: RegistrationRepository,
  choice: Choice,
  student: RegisteredStudent,
  details: RegistrationDetails,
  base: string,
  at: string,
): Envelope<AnswerRow<'StudentRegMstForAPP'>> {
  // The registration goes in first because the transaction row refers to its id. No database
  // transaction is opened here: both callers already run inside one, which keeps a registration
  // from being left without its pending payment.
  const registrationId = repo.addRegistration({
    ...courseOf(choice),
    studentId: student.id,
    newStudent: student.isNew ? 1 : 0,
    createdAt: at,
    ...details,
  });
  // The amount comes from the combo row and the checked fee type, not from any figure in the
  // request.
  const { fee, tax, amount } = settleAmount(choice.combo, choice.feeType);
  // Read before the insert, since the transaction number contains it; the caller's database
  // transaction keeps the two steps together.
  const id = repo.nextTransactionId();
  // With `at` on 2025-03-09 and id 42 this is TXN20250309000042. The day is the UTC one, so near
  // midnight it can differ from the local day used for the admission date.
  const transactionNo = `TXN${at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
  // 24 random bytes become 32 URL-safe characters. The payment page is addressed by this token
  // because transaction numbers run in sequence and could be guessed.
  const token = randomBytes(24).toString('base64url');
  repo.addTransaction(id, {
    transactionNo,
    token,
    registrationId,
    companyId: choice.companyId,
    gatewayId: choice.gatewayId,
    fee,
    tax,
    amount,
    createdAt: at,
  });
  const message = student.reused
    ? `The earlier unpaid record of ${student.name} (${student.rollNo}) was reused for this ` +
      `registration: pay ${amount} to complete it.`
    : `Registration of ${student.name} (${student.rollNo}) recorded: pay ${amount} to complete it.`;
  return ok(
    [
      {
        PaymentLink: `${base}/gateway/${token}`,
        TransactionNo: transactionNo,
        RollNo: student.rollNo,
        StudentName: student.name,
        Amount: amount,
        PaymentStatus: 'PENDING',
      },
    ],
    message,
  );
}

/** The new student's half of the form, checked in form order; refuses at the first problem. */
function newStudentForm(body: NewStudentBody, today: string) {
  const rules = STUDENT_TEXT_RULES;
  const name = take(checkText(body.StdName, rules.StdName));
  const dob = take(checkDob(body.DOB, today));
  const gender = take(
    checkOneOf(body.Gender, GENDERS, 'Gender is required!', 'Gender is invalid!'),
  );
  const fatherName = take(checkText(body.FName, rules.FName));
  const email = take(checkText(body.EmailId, rules.EmailId));
  const mobileNo = take(checkText(body.MobileNo, rules.MobileNo));
  const address = take(checkText(body.Address, rules.Address));
  const countryId = take(checkChoice(body.CountryId, 'Country', 'Country is required!'));
  const stateId = take(checkChoice(body.StateId, 'State', 'State is required!'));
  const pinCode = take(checkText(body.PinCode, rules.PinCode));
  // The one choice that may be left open: it is then null, and checkPlace skips its lookup.
  const referenceId = take(checkOptionalChoice(body.RefId, 'Reference'));
  const altMobileNo = take(checkText(body.AltMobileNo, rules.AltMobileNo));
  const remarks = take(checkText(body.Remarks, rules.Remarks));
  // Trimmed here, before both the duplicate search and the writes, so a name sent again with a
  // trailing space still matches the stored one.
  const student = { name: name.trim(), gender, email, mobileNo, dob, address: address.trim() };
  // The ids that still need a lookup, kept apart for checkPlace; details repeats them because they
  // are also stored with the registration.
  const place = { countryId, stateId, referenceId };
  const details: RegistrationDetails = {
    fatherName: fatherName.trim(),
    countryId,
    stateId,
    pinCode,
    altMobileNo: altMobileNo.trim(),
    referenceId,
    remarks: remarks.trim(),
  };
  return { student, details, place };
}

/** Refuses a country, state or reference that is not on record as chosen. */
function checkPlace(
  repo: RegistrationRepository,
  companyId: number,
  { countryId, stateId, referenceId }: NewStudentForm['place'],
): void {
  if (repo.countryName(countryId) === undefined) {
    throw new Refusal(decline(REGISTRATION_MESSAGES.unknownCountry));
  }
  // The state is looked up within the chosen country, so a state that exists elsewhere is refused
  // as well.
  if (repo.stateName(stateId, countryId) === undefined) {
    throw new Refusal(decline(REGISTRATION_MESSAGES.stateOfOtherCountry));
  }
  if (referenceId !== null && repo.referenceName(referenceId, companyId) === undefined) {
    throw new Refusal(decline(REGISTRATION_MESSAGES.unknownReference));
  }
}

type NewStudentForm = ReturnType<typeof newStudentForm>;

/** Registers a new student, or one whose earlier registration was never paid. */
function recordNewStudent(
  { deps, repo }: RegistrationArea,
  choice: Choice,
  { student, details }: NewStudentForm,
  base: string,
  current: Date,
) {
  const today = localDay(current);
  // The check and the insert in one transaction: a second identical request, from another
  // tap, device or a retry, finds the first one.
  return deps.db.transaction(() => {
    // Must come before the search for an unpaid student. A second tap would otherwise find the
    // record the first one just made, take it for an abandoned registration, and record it again.
    refuseDuplicate(
      (since) => repo.pendingForNewStudent({ ...courseOf(choice), ...student, ...details }, since),
      current,
    );
    const placed = {
      franchiseId: choice.franchise.id,
      sessionId: choice.sessionId,
      courseId: choice.combo.courseId,
    };
    // One timestamp for both the registration and its payment transaction.
    const at = current.toISOString();
    // A person whose earlier registration was never paid (declined, or left) stays one
    // student: that record is brought up to this form and registered again.
    const earlier = repo.unpaidStudent(
      choice.companyId,
      student.name,
      student.dob,
      student.mobileNo,
    );
    if (earlier) {
      // No roll number or admission date is passed, so the update covers placement and personal
      // data only, and the answer names the roll number given the first time.
      repo.updateStudent(earlier.id, { ...placed, ...student });
      const reused = { id: earlier.id, name: student.name, rollNo: earlier.rollNo, isNew: true };
      return register(repo, choice, { ...reused, reused: true }, details, base, at);
    }
    const rollNo = newRollNo(repo, choice.companyId, choice.franchise, today);
    const studentId = repo.addStudent({
      companyId: choice.companyId,
      rollNo,
      admissionDate: today,
      ...placed,
      ...student,
    });
    const added = { id: studentId, name: student.name, rollNo, isNew: true };
    return register(repo, choice, added, details, base, at);
  })();
}

function registerNewStudent(area: RegistrationArea, body: NewStudentBody, context: RequestContext) {
  return limited(area, context, () => {
    // The clock is read once, so the birth date check, the duplicate hold, the admission date and
    // the timestamps all rest on the same moment.
    const current = area.deps.now();
    const choice = courseChoice(area, body);
    const form = newStudentForm(body, localDay(current));
    // Runs once the whole form has passed and before the transaction opens, so a wrong place is
    // refused without any write.
    checkPlace(area.repo, choice.companyId, form.place);
    // The page's address is the public one or this server's own, never the request's Host,
    // which a stranger could point at a host of theirs.
    const base = area.deps.messageBaseUrl();
    return recordNewStudent(area, choice, form, base, current);
  });
}

function registerExistingStudent(
  area: RegistrationArea,
  body: ExistingStudentBody,
  context: RequestContext,
) {
  const { deps, repo, students } = area;
  return limited(area, context, () => {
    const choice = courseChoice(area, body);
    // Typed roll numbers are compared trimmed and without regard to case, as attendance does.
    const rollNo = take(checkText(body.RollNo, ROLL_NO_RULE)).trim();
    const base = deps.messageBaseUrl();
    const current = area.deps.now();
    return deps.db.transaction(() => {
      const student = students.findStudent(choice.companyId, rollNo);
      if (!student) return decline(studentNotFound(rollNo));
      // The student is found first because the search for an open payment goes by student id, not
      // by the typed roll number.
      refuseDuplicate(
        (since) => repo.pendingForStudent({ ...courseOf(choice), studentId: student.id }, since),
        current,
      );
      // This path leaves the student's own record as it is: only a registration without personal
      // details and its payment transaction are added.
      const found = { id: student.id, name: student.name, rollNo: student.roll_no, isNew: false };
      return register(repo, choice, found, NO_DETAILS, base, current.toISOString());
    })();
  });
}

function paymentStatus({ repo, access }: RegistrationArea, body: PaymentStatusBody) {
  // Runs outside limited and refusing, so problems are returned directly; a thrown Refusal would
  // not be caught here. Status queries also use up nothing of the registration share.
  const companyId = toId(body.CompanyId);
  if (!access.companyExists(companyId)) return refuse(UNKNOWN_COMPANY);
  // Searched within the company, so another company's transaction number is answered as not found.
  const transaction = repo.transactionByNumber(body.TransactionNo.trim(), companyId);
  if (!transaction) return refuse(REGISTRATION_MESSAGES.unknownTransaction);
  return ok([
    {
      PaymentStatus: transaction.status,
      TransactionNo: transaction.transactionNo,
      Amount: transaction.amount,
    },
  ]);
}

export function registrationOperations(deps: OperationDeps): OperationTable {
  const { db } = deps;
  // Built once and shared by the handlers below, so registrations of new and existing students
  // draw on the same counter. Building it per request would start the count afresh each time.
  const area: RegistrationArea = {
    deps,
    repo: createRegistrationRepository(db),
    lookups: createLookupRepository(db),
    students: createAttendanceRepository(db),
    access: createAccessRepository(db),
    recorded: createWindowCounter(
      deps.registrationRate.max,
      deps.registrationRate.windowSeconds * 1000,
      deps.now,
    ),
  };
  return {
    ...registrationLookups(deps),
    StudentRegMstForAPP: operation(
      newStudentSchema,
      (body, context) => registerNewStudent(area, body, context),
      newStudentAnswer,
    ),
    StudentExistRegMstForAPP: operation(
      existingStudentSchema,
      (body, context) => registerExistingStudent(area, body, context),
      existingStudentAnswer,
    ),
    GetPaymentStatusForRegApp: operation(
      paymentStatusSchema,
      (body) => paymentStatus(area, body),
      paymentStatusAnswer,
    ),
  };
}
