import { createHash, randomBytes } from 'node:crypto';
import { displayDate } from '../../lib/dates';
import { documentUrl } from '../../routes/documents';
import { createWindowCounter, type WindowCounter } from '../../http/limits';
import { createAccessRepository, type AccessRepository } from '../access';
import { createOutbox, recipientCeilingReached } from '../outbox';
import { NOT_ALLOWED, UNKNOWN_COMPANY } from '../../wire/access';
import { ok, refuse, type Envelope } from '../../wire/envelope';
import {
  operation,
  type OperationDeps,
  type OperationTable,
  type RequestContext,
} from '../operation';
import { toId, type Id } from '../../wire/ids';
import type { DOSSIER_VIEWS } from '../../wire/catalogue';

type DossierView = (typeof DOSSIER_VIEWS)[number];
import { studentFields, studentNotFound, type StudentRow } from '../students';
import { createDossierRepository, type SearchColumn } from './repository';
import type { FromSchema } from 'json-schema-to-ts';
import {
  dossierViewSchema,
  paymentLinkAnswer,
  paymentLinkSchema,
  studentSearchAnswer,
  studentSearchSchema,
  type DossierViewBody,
} from './schemas';
import { answerSchemaFor } from '../../wire/answer-schemas';
import type { AnswerRow } from '../../../../contract/answers';
import { describeWait, minutesOf } from '../../wire/wait';

export const MESSAGES = {
  searchTextMissing: 'Please enter something to search for.',
  noMatch: 'No student matches this search.',
  rollNoMissing: 'Please enter a roll number.',
  noRecords: 'No records found.',
  noContact: 'No mobile number or e-mail address is registered for this student.',
} as const;

export function maskedMobile(mobile: string): string {
  return `the mobile number ending in ${mobile.replace(/\D/g, '').slice(-4)}`;
}

export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return `the e-mail address ${email.slice(0, 1)}***${at > 0 ? email.slice(at) : ''}`;
}

/** "2024-04-12T16:05" → "04:05 PM". */
export function clockTime(at: string): string {
  const match = /T(\d{2}):(\d{2})/.exec(at);
  if (!match) return '';
  const hours = Number(match[1]);
  const twelve = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  return `${twelve}:${match[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}

const day = (at: string) => displayDate(at.slice(0, 10));

export function unknownSearchType(type: string): string {
  return `Unknown search type: ${type.slice(0, 40)}`;
}

// "RollNo" is an exact match; the others match any part of the value.
const SEARCH_COLUMNS: Record<string, SearchColumn | 'roll_no'> = {
  RollNo: 'roll_no',
  StudentName: 'name',
  EmailId: 'email',
  MobileNo: 'mobile_no',
};

const HOUR = 60 * 60 * 1000;

export function linkLimitReached(name: string, max: number, waitMs: number): string {
  const links = max === 1 ? 'a payment link' : `${max} payment links`;
  return (
    `${name} has been sent ${links} within the last hour. ` +
    `The next one can be sent in ${minutesOf(waitMs)}.`
  );
}

export function tooManyLinks(waitMs: number): string {
  const wait = describeWait(Math.max(1, Math.ceil(waitMs / 1000)));
  return `Too many payment links sent. Please wait ${wait} and try again.`;
}

/** What the dossier's handlers are built from, once per app. */
interface DossierArea {
  deps: OperationDeps;
  repo: ReturnType<typeof createDossierRepository>;
  outbox: ReturnType<typeof createOutbox>;
  /** Payment links per session; per address, the route's own limit counts them. */
  perSession: WindowCounter;
  access: AccessRepository;
}

type StudentSearchBody = FromSchema<typeof studentSearchSchema>;
type PaymentLinkBody = FromSchema<typeof paymentLinkSchema>;

/** The refusal for a company that the request may not use, if any. */
function companyRefusal(
  { access }: DossierArea,
  companyId: number,
  userId: Id | undefined,
): Envelope<never> | undefined {
  if (userId !== undefined && !access.mayActFor(toId(userId), companyId)) {
    return refuse(NOT_ALLOWED);
  }
  if (!access.companyExists(companyId)) return refuse(UNKNOWN_COMPANY);
  return undefined;
}

// The record that the result list and the detail screen's profile and personal view show.
const studentRecord = (area: DossierArea) => (s: StudentRow) =>
  studentFields(s, area.deps.publicUrl);

function searchStudents(area: DossierArea, body: StudentSearchBody) {
  const companyId = toId(body.CompanyId);
  const refusal = companyRefusal(area, companyId, body.UserId);
  if (refusal) return refusal;
  const column = Object.hasOwn(SEARCH_COLUMNS, body.SearchType)
    ? SEARCH_COLUMNS[body.SearchType]
    : undefined;
  if (!column) return refuse(unknownSearchType(body.SearchType));
  // Phone keyboards add a blank after a completed word; it is not part of what was meant.
  const text = body.SearchText.trim();
  if (text === '') return refuse(MESSAGES.searchTextMissing);
  const rows =
    column === 'roll_no'
      ? area.repo.studentsWithRollNo(companyId, text)
      : area.repo.studentsContaining(companyId, column, text);
  if (rows.length === 0) return refuse(MESSAGES.noMatch);
  return ok(rows.map(studentRecord(area)));
}

/** The student of the company with this roll number, or the refusal to answer. */
function findStudent(
  area: DossierArea,
  body: DossierViewBody,
): { student: StudentRow } | { refusal: Envelope<never> } {
  const companyId = toId(body.CompanyId);
  const refusal = companyRefusal(area, companyId, body.UserId);
  if (refusal) return { refusal };
  const rollNo = body.RollNo.trim();
  if (rollNo === '') return { refusal: refuse(MESSAGES.rollNoMissing) };
  const student = area.repo.studentByRollNo(companyId, rollNo);
  return student ? { student } : { refusal: refuse(studentNotFound(rollNo)) };
}

/** The refusal once a student has been sent the links an hour allows, if so. */
function studentLinkRefusal(
  { deps, repo }: DossierArea,
  student: StudentRow,
  current: number,
): Envelope<never> | undefined {
  // A student is sent a few links an hour at most, whoever asks and from wherever.
  const max = deps.paymentLinksPerStudentHour;
  const recent = repo.paymentLinksSince(student.id, new Date(current - HOUR).toISOString());
  if (recent.length < max) return undefined;
  const freedAt = Date.parse(recent[recent.length - max]) + HOUR;
  return refuse(linkLimitReached(student.name, max, freedAt - current));
}

/** A payment link's message as it is queued, and the link's record. */
interface LinkMessage {
  channel: 'sms' | 'email';
  recipient: string;
  text: string;
  token: string;
  companyId: number;
  createdBy: number | null;
  at: Date;
}

/** Queues the message and records the link in one go; the recipient's refusal if over its share. */
function queueLink({ deps, repo, outbox }: DossierArea, student: StudentRow, link: LinkMessage) {
  const { channel, recipient, at } = link;
  return deps.db.transaction(() => {
    // One number or address is sent only so many messages an hour, whoever they are for.
    const wait = outbox.waitFor(channel, recipient, at);
    if (wait !== undefined) {
      return recipientCeilingReached(channel === 'sms', deps.messagesPerRecipientHour, wait);
    }
    const outboxId = outbox.queue({
      channel,
      recipient,
      subject: 'Payment link',
      body: link.text,
      at: at.toISOString(),
    });
    repo.addPaymentLink(
      {
        companyId: link.companyId,
        studentId: student.id,
        tokenHash: createHash('sha256').update(link.token).digest('hex'),
        createdBy: link.createdBy,
        at: at.toISOString(),
      },
      outboxId,
    );
    return undefined;
  })();
}

function sendPaymentLink(area: DossierArea, body: PaymentLinkBody, { session }: RequestContext) {
  const { deps, repo } = area;
  const wait = session ? area.perSession.hit(session.id) : undefined;
  if (wait !== undefined) return refuse(tooManyLinks(wait));
  const found = findStudent(area, body);
  if ('refusal' in found) return found.refusal;
  const { student } = found;
  const byMobile = student.mobile_no.trim() !== '';
  const recipient = byMobile ? student.mobile_no : student.email;
  if (recipient.trim() === '') return refuse(MESSAGES.noContact);

  const current = deps.now().getTime();
  const limited = studentLinkRefusal(area, student, current);
  if (limited) return limited;

  const companyId = toId(body.CompanyId);
  // Only the message carries the token; the database keeps its hash to recognise the link.
  const token = randomBytes(24).toString('base64url');
  // A text message needs a whole address: a bare path could not be opened from the phone. It
  // is never the one the request names, which a stranger could point at a host of theirs.
  const link = `${deps.messageBaseUrl()}/gateway/link/${token}`;
  const text = `Dear ${student.name}, you can pay your ${repo.companyName(companyId)} fees online: ${link}`;
  const refusal = queueLink(area, student, {
    channel: byMobile ? 'sms' : 'email',
    recipient,
    text,
    token,
    companyId,
    createdBy: body.UserId === undefined ? null : toId(body.UserId),
    at: new Date(current),
  });
  if (refusal) return refuse(refusal);
  const where = byMobile ? maskedMobile(recipient) : maskedEmail(recipient);
  return ok([], `A payment link has been sent to ${student.name} at ${where}.`);
}

/** Each view of the detail screen: its rows for one student. */
const VIEW_ROWS: { [View in DossierView]: (area: DossierArea, id: number) => AnswerRow<View>[] } = {
  GetDossierDateWiseDetails: ({ repo }, id) =>
    repo.ledger(id).map((r) => ({
      VoucherDate: displayDate(r.voucher_date),
      Debit: r.debit,
      Credit: r.credit,
      // Markup as the ledger holds it: the app renders it through its sanitizer.
      Narration: r.narration,
    })),

  GetDossierChequeReturnDetails: ({ repo }, id) =>
    repo.chequeReturns(id).map((r) => ({
      ChequeNo: r.cheque_no,
      ChequeDetail: r.cheque_detail,
      ReturnDate: displayDate(r.return_date),
      Amount: r.amount,
      ReturnReason: r.return_reason,
    })),

  GetDossierCourseFeeDetails: ({ repo }, id) =>
    repo.courseFees(id).map((r) => ({
      CourseGroupName: r.group_name,
      CourseName: r.course_name,
      AcademicSession: r.session_name,
      CourseAmount: r.amount,
      CourseConcAmount: r.concession_amount,
      FinalAmount: r.amount - r.concession_amount,
    })),

  GetDossierFeeSummaryDetails: ({ repo }, id) =>
    repo.receipts(id).map((r) => ({
      ReceiptNo: r.receipt_no,
      ReceiptDate: displayDate(r.receipt_date),
      CurrentPaid: r.amount,
      PaymentMode: r.payment_mode,
      ChqCardNo: r.chq_card_no,
    })),

  GetDossierAcademicDetails: ({ repo }, id) =>
    repo.academic(id).map((r) => ({
      ComboName: r.combo_name,
      // The app joins these without blanks: "<combo>[<at><on>]".
      GivenAt: `${r.franchise_name}, `,
      GivenOn: displayDate(r.given_on),
      CourseType: r.course_type,
      CourseName: r.course_name,
      Year: r.year,
      Batch: r.batch,
      // A course taught without units has no list at all, which is not the same as an empty one.
      ...(r.lists_units === 1
        ? { unitdetails: repo.academicUnits(r.id).map((UnitName) => ({ UnitName })) }
        : {}),
    })),

  GetDossierSMSDetails: ({ repo }, id) =>
    repo.sms(id).map((r) => ({
      SendDate: day(r.sent_at),
      SendMsg: r.message,
      SendTime: clockTime(r.sent_at),
    })),

  GetDossierInternalAuditDetails: ({ repo }, id) =>
    repo.audit(id).map((r) => ({
      AuditDate: `${day(r.audited_at)} ${clockTime(r.audited_at)}`,
      UserName: r.user_name,
      IPAddress: r.ip_address,
      PageName: r.page_name,
      ProcessType: r.process_type,
    })),

  GetDossierAttendanceDetails: ({ repo }, id) =>
    repo.attendance(id).map((r) => ({
      AttendanceDate: displayDate(r.mark_date),
      UnitName: r.unit_name ?? '',
    })),

  GetDossierStudyMaterialDetails: ({ repo }, id) =>
    repo.material(id).map((r) => ({
      IssueDate: displayDate(r.issue_date),
      IssueNo: r.issue_no,
      Quantity: r.quantity,
      ItemName: r.item_name,
      ItemCode: r.item_code,
    })),

  GetDossierDocumentDetails: ({ repo, deps }, id) =>
    repo.documents(id).map((r) => ({
      IsSubmitDocument: r.submitted,
      DocumentName: r.document_name,
      Document: documentUrl(r.file_token, deps.publicUrl),
    })),

  GetDossierConcessionStatusDetails: ({ repo }, id) =>
    repo.concessions(id).map((r) => ({
      ConcessionDate: displayDate(r.request_date),
      CourseComboName: r.course_name,
      TypeofDiscount: r.discount_type,
      DiscountAmount: r.approved_amount ?? r.requested_amount,
      Status: r.status === 'approved' ? 'Approved' : 'Pending',
      ApprovedBy: r.approved_by ?? '',
    })),
};

/**
 * An operation of the detail screen: finds the student of the company by roll number and
 * answers the rows of one view; no rows is an answer with status false.
 */
function viewOperation<View extends DossierView>(area: DossierArea, name: View) {
  const rowsOf: (area: DossierArea, id: number) => AnswerRow<View>[] = VIEW_ROWS[name];
  return operation(
    dossierViewSchema,
    (body) => {
      const found = findStudent(area, body);
      if ('refusal' in found) return found.refusal;
      const rows = rowsOf(area, found.student.id);
      return rows.length > 0 ? ok(rows) : refuse(MESSAGES.noRecords);
    },
    answerSchemaFor(name),
  );
}

export function dossierOperations(deps: OperationDeps): OperationTable {
  const { db, now, paymentLinkRate } = deps;
  const area: DossierArea = {
    deps,
    repo: createDossierRepository(db),
    outbox: createOutbox(db, deps.messagesPerRecipientHour),
    perSession: createWindowCounter(paymentLinkRate.max, paymentLinkRate.windowSeconds * 1000, now),
    access: createAccessRepository(db),
  };
  const table: OperationTable = {
    GetDossierStudentDetails: operation(
      studentSearchSchema,
      (body) => searchStudents(area, body),
      studentSearchAnswer,
    ),
    SendPaymentLinkForAPP: operation(
      paymentLinkSchema,
      (body, context) => sendPaymentLink(area, body, context),
      paymentLinkAnswer,
    ),
  };
  for (const name of Object.keys(VIEW_ROWS) as DossierView[]) {
    table[name] = viewOperation(area, name);
  }
  return table;
}
