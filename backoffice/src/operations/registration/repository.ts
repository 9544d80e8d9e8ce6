/*
 * Prepares the SQL that registration reads and writes once per repository, then hands out small
 * functions that run it. Four factories, for places, courses, student records, and registrations
 * with their payments, share one database connection and are merged into a single flat object.
 * Single-row lookups match an id together with its owner where there is one, so an undefined
 * result doubles as the ownership check. Writes depend on each other's ids: the student's id goes
 * into the registration row, and the registration's id into the transaction row. Before those
 * writes, two searches find what can be reused: an unpaid student and a pending transaction.
 */
import type { Database } from 'better-sqlite3';
import { createTransactionRepository, gatewayTokenHash } from '../../routes/gateway/transactions';

export interface CountryRow {
  CountryId: number;
  CountryName: string;
}

export interface StateRow {
  StateId: number;
  StateName: string;
}

export interface ReferenceRow {
  ReferenceId: number;
  ReferenceName: string;
}

export interface SessionRow {
  SessionId: number;
  Session: string;
}

export interface PaymentGatewayRow {
  PGId: number;
  PGName: string;
}

/**
 * The amounts are read by settleAmount: RegFee for 'Registration Fee', otherwise ComboAmt. TaxRate
 * is a percentage. For a fee of 1000 at rate 18, IsFeeTax true gives tax 152.54 within an amount
 * of 1000; false gives tax 180 and an amount of 1180.
 */
export interface ComboRow {
  ComboId: number;
  ComboName: string;
  RegFeeType: string;
  RegFee: number;
  ComboAmt: number;
  TaxRate: number;
  IsFeeTax: boolean;
}

/**
 * IsFeeTax is omitted and declared again because an interface cannot extend another and change a
 * boolean field to a number.
 */
interface StoredCombo extends Omit<ComboRow, 'IsFeeTax'> {
  IsFeeTax: number;
}

/** A course list row with the choice it belongs to. */
interface StoredComboChoice extends StoredCombo {
  franchiseId: number;
  sessionId: number;
  courseGroupId: number;
  /**
   * Null when the course list names no single course; NewStudent accepts the same null for the
   * student's record.
   */
  courseId: number | null;
}

export interface Franchise {
  id: number;
  name: string;
  code: string;
}

export interface NewStudent {
  companyId: number;
  franchiseId: number;
  sessionId: number;
  courseId: number | null;
  rollNo: string;
  name: string;
  gender: string;
  email: string;
  mobileNo: string;
  dob: string;
  admissionDate: string;
  address: string;
}

/** What a new student's form holds beyond the student record itself. */
export interface RegistrationDetails {
  fatherName: string;
  countryId: number | null;
  stateId: number | null;
  pinCode: string;
  altMobileNo: string;
  referenceId: number | null;
  remarks: string;
}

/**
 * Blank texts are empty strings and blank ids are null, to suit pendingForNewStudent: it compares
 * texts with =, which never matches a null, and ids with IS, which does.
 */
export const NO_DETAILS: RegistrationDetails = {
  fatherName: '',
  countryId: null,
  stateId: null,
  pinCode: '',
  altMobileNo: '',
  referenceId: null,
  remarks: '',
};

export interface NewRegistration extends RegistrationDetails {
  companyId: number;
  franchiseId: number;
  sessionId: number;
  courseGroupId: number;
  comboId: number;
  studentId: number;
  /**
   * A number, not a boolean, because better-sqlite3 refuses to bind booleans. The value 1 is also
   * what the unpaid-student and pending new-student searches filter on.
   */
  newStudent: 0 | 1;
  feeType: string;
  createdAt: string;
}

export interface NewTransaction {
  transactionNo: string;
  /** The gateway page's token; only its hash is stored. */
  token: string;
  registrationId: number;
  companyId: number;
  gatewayId: number;
  fee: number;
  tax: number;
  amount: number;
  createdAt: string;
}

/**
 * Base sensitivity ignores case and accents when ordering, so 'a', 'A' and 'á' rank as equal.
 */
const nameOrder = new Intl.Collator('en', { sensitivity: 'base' });

/** Two names are one person's when they differ only in surrounding spaces and letter case. */
export function sameName(a: string, b: string): boolean {
  // Only the outer spaces go: ' Asha Rao ' equals 'asha rao', but two spaces between the words
  // make a different name. Lowercasing here also covers letters such as 'É', which SQLite leaves
  // alone.
  return a.trim().toLocaleLowerCase('en') === b.trim().toLocaleLowerCase('en');
}

/** A student on record from an earlier registration that was never paid. */
export interface UnpaidStudent {
  id: number;
  rollNo: string;
  name: string;
}

/** What makes two new students' registrations the same one, as it is stored. */
export interface NewStudentIdentity {
  /**
   * The name is compared through sameName; the other fields must match the stored text exactly.
   */
  name: string;
  gender: string;
  email: string;
  mobileNo: string;
  dob: string;
  address: string;
}

/** The course choice a registration is for. */
export interface CourseIdentity {
  companyId: number;
  franchiseId: number;
  sessionId: number;
  courseGroupId: number;
  comboId: number;
  feeType: string;
}

/** Stops identical registrations while the first one's payment is open. */
export interface PendingTransaction {
  transactionNo: string;
  createdAt: string;
}

/** The countries, states and reference sources a new student's form names. */
function createPlaceRepository(db: Database) {
  // There is no ORDER BY because the order comes from nameOrder in the function below.
  const countries = db.prepare<[], CountryRow>(
    'SELECT id AS CountryId, name AS CountryName FROM countries',
  );
  const country = db.prepare<[number], { name: string }>('SELECT name FROM countries WHERE id = ?');
  const states = db.prepare<[number], StateRow>(
    'SELECT id AS StateId, name AS StateName FROM states WHERE country_id = ? ORDER BY name, id',
  );
  // The country is part of the match, so a real state paired with the wrong country reads as
  // unknown.
  const state = db.prepare<[number, number], { name: string }>(
    'SELECT name FROM states WHERE id = ? AND country_id = ?',
  );
  const references = db.prepare<[number], ReferenceRow>(
    `SELECT id AS ReferenceId, name AS ReferenceName FROM reference_sources
      WHERE company_id = ? ORDER BY id`,
  );
  const reference = db.prepare<[number, number], { name: string }>(
    'SELECT name FROM reference_sources WHERE id = ? AND company_id = ?',
  );

  return {
    // Sorting in place is harmless, since all() builds a new array on each call.
    countries: () =>
      countries.all().sort((a, b) => nameOrder.compare(a.CountryName, b.CountryName)),
    countryName: (id: number) => country.get(id)?.name,
    states: (countryId: number) => states.all(countryId),
    stateName: (id: number, countryId: number) => state.get(id, countryId)?.name,
    references: (companyId: number) => references.all(companyId),
    referenceName: (id: number, companyId: number) => reference.get(id, companyId)?.name,
  };
}

// The database holds the flag as 0 or 1; the app is answered a boolean.
const toComboRow = <T extends StoredCombo>(row: T): Omit<T, 'IsFeeTax'> & ComboRow => ({
  ...row,
  IsFeeTax: row.IsFeeTax === 1,
});

/** The franchises, their sessions, payment types and course lists a registration is for. */
function createCourseRepository(db: Database) {
  // A franchise of another company gives undefined, just like an id that does not exist, so
  // callers answer both alike.
  const franchise = db.prepare<[number, number], Franchise>(
    'SELECT id, name, code FROM franchises WHERE id = ? AND company_id = ?',
  );
  const sessions = db.prepare<[number], SessionRow>(
    `SELECT s.id AS SessionId, s.name AS Session FROM franchise_sessions fs
       JOIN sessions s ON s.id = fs.session_id
      WHERE fs.franchise_id = ? ORDER BY s.name, s.id`,
  );
  const session = db.prepare<[number, number], { id: number }>(
    'SELECT session_id AS id FROM franchise_sessions WHERE session_id = ? AND franchise_id = ?',
  );
  const gateways = db.prepare<[number], PaymentGatewayRow>(
    'SELECT id AS PGId, name AS PGName FROM payment_gateways WHERE franchise_id = ? ORDER BY id',
  );
  const gateway = db.prepare<[number, number], { name: string }>(
    'SELECT name FROM payment_gateways WHERE id = ? AND franchise_id = ?',
  );
  // Shared by both combo queries so that each row carries the fields toComboRow and ComboRow need.
  // The aliases are the field names of the answer.
  const comboColumns = `id AS ComboId, name AS ComboName, reg_fee_type AS RegFeeType,
    reg_fee AS RegFee, combo_amount AS ComboAmt, tax_rate AS TaxRate, fee_includes_tax AS IsFeeTax`;
  const combos = db.prepare<[number, number, number], StoredCombo>(
    `SELECT ${comboColumns} FROM combos
      WHERE franchise_id = ? AND session_id = ? AND course_group_id = ? ORDER BY id`,
  );
  // Found by id alone, so nothing here ties the combo to a franchise. The row brings its own
  // franchise, session and course group for the caller to compare with the form's choice.
  const combo = db.prepare<[number], StoredComboChoice>(
    `SELECT ${comboColumns}, franchise_id AS franchiseId, session_id AS sessionId,
       course_group_id AS courseGroupId, course_id AS courseId FROM combos WHERE id = ?`,
  );

  return {
    franchise: (id: number, companyId: number) => franchise.get(id, companyId),
    sessions: (franchiseId: number) => sessions.all(franchiseId),
    // The statement binds the session first and the franchise second, the reverse of this
    // function's parameters. Both are numbers, so the compiler would not notice a swap.
    offersSession: (franchiseId: number, sessionId: number) =>
      session.get(sessionId, franchiseId) !== undefined,
    gateways: (franchiseId: number) => gateways.all(franchiseId),
    gatewayName: (id: number, franchiseId: number) => gateway.get(id, franchiseId)?.name,
    combos: (franchiseId: number, sessionId: number, courseGroupId: number) =>
      combos.all(franchiseId, sessionId, courseGroupId).map(toComboRow),
    combo(id: number) {
      const stored = combo.get(id);
      // An unknown id stops here as undefined; toComboRow would throw on reading its flag.
      return stored && toComboRow(stored);
    },
  };
}

/** The student records a new-student registration adds or brings up to date. */
function createRegistrantRepository(db: Database) {
  // Comparing with substr instead of LIKE takes '%' and '_' in a prefix literally and keeps letter
  // case: 'AB_' finds 'AB_001' but not 'ABX001' or 'ab_001'. With pluck, the result is a list of
  // strings, not of row objects.
  const rollNosWithPrefix = db
    .prepare<
      [number, string, string],
      string
    >('SELECT roll_no FROM students WHERE company_id = ? AND substr(roll_no, 1, length(?)) = ?')
    .pluck();
  // A student enters as 'Inactive', and updateStudent leaves that status alone.
  const insertStudent = db.prepare(
    `INSERT INTO students (company_id, franchise_id, roll_no, name, gender, email, mobile_no, dob,
       admission_date, session_id, course_id, address, status)
     VALUES (@companyId, @franchiseId, @rollNo, @name, @gender, @email, @mobileNo, @dob,
       @admissionDate, @sessionId, @courseId, @address, 'Inactive')`,
  );
  // Students added by a new-student registration none of whose payments succeeded, newest first.
  const unpaidStudents = db.prepare<
    [{ companyId: number; dob: string; mobileNo: string }],
    UnpaidStudent
  >(
    `SELECT s.id, s.roll_no AS rollNo, s.name FROM students s
      WHERE s.company_id = @companyId AND s.dob = @dob AND s.mobile_no = @mobileNo
        AND EXISTS (SELECT 1 FROM registrations r
                     WHERE r.student_id = s.id AND r.new_student = 1)
        AND NOT EXISTS (SELECT 1 FROM registrations r
                          JOIN payment_transactions t ON t.registration_id = r.id
                         WHERE r.student_id = s.id AND t.status = 'SUCCESS')
      ORDER BY s.id DESC`,
  );
  // Roll number and admission date stay as first given. Birth date and mobile number are what
  // unpaidStudent matched on, so they already agree; the name is written because it may differ in
  // case or outer spaces.
  const updateStudent = db.prepare(
    `UPDATE students SET franchise_id = @franchiseId, session_id = @sessionId,
       course_id = @courseId, name = @name, gender = @gender, email = @email, address = @address
     WHERE id = @id`,
  );

  return {
    // The prefix is bound twice, once for its length and once for the comparison.
    rollNosWithPrefix: (companyId: number, prefix: string) =>
      rollNosWithPrefix.all(companyId, prefix, prefix),
    addStudent: (student: NewStudent) => Number(insertStudent.run(student).lastInsertRowid),
    /** The latest student of this name, date of birth and mobile number never paid for. */
    unpaidStudent: (companyId: number, name: string, dob: string, mobileNo: string) =>
      unpaidStudents
        .all({ companyId, dob, mobileNo })
        .find((student) => sameName(student.name, name)),
    /** Brings a reused student's record up to the latest form. */
    updateStudent: (
      id: number,
      student: Omit<NewStudent, 'companyId' | 'rollNo' | 'admissionDate' | 'mobileNo' | 'dob'>,
    ) => updateStudent.run({ id, ...student }),
  };
}

/** The registrations, their payment transactions and the pending ones that stop a duplicate. */
function createRegistrationRecordRepository(db: Database) {
  const transactions = createTransactionRepository(db);
  const insertRegistration = db.prepare(
    `INSERT INTO registrations (company_id, franchise_id, session_id, course_group_id, combo_id,
       student_id, new_student, fee_type, father_name, country_id, state_id, pin_code,
       alt_mobile_no, reference_id, remarks, created_at)
     VALUES (@companyId, @franchiseId, @sessionId, @courseGroupId, @comboId, @studentId,
       @newStudent, @feeType, @fatherName, @countryId, @stateId, @pinCode, @altMobileNo,
       @referenceId, @remarks, @createdAt)`,
  );
  // MAX over an empty table is null, which COALESCE turns into 0, so the first transaction gets id
  // 1.
  const lastTransactionId = db
    .prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM payment_transactions')
    .pluck();
  const insertTransaction = db.prepare(
    `INSERT INTO payment_transactions (id, transaction_no, token, registration_id, company_id,
       gateway_id, fee, tax, amount, created_at)
     VALUES (@id, @transactionNo, @token, @registrationId, @companyId, @gatewayId, @fee, @tax,
       @amount, @createdAt)`,
  );
  // Expects the aliases r and t in the query around it. The time limit is inclusive and compares
  // text, so `since` must be written in the same sortable format as created_at.
  const sameCourse = `r.company_id = @companyId AND r.franchise_id = @franchiseId
      AND r.session_id = @sessionId AND r.course_group_id = @courseGroupId
      AND r.combo_id = @comboId AND r.fee_type = @feeType
      AND t.status = 'PENDING' AND t.created_at >= @since`;
  // The name is compared apart, in sameName: SQLite folds the case of ASCII letters only.
  const pendingForNewStudent = db.prepare<
    [CourseIdentity & Omit<NewStudentIdentity, 'name'> & RegistrationDetails & { since: string }],
    PendingTransaction & { name: string }
  >(
    `SELECT t.transaction_no AS transactionNo, t.created_at AS createdAt, s.name AS name
       FROM payment_transactions t
       JOIN registrations r ON r.id = t.registration_id
       JOIN students s ON s.id = r.student_id
      WHERE ${sameCourse} AND r.new_student = 1
        AND s.gender = @gender AND s.email = @email
        AND s.mobile_no = @mobileNo AND s.dob = @dob AND s.address = @address
        AND r.father_name = @fatherName AND r.country_id IS @countryId
        AND r.state_id IS @stateId AND r.pin_code = @pinCode
        AND r.alt_mobile_no = @altMobileNo AND r.reference_id IS @referenceId
        AND r.remarks = @remarks
      ORDER BY t.created_at DESC`,
  );
  // LIMIT 1 works here because SQL does all the matching. The new-student query has no limit, as
  // its newest row may carry another name and an older one the right name.
  const pendingForStudent = db.prepare<
    [CourseIdentity & { studentId: number; since: string }],
    PendingTransaction
  >(
    `SELECT t.transaction_no AS transactionNo, t.created_at AS createdAt
       FROM payment_transactions t
       JOIN registrations r ON r.id = t.registration_id
      WHERE ${sameCourse} AND r.student_id = @studentId
      ORDER BY t.created_at DESC LIMIT 1`,
  );

  return {
    addRegistration: (registration: NewRegistration) =>
      Number(insertRegistration.run(registration).lastInsertRowid),
    transactionByNumber: transactions.transactionByNumber,
    // This reads the next id without reserving it: until addTransaction inserts a row, another
    // call returns the same number.
    nextTransactionId: () => (lastTransactionId.get() ?? 0) + 1,
    // The token must come after the spread, so that the hash replaces the plain token; the other
    // way round, the plain one would be stored.
    addTransaction: (id: number, transaction: NewTransaction) =>
      insertTransaction.run({ id, ...transaction, token: gatewayTokenHash(transaction.token) }),
    /** The pending transaction, created since `since`, of the same new student's registration. */
    pendingForNewStudent: (
      identity: CourseIdentity & NewStudentIdentity & RegistrationDetails,
      since: string,
    ) => {
      // The name is split off because the SQL does not test it. Rows arrive newest first, so find
      // returns the latest one whose name matches.
      const { name, ...rest } = identity;
      return pendingForNewStudent
        .all({ ...rest, since })
        .find((pending) => sameName(pending.name, name));
    },
    /** The same for a registration of a student already on record. */
    pendingForStudent: (identity: CourseIdentity & { studentId: number }, since: string) =>
      pendingForStudent.get({ ...identity, since }),
  };
}

/**
 * Function names must differ across the four parts, since a later spread silently replaces an
 * earlier function of the same name.
 */
export function createRegistrationRepository(db: Database) {
  return {
    ...createPlaceRepository(db),
    ...createCourseRepository(db),
    ...createRegistrantRepository(db),
    ...createRegistrationRecordRepository(db),
  };
}

/**
 * Derived from the factory, so a changed function signature reaches users of this type without a
 * second declaration.
 */
export type RegistrationRepository = ReturnType<typeof createRegistrationRepository>;
