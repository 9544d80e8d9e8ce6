/*
 * Fills a database with one connected set of demo data: the constant tables hold rows with fixed
 * ids, and the helpers below insert them so that each table's ids can be used as references by the
 * next. Plain tuples go through insertRows by position, while students and concession requests are
 * objects bound by name, with some columns derived on the way. Everything runs inside the single
 * transaction of seed, whose order matters because later steps refer to or read back earlier rows.
 * Student balances start at 0 and are computed last, from the finished ledger. The password hash
 * cache is the only state that outlives a call.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../lib/passwords';
import { daysBefore } from '../lib/dates';
import { ledgerBalance } from '../lib/ledger';
import { seedRegistration } from './seed-registration';
import { seedDossier } from './seed-dossier';
import { insertRows } from './seed-rows';

/**
 * The moment is passed in and the clock is not read here, so the same options give the same
 * request dates. It also serves as the approval time of a request seeded as approved.
 */
export interface SeedOptions {
  /** The moment the demo data is made for; "recent" requests are dated relative to it. */
  now: Date;
  /** The one password of every demo account. */
  demoPassword: string;
}

/**
 * Covers an account with one company, one with several and one with none. The order of companies
 * is kept as the link's position. Id 2 is also written as the approver in seedConcessions, so
 * renumbering the users means changing it there too.
 */
export const DEMO_USERS = [
  {
    id: 1,
    username: 'one@velt.test',
    fullName: 'Omar Nair',
    mobileNo: '9876504321',
    email: 'one@velt.test',
    companies: [1],
  },
  {
    id: 2,
    username: 'many@velt.test',
    fullName: 'Maya Iyer',
    mobileNo: '9876512345',
    email: 'many@velt.test',
    companies: [1, 2, 3],
  },
  {
    id: 3,
    username: 'none@velt.test',
    fullName: 'Neel Das',
    mobileNo: '9876598765',
    email: 'none@velt.test',
    companies: [],
  },
] as const;

/**
 * Tuples are id, name, code, in the column order of the INSERT in seed; insertRows spreads them by
 * position, so swapping two texts here would go unnoticed by the compiler. The ids are what the
 * tables below mean by company.
 */
const COMPANIES: [number, string, string][] = [
  [1, 'VELT Learning Centre', 'VLC'],
  [2, 'VELT Institute of Competitive Examinations and Foundation Studies, Riverside Campus', 'VIR'],
  [3, 'VELT South Academy', 'VSA'],
];

// [id, company, name, code]
const FRANCHISES: [number, number, string, string][] = [
  [1, 1, 'North Centre', 'NC01'],
  [2, 1, 'Lake View Centre', 'LV02'],
  [3, 2, 'Riverside Centre', 'RC01'],
  [4, 3, 'South Centre', 'SC01'],
];

// [id, company, name]
const SESSIONS: [number, number, string][] = [
  [1, 1, '24-25'],
  [2, 1, '25-26'],
  [3, 2, '25-26'],
  [4, 3, '25-26'],
];

// [id, company, name, short name]
const COURSE_GROUPS: [number, number, string, string][] = [
  [1, 1, 'Engineering Entrance', 'JEE'],
  [2, 1, 'Medical Entrance', 'NEET'],
  [3, 1, 'Foundation', ''],
  [4, 1, 'Olympiad Preparation', 'OLY'],
  [5, 2, 'Engineering Entrance', 'JEE'],
  [6, 2, 'Commerce', 'CA'],
  [7, 3, 'Medical Entrance', 'NEET'],
];

// [id, course group, name]; course group 4 has no units yet.
const UNITS: [number, number, string][] = [
  [1, 1, 'Physics - Mechanics'],
  [2, 1, 'Chemistry - Atomic Structure'],
  [3, 1, 'Mathematics - Calculus'],
  [4, 2, 'Biology - Cell Structure'],
  [5, 2, 'Physics - Optics'],
  [6, 3, 'Class 9 Science'],
  [7, 3, 'Class 9 Mathematics'],
  [8, 5, 'Physics - Mechanics'],
  [9, 6, 'Accountancy - Basics'],
  [10, 7, 'Botany - Plant Kingdom'],
];

// [id, company, course group, name, type, amount]
const COURSES: [number, number, number, string, string, number][] = [
  [1, 1, 1, 'JEE Two Year Classroom', 'Combo', 120000],
  [2, 1, 1, 'JEE One Year Crash Course', 'Course', 60000],
  [3, 1, 2, 'NEET Two Year Classroom', 'Combo', 110000],
  [4, 1, 3, 'Foundation Class 9', 'Course', 45000],
  [5, 2, 5, 'JEE Weekend Programme', 'Course', 80000],
  [6, 2, 6, 'CA Foundation', 'Course', 35000],
  [7, 3, 7, 'NEET Repeater Batch', 'Course', 90000],
];

/**
 * Stored as this very word in the student's photo column.
 */
type Photo = 'generated' | 'none' | 'broken';
interface StudentSeed {
  id: number;
  company: number;
  franchise: number;
  /**
   * Text, not a number: '007' keeps its zeros and some rolls contain letters. It is not unique
   * across companies, so rows refer to a student by id.
   */
  rollNo: string;
  name: string;
  gender: string;
  dob: string;
  /**
   * Also the voucher date of the opening entry, when settleBalances writes one.
   */
  admissionDate: string;
  session: number;
  course: number;
  /**
   * What a student whose ledger the dossier seed writes no rows for starts with: written to the
   * ledger as an opening entry. The balance on record is always the ledger's sum (settleBalances).
   */
  opening: number;
  photo: Photo;
  /**
   * Left out for an active student; seedStudents then stores 'Active'.
   */
  status?: string;
}

// prettier-ignore
const STUDENTS: StudentSeed[] = [
  // company 1
  { id: 1, company: 1, franchise: 1, rollNo: '007', name: 'Aarav Sharma', gender: 'Male', dob: '2008-05-14', admissionDate: '2024-04-10', session: 1, course: 1, opening: 0, photo: 'generated' },
  { id: 2, company: 1, franchise: 1, rollNo: '1001', name: 'Diya Patel', gender: 'Female', dob: '2008-11-02', admissionDate: '2024-04-12', session: 1, course: 1, opening: 0, photo: 'none' },
  { id: 3, company: 1, franchise: 1, rollNo: '1002', name: 'Kabir Singh', gender: 'Male', dob: '2007-09-21', admissionDate: '2024-05-03', session: 1, course: 2, opening: 0, photo: 'broken' },
  { id: 4, company: 1, franchise: 1, rollNo: 'NC24A017', name: 'Ishita Verma', gender: 'Female', dob: '2010-01-30', admissionDate: '2024-06-01', session: 1, course: 4, opening: 0, photo: 'generated' },
  { id: 5, company: 1, franchise: 2, rollNo: '1003', name: 'Rohan Mehta', gender: 'Male', dob: '2008-03-08', admissionDate: '2025-04-07', session: 2, course: 3, opening: 0, photo: 'generated' },
  { id: 6, company: 1, franchise: 2, rollNo: '1004', name: 'Sara Khan', gender: 'Female', dob: '2010-07-19', admissionDate: '2025-04-15', session: 2, course: 4, opening: -15000, photo: 'none' },
  { id: 7, company: 1, franchise: 1, rollNo: '1005', name: 'Vihaan Reddy', gender: 'Male', dob: '2007-12-25', admissionDate: '2025-05-02', session: 2, course: 2, opening: 3200.5, photo: 'generated' },
  { id: 8, company: 1, franchise: 2, rollNo: 'LV25B003', name: 'Ananya Gupta', gender: 'Female', dob: '2008-08-11', admissionDate: '2025-05-20', session: 2, course: 3, opening: 500, photo: 'generated', status: 'Inactive' },
  // company 2: roll number 1001 exists there too, for someone else
  { id: 9, company: 2, franchise: 3, rollNo: '2001', name: 'Arjun Menon', gender: 'Male', dob: '2008-02-17', admissionDate: '2025-04-09', session: 3, course: 5, opening: 0, photo: 'generated' },
  { id: 10, company: 2, franchise: 3, rollNo: '2002', name: 'Meera Pillai', gender: 'Female', dob: '2009-10-05', admissionDate: '2025-04-21', session: 3, course: 6, opening: -1200, photo: 'none' },
  { id: 11, company: 2, franchise: 3, rollNo: '1001', name: 'Nikhil Joshi', gender: 'Male', dob: '2008-06-28', admissionDate: '2025-06-02', session: 3, course: 5, opening: 0, photo: 'generated' },
  // company 3
  { id: 12, company: 3, franchise: 4, rollNo: '3001', name: 'Tara Bose', gender: 'Female', dob: '2007-04-03', admissionDate: '2025-04-11', session: 4, course: 7, opening: 0, photo: 'generated' },
];

// [id, company, name]
const DISCOUNT_TYPES: [number, number, string][] = [
  [1, 1, 'Merit Scholarship'],
  [2, 1, 'Sibling Discount'],
  [3, 1, 'Staff Ward'],
  [4, 2, 'Early Bird'],
  [5, 3, 'Merit Scholarship'],
];

/**
 * Holds no company, since that follows from the franchise. Franchise and course belong to the
 * request and may differ from the student's own: request 10 is made at franchise 2 for student 1,
 * who is enrolled at franchise 1.
 */
interface ConcessionSeed {
  id: number;
  franchise: number;
  student: number;
  course: number;
  session: number;
  discountType: number;
  groupCode: string;
  /**
   * The amount requested; an approved request is approved for this same amount.
   */
  amount: number;
  editable: boolean;
  /**
   * Counted back from the seeding moment, so 0 is a request of that day.
   */
  daysAgo: number;
  /**
   * Left out for a pending request, whose approver, approved amount and approval time then stay
   * null.
   */
  approved?: boolean;
}

// Requests of the last few weeks fall inside the list's default month; those 35 days old or more
// fall outside it in every month.
// prettier-ignore
const CONCESSIONS: ConcessionSeed[] = [
  { id: 1, franchise: 1, student: 1, course: 1, session: 1, discountType: 1, groupCode: 'G1', amount: 12000, editable: true, daysAgo: 1 },
  { id: 2, franchise: 1, student: 2, course: 1, session: 1, discountType: 2, groupCode: 'G1', amount: 6000, editable: false, daysAgo: 3 },
  { id: 3, franchise: 1, student: 3, course: 2, session: 1, discountType: 1, groupCode: 'G2', amount: 9000, editable: true, daysAgo: 5 },
  { id: 4, franchise: 2, student: 8, course: 3, session: 2, discountType: 3, groupCode: 'G2', amount: 11000, editable: false, daysAgo: 8 },
  { id: 5, franchise: 2, student: 5, course: 3, session: 2, discountType: 2, groupCode: 'LV-A', amount: 5500, editable: true, daysAgo: 12 },
  { id: 6, franchise: 1, student: 4, course: 4, session: 1, discountType: 1, groupCode: 'FND', amount: 4500, editable: false, daysAgo: 15 },
  { id: 7, franchise: 2, student: 6, course: 4, session: 2, discountType: 3, groupCode: 'FND', amount: 2250, editable: true, daysAgo: 20 },
  { id: 8, franchise: 1, student: 7, course: 2, session: 2, discountType: 2, groupCode: 'G1', amount: 3000, editable: false, daysAgo: 27 },
  { id: 9, franchise: 1, student: 2, course: 4, session: 1, discountType: 3, groupCode: 'G2', amount: 4000, editable: true, daysAgo: 0 },
  { id: 10, franchise: 2, student: 1, course: 3, session: 1, discountType: 1, groupCode: 'LV-A', amount: 8000, editable: false, daysAgo: 40 },
  { id: 11, franchise: 1, student: 3, course: 1, session: 1, discountType: 2, groupCode: 'G1', amount: 10000, editable: true, daysAgo: 45 },
  { id: 12, franchise: 2, student: 5, course: 2, session: 2, discountType: 1, groupCode: 'G2', amount: 7000, editable: false, daysAgo: 70 },
  { id: 13, franchise: 1, student: 6, course: 1, session: 2, discountType: 3, groupCode: 'MERIT', amount: 15000, editable: true, daysAgo: 120 },
  { id: 14, franchise: 3, student: 9, course: 5, session: 3, discountType: 4, groupCode: 'R1', amount: 8000, editable: true, daysAgo: 2 },
  { id: 15, franchise: 3, student: 10, course: 6, session: 3, discountType: 4, groupCode: 'R1', amount: 3500, editable: false, daysAgo: 10 },
  { id: 16, franchise: 1, student: 7, course: 1, session: 2, discountType: 1, groupCode: 'G1', amount: 5000, editable: true, daysAgo: 6, approved: true },
];

/**
 * Picked by student id modulo the length, so adding or removing a street changes the addresses of
 * existing demo students.
 */
const STREETS = [
  'MG Road',
  'Park Street',
  'Lake Road',
  'Station Road',
  'Temple Street',
  'Hill View',
];

// Hashing is deliberately slow; tests build many fresh databases, so each demo user's hash is made
// once per process (each user still has a salt of their own).
const hashCache = new Map<string, string>();
/**
 * The username is part of the key although the hash depends on the password alone; without it all
 * accounts would share one hash and salt. The NUL between the two parts keeps pairs such as "ab" +
 * "c" and "a" + "bc" apart.
 */
function demoHash(username: string, password: string): string {
  const key = `${username}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/**
 * Companies are the first rows seed writes, and they are rolled back with the rest if it fails, so
 * any company row means a completed seed. seed does not check this itself; pluck makes get()
 * return the bare count instead of a row object.
 */
export function isSeeded(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) FROM companies').pluck().get() as number) > 0;
}

/**
 * Runs all steps in one transaction, so an error thrown in any of them leaves no partial data
 * behind. better-sqlite3 transactions are synchronous, so no step may await.
 */
export function seed(db: Database, { now, demoPassword }: SeedOptions): void {
  db.transaction(() => {
    insertRows(db, 'INSERT INTO companies (id, name, code) VALUES (?, ?, ?)', COMPANIES);
    seedUsers(db, demoPassword);
    // Must precede seedRegistration as well as the students: that step reads course groups and
    // franchises back from the database, and with none there it would add no combos or payment
    // types and raise no error.
    seedCourses(db);
    seedStudents(db);
    insertRows(
      db,
      'INSERT INTO discount_types (id, company_id, name) VALUES (?, ?, ?)',
      DISCOUNT_TYPES,
    );
    seedConcessions(db, now);
    seedRegistration(db);
    seedDossier(db);
    // Last, because it sums ledger rows that seedDossier may have written; run earlier, it would
    // store balances that later rows make stale.
    settleBalances(db);
  })();
}

/** The demo accounts and the companies each may work for, in their order. */
function seedUsers(db: Database, demoPassword: string): void {
  const user = db.prepare(
    `INSERT INTO users (id, username, full_name, mobile_no, email, password_hash)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare(
    'INSERT INTO user_companies (user_id, company_id, position) VALUES (?, ?, ?)',
  );
  for (const u of DEMO_USERS) {
    user.run(u.id, u.username, u.fullName, u.mobileNo, u.email, demoHash(u.username, demoPassword));
    // The index becomes the position: user 2 gets companies 1, 2 and 3 at positions 0, 1 and 2.
    // User 3 has an empty list and so gets no link rows.
    u.companies.forEach((companyId, position) => link.run(u.id, companyId, position));
  }
}

/** Franchises, sessions, course groups with their units, and courses. */
function seedCourses(db: Database): void {
  insertRows(
    db,
    'INSERT INTO franchises (id, company_id, name, code) VALUES (?, ?, ?, ?)',
    FRANCHISES,
  );
  // Takes ids 1 to 4; seedRegistration later adds a session with id 5, so a new row here needs
  // another id.
  insertRows(db, 'INSERT INTO sessions (id, company_id, name) VALUES (?, ?, ?)', SESSIONS);
  insertRows(
    db,
    'INSERT INTO course_groups (id, company_id, name, short_name) VALUES (?, ?, ?, ?)',
    COURSE_GROUPS,
  );
  const unit = db.prepare(
    'INSERT INTO units (id, course_group_id, name, position) VALUES (?, ?, ?, ?)',
  );
  // The position runs through the whole list and does not restart per group: unit 4, the first of
  // group 2, gets position 3. Only the order within a group can be relied on, not a start at 0.
  UNITS.forEach(([id, groupId, name], position) => unit.run(id, groupId, name, position));
  insertRows(
    db,
    `INSERT INTO courses (id, company_id, course_group_id, name, course_type, amount)
     VALUES (?, ?, ?, ?, ?, ?)`,
    COURSES,
  );
}

/**
 * Writes each student with contact details derived from the id, so they are the same on every run.
 * The balance is only a placeholder until settleBalances replaces it.
 */
function seedStudents(db: Database): void {
  const student = db.prepare(
    `INSERT INTO students (id, company_id, franchise_id, roll_no, name, gender, email, mobile_no,
       dob, admission_date, session_id, course_id, address, status, balance, photo)
     VALUES (@id, @company, @franchise, @rollNo, @name, @gender, @email, @mobileNo, @dob,
       @admissionDate, @session, @course, @address, @status, @balance, @photo)`,
  );
  for (const s of STUDENTS) {
    // The first name alone could repeat; the id added to it below keeps each email distinct.
    const first = s.name.split(' ')[0].toLowerCase();
    // For student 1 the mobile number ends in 10000 + 137 = 10137, which makes ten digits with its
    // prefix, and the address takes house number 13 and STREETS[1]. Keys after the spread override
    // the seed's own, and the extra key opening is ignored because the statement does not name it.
    student.run({
      ...s,
      status: s.status ?? 'Active',
      email: `${first}.${s.id}@students.velt.test`,
      mobileNo: `98450${String(10000 + s.id * 137).padStart(5, '0')}`,
      address: `${10 + s.id * 3}, ${STREETS[s.id % STREETS.length]}, Sector ${s.id}`,
      // Settled from the ledger once it is written.
      balance: 0,
    });
  }
}

/** The concession requests of the approval screens, dated back from the seeding day. */
function seedConcessions(db: Database, now: Date): void {
  // Lets a request find its company and the code for its registration number by franchise id; the
  // empty slot in the pattern skips the franchise name.
  const franchiseOf = new Map(
    FRANCHISES.map(([id, companyId, , code]) => [id, { companyId, code }]),
  );
  const concession = db.prepare(
    `INSERT INTO concession_requests (id, company_id, franchise_id, student_id, reg_no, entry_no,
       course_id, session_id, discount_type_id, group_code, requested_amount, amount_editable,
       request_date, status, approved_by, approved_amount, approved_at)
     VALUES (@id, @companyId, @franchise, @student, @regNo, @entryNo, @course, @session,
       @discountType, @groupCode, @amount, @editable, @requestDate, @status, @approvedBy,
       @approvedAmount, @approvedAt)`,
  );
  for (const c of CONCESSIONS) {
    const f = franchiseOf.get(c.franchise);
    // Stops a mistyped franchise id here, with its number in the message, and rolls back the whole
    // seed.
    if (!f) throw new Error(`seed: unknown franchise ${c.franchise}`);
    const entryNo = 5000 + c.id;
    // Request 1 at franchise 1 gets entry number 5001, registration number NC01-5001 and company
    // 1. The editable flag has to be overridden with 1 or 0 because better-sqlite3 cannot bind
    // booleans; approved stays in the spread harmlessly, as no parameter has that name.
    concession.run({
      ...c,
      companyId: f.companyId,
      regNo: `${f.code}-${entryNo}`,
      entryNo,
      editable: c.editable ? 1 : 0,
      requestDate: daysBefore(now, c.daysAgo),
      status: c.approved ? 'approved' : 'pending',
      approvedBy: c.approved ? 2 : null,
      approvedAmount: c.approved ? c.amount : null,
      approvedAt: c.approved ? now.toISOString() : null,
    });
  }
}

/**
 * Every student's balance on record is the sum of their ledger as the dossier computes it, so
 * that the attendance card and the dossier never disagree. A student the dossier seed writes no
 * ledger for starts with an opening entry of their opening balance.
 */
function settleBalances(db: Database): void {
  // Run up to twice per student: once to make sure there are no rows before an opening entry is
  // added, and once to sum what is there afterwards.
  const ledger = db.prepare<[number], { debit: unknown; credit: unknown }>(
    'SELECT debit, credit FROM ledger_entries WHERE student_id = ? ORDER BY id',
  );
  const opening = db.prepare(
    `INSERT INTO ledger_entries (student_id, voucher_date, debit, credit, narration)
     VALUES (?, ?, ?, ?, 'Opening balance')`,
  );
  const settle = db.prepare('UPDATE students SET balance = ? WHERE id = ?');
  for (const s of STUDENTS) {
    if (s.opening !== 0) {
      // An opening entry on top of existing rows would count in the balance as well, so having
      // both is treated as a mistake in the seed tables and undoes the whole seed.
      if (ledger.all(s.id).length > 0) {
        throw new Error(`seed: ${s.rollNo} has ledger rows of its own and an opening balance`);
      }
      // The sign picks the column and neither amount is ever negative: an opening of 3200.5
      // becomes debit 3200.5 and credit 0, while -15000 becomes debit 0 and credit 15000.
      opening.run(s.id, s.admissionDate, Math.max(s.opening, 0), Math.max(-s.opening, 0));
    }
    // Reads the rows again rather than reusing the earlier result, so that an opening entry just
    // inserted is included.
    const balance = ledgerBalance(ledger.all(s.id));
    // SQLite stores NaN as NULL, so without this check a ledger that cannot be summed would turn
    // into a missing balance or a less telling constraint error.
    if (Number.isNaN(balance)) throw new Error(`seed: the ledger of ${s.rollNo} cannot be summed`);
    settle.run(balance, s.id);
  }
}
