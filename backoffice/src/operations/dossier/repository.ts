/*
 * Prepares the SQL for student search, the dossier views and payment links, and returns small
 * functions that run it. Callers first find a student by company and roll number, then pass that
 * student's id to the view queries. Those filter by the id alone, so the company has to be settled
 * beforehand. Rows come back as stored, with dates and labels left for the caller to format.
 */
import type { Database } from 'better-sqlite3';
import { STUDENT_COLUMNS, type StudentRow } from '../students';

/** A ledger amount: a number, or numeric text as some older entries hold it. */
export type StoredAmount = number | string;

/**
 * The property names in these row types have to equal the selected column names or aliases, since
 * the type given to prepare is not checked against the SQL.
 */
export interface LedgerRow {
  voucher_date: string;
  debit: StoredAmount;
  credit: StoredAmount;
  narration: string;
}

export interface ChequeReturnRow {
  cheque_no: string;
  cheque_detail: string;
  return_date: string;
  amount: number | null;
  return_reason: string;
}

export interface CourseFeeRow {
  group_name: string;
  course_name: string;
  session_name: string;
  amount: number;
  concession_amount: number;
}

export interface ReceiptRow {
  receipt_no: string;
  receipt_date: string;
  amount: number;
  payment_mode: string;
  chq_card_no: string;
}

export interface AcademicRow {
  id: number;
  combo_name: string;
  franchise_name: string;
  given_on: string;
  course_type: string;
  course_name: string;
  year: string;
  batch: string;
  /**
   * At 1 the academic view fetches the record's units; at other values it leaves the unit list out
   * altogether.
   */
  lists_units: number;
}

export interface SmsRow {
  sent_at: string;
  message: string;
}

export interface AuditRow {
  audited_at: string;
  user_name: string;
  ip_address: string;
  page_name: string;
  process_type: string;
}

export interface AttendanceRow {
  mark_date: string;
  /**
   * Null when a register entry has no matching unit; the view shows it as empty text.
   */
  unit_name: string | null;
}

export interface MaterialRow {
  issue_date: string;
  issue_no: string;
  quantity: number;
  item_name: string;
  item_code: string;
}

export interface DocumentRow {
  document_name: string;
  submitted: string;
  file_token: string | null;
}

export interface ConcessionStatusRow {
  request_date: string;
  course_name: string;
  discount_type: string;
  requested_amount: number;
  /**
   * While this is null the view shows the requested amount instead. An approved 0 is kept as 0,
   * because the fallback applies to null and not to zero.
   */
  approved_amount: number | null;
  status: 'pending' | 'approved';
  approved_by: string | null;
}

export interface NewPaymentLink {
  companyId: number;
  studentId: number;
  /**
   * SHA-256 of the link's token in hex, so a link is looked up by hashing the token it carries.
   */
  tokenHash: string;
  /**
   * Null when the request for the link named no user.
   */
  createdBy: number | null;
  at: string;
}

/** The columns that a part-of-the-value search may look in. */
export type SearchColumn = 'name' | 'email' | 'mobile_no';

/**
 * Stops before WHERE so that each search can add its own condition and then ORDER. The left join
 * keeps students who have no session, with the session columns null.
 */
const SELECT_STUDENT = `
  SELECT ${STUDENT_COLUMNS}
    FROM students s
    JOIN franchises f ON f.id = s.franchise_id
    LEFT JOIN sessions se ON se.id = s.session_id`;

/**
 * The id comes last to give students with the same name and roll number a fixed order.
 */
const ORDER = 'ORDER BY s.name COLLATE NOCASE, s.roll_no COLLATE NOCASE, s.id';

// SQLite's lower() folds ASCII letters only; names and addresses are not all ASCII.
const FOLD = 'dossier_fold';

/** Finding students by roll number or by part of a name, e-mail address or mobile number. */
function createStudentSearch(db: Database) {
  // Has to be registered before the statements below are prepared, because SQLite looks up
  // function names when it compiles a statement. Null passes through unchanged; instr() then
  // yields null, and the row does not match.
  db.function(FOLD, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );

  // Roll numbers compare without regard to case (the column's collation), as everywhere else.
  const byRollNo = db.prepare<[number, string], StudentRow>(
    `${SELECT_STUDENT} WHERE s.company_id = ? AND s.roll_no = ? ${ORDER}`,
  );
  // instr() rather than LIKE: the typed text is matched literally, "%" and "_" included.
  const containing = (column: SearchColumn) =>
    db.prepare<[number, string], StudentRow>(
      `${SELECT_STUDENT} WHERE s.company_id = ? AND instr(${FOLD}(s.${column}), ?) > 0 ${ORDER}`,
    );
  // A column name cannot be a bound parameter, so there is one statement for each allowed column,
  // prepared up front. The search text itself is always bound.
  const byPart: Record<SearchColumn, ReturnType<typeof containing>> = {
    name: containing('name'),
    email: containing('email'),
    mobile_no: containing('mobile_no'),
  };
  return {
    // Takes the first row in ORDER, or undefined when the roll number is not found in the company.
    studentByRollNo: (companyId: number, rollNo: string) => byRollNo.get(companyId, rollNo),
    studentsWithRollNo: (companyId: number, rollNo: string) => byRollNo.all(companyId, rollNo),
    /** Students of the company whose column contains the text, ignoring case. */
    studentsContaining: (companyId: number, column: SearchColumn, text: string) =>
      byPart[column].all(companyId, text.toLowerCase()),
  };
}

/** A student's money: the ledger, returned cheques, course fees and receipts. */
function createFeeRecords(db: Database) {
  const ledger = db.prepare<[number], LedgerRow>(
    `SELECT voucher_date, debit, credit, narration FROM ledger_entries
      WHERE student_id = ? ORDER BY voucher_date, id`,
  );
  const chequeReturns = db.prepare<[number], ChequeReturnRow>(
    `SELECT cheque_no, cheque_detail, return_date, amount, return_reason FROM cheque_returns
      WHERE student_id = ? ORDER BY return_date, id`,
  );
  // These are inner joins, so a fee whose course, group or session is gone drops out of the list.
  // The three name columns need aliases, or they would overwrite one another in the row object.
  const courseFees = db.prepare<[number], CourseFeeRow>(
    `SELECT g.name AS group_name, c.name AS course_name, se.name AS session_name,
            f.amount, f.concession_amount
       FROM course_fees f
       JOIN courses c ON c.id = f.course_id
       JOIN course_groups g ON g.id = c.course_group_id
       JOIN sessions se ON se.id = f.session_id
      WHERE f.student_id = ? ORDER BY f.id`,
  );
  const receipts = db.prepare<[number], ReceiptRow>(
    `SELECT receipt_no, receipt_date, amount, payment_mode, chq_card_no FROM fee_receipts
      WHERE student_id = ? ORDER BY receipt_date, id`,
  );
  return {
    ledger: (studentId: number) => ledger.all(studentId),
    chequeReturns: (studentId: number) => chequeReturns.all(studentId),
    courseFees: (studentId: number) => courseFees.all(studentId),
    receipts: (studentId: number) => receipts.all(studentId),
  };
}

/** A student's studies: courses given, attendance, material issued and documents. */
function createStudyRecords(db: Database) {
  const academic = db.prepare<[number], AcademicRow>(
    `SELECT r.id, r.combo_name, fr.name AS franchise_name, r.given_on, c.course_type,
            c.name AS course_name, r.year, r.batch, r.lists_units
       FROM academic_records r
       JOIN franchises fr ON fr.id = r.franchise_id
       JOIN courses c ON c.id = r.course_id
      WHERE r.student_id = ? ORDER BY r.id`,
  );
  // Looked up by academic record id, not student id, which is why the query above also selects
  // r.id.
  const academicUnits = db.prepare<[number], { name: string }>(
    `SELECT u.name FROM academic_units au JOIN units u ON u.id = au.unit_id
      WHERE au.record_id = ? ORDER BY au.position, u.id`,
  );
  // Marks made by QR code, and the older register, newest day first.
  const attendance = db.prepare<[number, number], AttendanceRow>(
    `SELECT mark_date, unit_name FROM (
       SELECT a.mark_date, u.name AS unit_name, 0 AS source, a.id
         FROM attendance a JOIN units u ON u.id = a.unit_id
        WHERE a.student_id = ?
       UNION ALL
       SELECT r.mark_date, u.name AS unit_name, 1 AS source, r.id
         FROM attendance_register r LEFT JOIN units u ON u.id = r.unit_id
        WHERE r.student_id = ?)
      ORDER BY mark_date DESC, source, id DESC`,
  );
  // Newest day first, but items issued on the same day stay in ascending id order.
  const material = db.prepare<[number], MaterialRow>(
    `SELECT issue_date, issue_no, quantity, item_name, item_code FROM material_issues
      WHERE student_id = ? ORDER BY issue_date DESC, id`,
  );
  const documents = db.prepare<[number], DocumentRow>(
    `SELECT document_name, submitted, file_token FROM student_documents
      WHERE student_id = ? ORDER BY position, id`,
  );
  return {
    academic: (studentId: number) => academic.all(studentId),
    academicUnits: (recordId: number) => academicUnits.all(recordId).map((row) => row.name),
    // The id is bound twice, once for each half of the union. On one day QR marks (source 0) come
    // before register entries (source 1); ids are compared only within the same source, as the two
    // tables number their rows separately.
    attendance: (studentId: number) => attendance.all(studentId, studentId),
    material: (studentId: number) => material.all(studentId),
    documents: (studentId: number) => documents.all(studentId),
  };
}

/** What was sent to, done for and granted a student: texts, the audit trail, concessions. */
function createHistoryRecords(db: Database) {
  const sms = db.prepare<[number], SmsRow>(
    'SELECT sent_at, message FROM sms_log WHERE student_id = ? ORDER BY sent_at DESC, id DESC',
  );
  const audit = db.prepare<[number], AuditRow>(
    `SELECT audited_at, user_name, ip_address, page_name, process_type FROM audit_trail
      WHERE student_id = ? ORDER BY audited_at DESC, id DESC`,
  );
  // The left join keeps pending requests, which have no approver yet.
  const concessions = db.prepare<[number], ConcessionStatusRow>(
    `SELECT r.request_date, c.name AS course_name, d.name AS discount_type,
            r.requested_amount, r.approved_amount, r.status, u.full_name AS approved_by
       FROM concession_requests r
       JOIN courses c ON c.id = r.course_id
       JOIN discount_types d ON d.id = r.discount_type_id
       LEFT JOIN users u ON u.id = r.approved_by
      WHERE r.student_id = ? ORDER BY r.request_date DESC, r.id DESC`,
  );
  return {
    sms: (studentId: number) => sms.all(studentId),
    audit: (studentId: number) => audit.all(studentId),
    concessions: (studentId: number) => concessions.all(studentId),
  };
}

/** The payment links a student is sent. */
function createPaymentLinks(db: Database) {
  // pluck() makes get return the bare name instead of a row object; an unknown company gives
  // undefined, turned into empty text below.
  const companyName = db
    .prepare<[number], string>('SELECT name FROM companies WHERE id = ?')
    .pluck();
  const addPaymentLink = db.prepare(
    `INSERT INTO payment_links (company_id, student_id, token_hash, outbox_id, created_by,
       created_at) VALUES (@companyId, @studentId, @tokenHash, @outboxId, @createdBy, @at)`,
  );

  // The comparison is on text, which works because both sides are toISOString values of equal
  // width. Oldest first matters to the hourly limit, which reads the entry at length minus max:
  // with a limit of 3 and five links it takes index 2, since once that one expires only two
  // remain.
  const linksSince = db
    .prepare<
      [number, string],
      string
    >('SELECT created_at FROM payment_links WHERE student_id = ? AND created_at > ? ORDER BY created_at')
    .pluck();
  return {
    companyName: (companyId: number) => companyName.get(companyId) ?? '',
    /** When the student's payment links since then were made, oldest first. */
    paymentLinksSince: (studentId: number, since: string) => linksSince.all(studentId, since),
    /** Records the link of a queued message; call inside its transaction. */
    addPaymentLink: (link: NewPaymentLink, outboxId: number | bigint) =>
      void addPaymentLink.run({ ...link, outboxId }),
  };
}

/**
 * Statements are compiled here, so the tables must already exist when this is called. The groups
 * are merged into one object, where a function name used twice would keep just the later one.
 */
export function createDossierRepository(db: Database) {
  return {
    ...createStudentSearch(db),
    ...createFeeRecords(db),
    ...createStudyRecords(db),
    ...createHistoryRecords(db),
    ...createPaymentLinks(db),
  };
}

export type DossierRepository = ReturnType<typeof createDossierRepository>;
