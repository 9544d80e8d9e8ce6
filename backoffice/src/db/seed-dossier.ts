import { randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { insertRows } from './seed-rows';

// Dossier demo data. Aarav Sharma (007) has several rows in every view; Diya Patel (1001 of
// company 1) has none; Ishita Verma (NC24A017) owes nothing (credits exceed debits), Rohan Mehta
// (1003) is exactly settled and Kabir Singh (1002) is a thousandth of a rupee in credit. Nikhil
// Joshi, the other 1001 (company 2), has rows of his own. README.md lists what shows where.

type Amount = number | string;
// [roll number, day, debit, credit, narration]
type LedgerSeed = [string, string, Amount, Amount, string];

// prettier-ignore
const LEDGER: LedgerSeed[] = [
  ['007', '2024-04-10', 0, 0, 'Opening entry: admission'],
  ['007', '2024-04-10', 120000, 0, 'Course fee: JEE Two Year Classroom'],
  ['007', '2024-04-12', 0, 50000, 'Receipt R-24001<br>Cheque <b>004512</b>, City Bank'],
  // An older import holds this amount as text.
  ['007', '2024-05-15', '2.75', 0, 'Late payment interest'],
  ['007', '2024-06-20', 0, 60000, 'Receipt R-24017, paid online'],
  ['007', '2024-07-02', 15000, 0,
    'Cheque 004518 returned: <b>insufficient funds</b><br>Amount debited again' +
      '<script>window.veltNarrationScript = true;</script>' +
      '<i onclick="window.veltNarrationHandler = true">Ask the desk for details</i>'],
  ['007', '2024-07-05', 500, 500, 'Cheque return charge, waived'],
  ['007', '2024-07-10', 0, 15000, 'Receipt R-24029, cash, for the returned cheque'],
  ['007', '2025-04-01', 40500, 0, 'Course fee: Foundation Class 9, less concession'],
  ['007', '2025-04-05', 0, 30000, 'Receipt R-25003, cash'],
  ['NC24A017', '2024-06-01', 45000, 0, 'Course fee: Foundation Class 9'],
  ['NC24A017', '2024-06-01', 0, 25000, 'Receipt R-24012'],
  ['NC24A017', '2024-09-02', 0, 25000, 'Receipt R-24044<br><b>Advance</b> for the next term'],
  ['1003', '2025-04-07', 110000, 0, 'Course fee: NEET Two Year Classroom'],
  ['1003', '2025-04-07', 0, 60000, 'Receipt R-25011'],
  ['1003', '2025-06-30', 0, 50000, 'Receipt R-25058, fee paid in full'],
  ['1002', '2024-05-03', 60000, 0, 'Course fee: JEE One Year Crash Course'],
  ['1002', '2024-05-03', 0, 60000.001, 'Receipt R-24009, online (gateway rounding)'],
];

// [roll number, cheque no, detail, day, amount, reason]
const CHEQUE_RETURNS: [string, string, string, string, number | null, string][] = [
  ['007', '004518', 'City Bank, MG Road', '2024-07-02', 15000, 'Insufficient funds'],
  // A bank's return advice that came without any detail.
  ['007', '', '', '2024-08-19', null, ''],
];

// [roll number, course id, session id, amount, concession]
const COURSE_FEES: [string, number, number, number, number][] = [
  ['007', 1, 1, 120000, 0],
  ['007', 4, 1, 45000, 4500],
  ['NC24A017', 4, 1, 45000, 0],
  ['1003', 3, 2, 110000, 0],
];

// [roll number, receipt no, day, amount, mode, cheque or card no]
const RECEIPTS: [string, string, string, number, string, string][] = [
  ['007', 'R-24001', '2024-04-12', 50000, 'Cheque', '004512'],
  ['007', 'R-24017', '2024-06-20', 60000, 'Card', 'XXXX-XXXX-XXXX-4417'],
  ['007', 'R-24029', '2024-07-10', 15000, 'Cash', ''],
  ['007', 'R-25003', '2025-04-05', 30000, 'Cash', ''],
  ['NC24A017', 'R-24012', '2024-06-01', 25000, 'Cash', ''],
  ['NC24A017', 'R-24044', '2024-09-02', 25000, 'Cheque', '118230'],
];

interface AcademicSeed {
  rollNo: string;
  combo: string;
  franchise: number;
  givenOn: string;
  course: number;
  year: string;
  batch: string;
  /** Unit ids; null: the course has no unit list. */
  units: number[] | null;
}

// prettier-ignore
const ACADEMIC: AcademicSeed[] = [
  { rollNo: '007', combo: 'JEE Classroom Programme', franchise: 1, givenOn: '2024-04-10', course: 1, year: '2024-25', batch: 'JEE-A1', units: [1, 2, 3] },
  { rollNo: '007', combo: 'JEE Classroom Programme', franchise: 1, givenOn: '2024-04-10', course: 2, year: '2024-25', batch: 'JEE-C2', units: [] },
  { rollNo: '007', combo: 'Foundation Bridge', franchise: 1, givenOn: '2025-04-01', course: 4, year: '2025-26', batch: 'FND-B', units: [7, 6] },
  { rollNo: '007', combo: 'Foundation Bridge', franchise: 1, givenOn: '2025-04-01', course: 3, year: '2025-26', batch: 'NEET-W', units: null },
  { rollNo: 'NC24A017', combo: 'Foundation Programme', franchise: 1, givenOn: '2024-06-01', course: 4, year: '2024-25', batch: 'FND-A', units: [6, 7] },
];

// [roll number, sent at, message]
const SMS: [string, string, string][] = [
  [
    '007',
    '2024-04-12T10:42',
    'Dear Aarav, we have received Rs. 50000 by cheque 004512 (receipt R-24001). VELT Learning Centre',
  ],
  [
    '007',
    '2024-07-02T16:05',
    'Dear Aarav, your cheque 004518 of Rs. 15000 was returned by the bank. Please pay at the centre.',
  ],
  [
    '007',
    '2025-04-05T11:20',
    'Dear Aarav, we have received Rs. 30000 in cash (receipt R-25003). Thank you.',
  ],
  [
    'NC24A017',
    '2024-09-02T09:30',
    'Dear Ishita, we have received Rs. 25000 by cheque 118230 (receipt R-24044).',
  ],
];

// [roll number, at, user, IP address, page, process]
const AUDIT: [string, string, string, string, string, string][] = [
  ['007', '2024-04-10T09:15', 'Maya Iyer', '10.0.4.21', 'Student Registration', 'Insert'],
  ['007', '2024-04-12T10:40', 'Omar Nair', '10.0.4.37', 'Fee Receipt', 'Insert'],
  ['007', '2024-07-02T15:58', 'Omar Nair', '10.0.4.37', 'Cheque Return', 'Update'],
  ['007', '2025-04-01T12:02', 'Maya Iyer', '10.0.4.21', 'Course Combination', 'Insert'],
  ['NC24A017', '2024-06-01T11:10', 'Omar Nair', '10.0.4.37', 'Student Registration', 'Insert'],
];

// [roll number, day, unit id or null (the register does not always name the unit)]
const REGISTER: [string, string, number | null][] = [
  ['007', '2025-08-04', 1],
  ['007', '2025-08-05', null],
  ['007', '2025-08-06', 2],
  ['007', '2025-08-07', null],
  ['007', '2025-08-11', 3],
  ['NC24A017', '2025-08-05', 6],
  ['NC24A017', '2025-08-06', null],
];

// [roll number, day, issue no, quantity, item, code]
const MATERIAL: [string, string, string, number, string, string][] = [
  ['007', '2024-04-12', 'SM-24-0101', 1, 'Atlas', 'A7'],
  ['007', '2024-04-12', 'SM-24-0101', 2, 'Physics Module 1', 'PHY-M1'],
  ['007', '2024-06-20', 'SM-24-0188', 1, 'Chemistry Module 1', 'CHE-M1'],
  ['007', '2025-04-05', 'SM-25-0023', 3, 'Foundation Workbook Set', 'FND-WB'],
  ['NC24A017', '2024-06-01', 'SM-24-0140', 1, 'Foundation Workbook Set', 'FND-WB'],
];

// [roll number, document name, submitted as recorded, whether a file was scanned in]
const DOCUMENTS: [string, string, string, boolean][] = [
  ['007', 'Birth Certificate', 'Yes', true],
  ['007', 'Class 10 Mark Sheet', 'Yes', true],
  ['007', 'Transfer Certificate', 'No', false],
  ['007', 'Identity Proof', 'yes', true],
  ['007', 'Passport Size Photograph', 'Yes', false],
  ['007', '', 'Yes', true],
  ['007', 'Medical Certificate', '', false],
  ['NC24A017', 'Birth Certificate', 'Yes', true],
];

// Concessions already decided, beside the pending ones of the approval screens.
// [roll number, franchise, course, session, discount type, amount, day, approver user id]
const DECIDED_CONCESSIONS: [string, number, number, number, number, number, string, number][] = [
  ['007', 1, 4, 1, 1, 4500, '2025-03-28', 2],
];

/** A student's id by roll number (in company 1 unless named). */
type StudentId = (rollNo: string, companyId?: number) => number;
/** Inserts rows that name their student by roll number (in company 1) first. */
type ByStudent = (sql: string, rows: readonly [string, ...unknown[]][]) => Statement;

export function seedDossier(db: Database): void {
  const lookUp = db.prepare<[number, string], number>(
    'SELECT id FROM students WHERE company_id = ? AND roll_no = ?',
  );
  const student: StudentId = (rollNo, companyId = 1) => {
    const id = lookUp.pluck().get(companyId, rollNo);
    if (id === undefined) throw new Error(`seed: no student ${rollNo} in company ${companyId}`);
    return id;
  };
  // The other 1001, in company 2.
  const nikhil = student('1001', 2);
  const byStudent: ByStudent = (sql, rows) =>
    insertRows(
      db,
      sql,
      rows.map(([rollNo, ...rest]) => [student(rollNo), ...rest]),
    );
  seedMoney(byStudent, nikhil);
  seedAcademicRecords(db, student);
  seedLogs(byStudent, nikhil);
  seedDocuments(db, student);
  seedDecidedConcessions(db, student);
}

/** The ledger, returned cheques, course fees and receipts. */
function seedMoney(byStudent: ByStudent, nikhil: number): void {
  const ledger = byStudent(
    `INSERT INTO ledger_entries (student_id, voucher_date, debit, credit, narration)
     VALUES (?, ?, ?, ?, ?)`,
    LEDGER,
  );
  ledger.run(nikhil, '2025-06-02', 80000, 0, 'Course fee: JEE Weekend Programme');
  ledger.run(nikhil, '2025-06-02', 0, 40000, 'Receipt RC-25004');

  byStudent(
    `INSERT INTO cheque_returns (student_id, cheque_no, cheque_detail, return_date, amount,
       return_reason) VALUES (?, ?, ?, ?, ?, ?)`,
    CHEQUE_RETURNS,
  );

  byStudent(
    `INSERT INTO course_fees (student_id, course_id, session_id, amount, concession_amount)
     VALUES (?, ?, ?, ?, ?)`,
    COURSE_FEES,
  );

  byStudent(
    `INSERT INTO fee_receipts (student_id, receipt_no, receipt_date, amount, payment_mode,
       chq_card_no) VALUES (?, ?, ?, ?, ?, ?)`,
    RECEIPTS,
  );
}

function seedAcademicRecords(db: Database, student: StudentId): void {
  const record = db.prepare(
    `INSERT INTO academic_records (student_id, combo_name, franchise_id, given_on, course_id,
       year, batch, lists_units) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const recordUnit = db.prepare(
    'INSERT INTO academic_units (record_id, unit_id, position) VALUES (?, ?, ?)',
  );
  for (const a of ACADEMIC) {
    const { lastInsertRowid } = record.run(
      student(a.rollNo),
      a.combo,
      a.franchise,
      a.givenOn,
      a.course,
      a.year,
      a.batch,
      a.units ? 1 : 0,
    );
    a.units?.forEach((unitId, position) => recordUnit.run(lastInsertRowid, unitId, position));
  }
}

/** Messages sent, the audit trail, the attendance register and material issued. */
function seedLogs(byStudent: ByStudent, nikhil: number): void {
  const sms = byStudent('INSERT INTO sms_log (student_id, sent_at, message) VALUES (?, ?, ?)', SMS);
  sms.run(nikhil, '2025-06-02T12:00', 'Dear Nikhil, welcome to VELT Riverside Centre.');

  byStudent(
    `INSERT INTO audit_trail (student_id, audited_at, user_name, ip_address, page_name,
       process_type) VALUES (?, ?, ?, ?, ?, ?)`,
    AUDIT,
  );

  byStudent(
    'INSERT INTO attendance_register (student_id, mark_date, unit_id) VALUES (?, ?, ?)',
    REGISTER,
  );

  byStudent(
    `INSERT INTO material_issues (student_id, issue_date, issue_no, quantity, item_name,
       item_code) VALUES (?, ?, ?, ?, ?, ?)`,
    MATERIAL,
  );
}

function seedDocuments(db: Database, student: StudentId): void {
  const document = db.prepare(
    `INSERT INTO student_documents (student_id, document_name, submitted, file_token, position)
     VALUES (?, ?, ?, ?, ?)`,
  );
  DOCUMENTS.forEach(([rollNo, name, submitted, hasFile], position) =>
    document.run(
      student(rollNo),
      name,
      submitted,
      // Unguessable, since the address is opened without any sign-in.
      hasFile ? randomBytes(16).toString('hex') : null,
      position,
    ),
  );
}

function seedDecidedConcessions(db: Database, student: StudentId): void {
  const concession = db.prepare(
    `INSERT INTO concession_requests (company_id, franchise_id, student_id, reg_no, entry_no,
       course_id, session_id, discount_type_id, group_code, requested_amount, amount_editable,
       request_date, status, approved_by, approved_amount, approved_at)
     VALUES (1, @franchise, @student, @regNo, @entryNo, @course, @session, @discountType, '',
       @amount, 0, @day, 'approved', @approver, @amount, @day || 'T10:00:00.000Z')`,
  );
  DECIDED_CONCESSIONS.forEach(
    ([rollNo, franchise, course, session, discountType, amount, day, approver], i) => {
      const entryNo = 5900 + i;
      concession.run({
        franchise,
        student: student(rollNo),
        regNo: `NC01-${entryNo}`,
        entryNo,
        course,
        session,
        discountType,
        amount,
        day,
        approver,
      });
    },
  );
}
