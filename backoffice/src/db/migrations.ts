/*
 * Builds the back office's SQLite schema in numbered steps and remembers in the database itself
 * which steps it already holds. The ordered list carries each step's SQL, and the runner compares
 * its version numbers with the rows of schema_migrations, then runs just the ones without a row.
 * Later steps change what earlier ones made: 7 adds columns to a table of 5, and 9 drops and
 * recreates a lock table of 1, so ascending order matters. When a database is created, this work
 * comes after the connection settings and before the check for demo data, because seeding writes
 * into these tables. On an up-to-date database a run changes nothing.
 */
import type { Database } from 'better-sqlite3';

/**
 * One step of the schema. Only the version decides whether a step runs. Its SQL is not compared
 * with what ran before, so text changed after a database has applied the step reaches new
 * databases alone, and two databases that both record the same version would then have different
 * tables. A change to an existing table therefore needs an entry of its own, as version 7 does for
 * payment_links.
 */
export interface Migration {
  /**
   * Both the sort key and the identity of the step, so it must be unique and a whole number: it
   * becomes an INTEGER PRIMARY KEY, which refuses a value such as 5.5. Numbers need not be
   * consecutive; 7 follows 5 here, and nothing counts on the gap being filled.
   */
  version: number;
  /**
   * Copied into schema_migrations as a label for people reading that table. The runner never
   * compares it, so renaming a step that has been applied neither runs it again nor updates the
   * stored row.
   */
  name: string;
  /**
   * May hold several statements, comments and triggers, since it goes to exec as a whole. It must
   * not open or commit a transaction itself, because it already runs inside one. It also has to
   * work on tables with rows: version 9 gives its added NOT NULL columns a default, which SQLite
   * demands, and version 8 fills photo_token for existing students before it puts the unique index
   * on that column.
   */
  sql: string;
}

// Append new migrations at the end; never edit one that has shipped.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts and companies',
    sql: `
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        code TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        full_name TEXT NOT NULL,
        mobile_no TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL
      );
      CREATE TABLE user_companies (
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, company_id)
      );
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        failed_at TEXT NOT NULL
      );
      CREATE INDEX login_failures_by_name ON login_failures (username, failed_at);
      CREATE TABLE login_locks (
        username TEXT PRIMARY KEY,
        locked_until TEXT NOT NULL
      );
      CREATE TABLE temporary_passwords (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX temporary_passwords_by_user ON temporary_passwords (user_id);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        sent_at TEXT
      );
    `,
  },
  {
    version: 2,
    name: 'courses, students and attendance',
    sql: `
      CREATE TABLE franchises (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        code TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL
      );
      CREATE TABLE course_groups (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        short_name TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE units (
        id INTEGER PRIMARY KEY,
        course_group_id INTEGER NOT NULL REFERENCES course_groups(id),
        name TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        course_group_id INTEGER NOT NULL REFERENCES course_groups(id),
        name TEXT NOT NULL,
        course_type TEXT NOT NULL,
        amount REAL NOT NULL CHECK (amount >= 0)
      );
      CREATE TABLE students (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        roll_no TEXT NOT NULL COLLATE NOCASE,
        name TEXT NOT NULL,
        gender TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        mobile_no TEXT NOT NULL DEFAULT '',
        dob TEXT NOT NULL DEFAULT '',
        admission_date TEXT NOT NULL DEFAULT '',
        session_id INTEGER REFERENCES sessions(id),
        course_id INTEGER REFERENCES courses(id),
        address TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'Active',
        balance REAL NOT NULL DEFAULT 0,
        photo TEXT NOT NULL DEFAULT 'none' CHECK (photo IN ('generated', 'none', 'broken')),
        UNIQUE (company_id, roll_no)
      );
      CREATE TABLE attendance (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        course_group_id INTEGER NOT NULL REFERENCES course_groups(id),
        unit_id INTEGER NOT NULL REFERENCES units(id),
        marked_by INTEGER NOT NULL REFERENCES users(id),
        marked_at TEXT NOT NULL,
        mark_date TEXT NOT NULL,
        -- one mark per student, unit and day, whoever sends it and however often
        UNIQUE (student_id, unit_id, mark_date)
      );
    `,
  },
  {
    version: 3,
    name: 'concession requests',
    sql: `
      CREATE TABLE discount_types (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL
      );
      CREATE TABLE concession_requests (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        student_id INTEGER NOT NULL REFERENCES students(id),
        reg_no TEXT NOT NULL,
        entry_no INTEGER NOT NULL,
        course_id INTEGER NOT NULL REFERENCES courses(id),
        session_id INTEGER NOT NULL REFERENCES sessions(id),
        discount_type_id INTEGER NOT NULL REFERENCES discount_types(id),
        group_code TEXT NOT NULL DEFAULT '',
        requested_amount REAL NOT NULL CHECK (requested_amount >= 0),
        amount_editable INTEGER NOT NULL CHECK (amount_editable IN (0, 1)),
        request_date TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
        approved_by INTEGER REFERENCES users(id),
        approved_amount REAL,
        approved_at TEXT
      );
      CREATE INDEX concession_requests_by_company ON concession_requests (company_id, status, request_date);
    `,
  },
  {
    version: 4,
    name: 'registration and payment',
    sql: `
      CREATE TABLE countries (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL
      );
      CREATE TABLE states (
        id INTEGER PRIMARY KEY,
        country_id INTEGER NOT NULL REFERENCES countries(id),
        name TEXT NOT NULL
      );
      CREATE INDEX states_by_country ON states (country_id);
      CREATE TABLE reference_sources (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL
      );
      CREATE TABLE franchise_sessions (
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        session_id INTEGER NOT NULL REFERENCES sessions(id),
        PRIMARY KEY (franchise_id, session_id)
      );
      CREATE TABLE combos (
        id INTEGER PRIMARY KEY,
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        session_id INTEGER NOT NULL REFERENCES sessions(id),
        course_group_id INTEGER NOT NULL REFERENCES course_groups(id),
        course_id INTEGER REFERENCES courses(id),
        name TEXT NOT NULL,
        -- which fees a registration may pay: 'Both', 'Registration Fee' or 'Course Fee'
        reg_fee_type TEXT NOT NULL,
        reg_fee REAL NOT NULL CHECK (reg_fee >= 0),
        combo_amount REAL NOT NULL CHECK (combo_amount >= 0),
        tax_rate REAL NOT NULL CHECK (tax_rate >= 0),
        fee_includes_tax INTEGER NOT NULL CHECK (fee_includes_tax IN (0, 1))
      );
      CREATE INDEX combos_by_choice ON combos (franchise_id, session_id, course_group_id);
      CREATE TABLE payment_gateways (
        id INTEGER PRIMARY KEY,
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        name TEXT NOT NULL
      );
      CREATE TABLE registrations (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        session_id INTEGER NOT NULL REFERENCES sessions(id),
        course_group_id INTEGER NOT NULL REFERENCES course_groups(id),
        combo_id INTEGER NOT NULL REFERENCES combos(id),
        student_id INTEGER NOT NULL REFERENCES students(id),
        new_student INTEGER NOT NULL CHECK (new_student IN (0, 1)),
        fee_type TEXT NOT NULL CHECK (fee_type IN ('Registration Fee', 'Course Fee')),
        -- what the new student's form held beyond the student record itself
        father_name TEXT NOT NULL DEFAULT '',
        country_id INTEGER REFERENCES countries(id),
        state_id INTEGER REFERENCES states(id),
        pin_code TEXT NOT NULL DEFAULT '',
        alt_mobile_no TEXT NOT NULL DEFAULT '',
        reference_id INTEGER REFERENCES reference_sources(id),
        remarks TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE TABLE payment_transactions (
        id INTEGER PRIMARY KEY,
        transaction_no TEXT NOT NULL UNIQUE,
        -- what the gateway page's address carries: random, so one payment link reveals no other
        token TEXT NOT NULL UNIQUE,
        registration_id INTEGER NOT NULL REFERENCES registrations(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        gateway_id INTEGER NOT NULL REFERENCES payment_gateways(id),
        fee REAL NOT NULL,
        tax REAL NOT NULL,
        amount REAL NOT NULL CHECK (amount >= 0),
        status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'SUCCESS', 'FAILURE')),
        created_at TEXT NOT NULL,
        settled_at TEXT
      );
    `,
  },
  {
    version: 5,
    name: 'student dossier',
    sql: `
      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        voucher_date TEXT NOT NULL,
        -- No declared type: an amount keeps the form in which the ledger holds it (a number, or
        -- numeric text from older imports), and is answered in that form.
        debit NOT NULL DEFAULT 0,
        credit NOT NULL DEFAULT 0,
        narration TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX ledger_entries_by_student ON ledger_entries (student_id, voucher_date);
      CREATE TABLE cheque_returns (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        cheque_no TEXT NOT NULL DEFAULT '',
        cheque_detail TEXT NOT NULL DEFAULT '',
        return_date TEXT NOT NULL,
        amount REAL,
        return_reason TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX cheque_returns_by_student ON cheque_returns (student_id);
      CREATE TABLE course_fees (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        course_id INTEGER NOT NULL REFERENCES courses(id),
        session_id INTEGER NOT NULL REFERENCES sessions(id),
        amount REAL NOT NULL CHECK (amount >= 0),
        concession_amount REAL NOT NULL DEFAULT 0 CHECK (concession_amount >= 0)
      );
      CREATE INDEX course_fees_by_student ON course_fees (student_id);
      CREATE TABLE fee_receipts (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        receipt_no TEXT NOT NULL,
        receipt_date TEXT NOT NULL,
        amount REAL NOT NULL,
        payment_mode TEXT NOT NULL,
        chq_card_no TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX fee_receipts_by_student ON fee_receipts (student_id, receipt_date);
      CREATE TABLE academic_records (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        combo_name TEXT NOT NULL,
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        given_on TEXT NOT NULL,
        course_id INTEGER NOT NULL REFERENCES courses(id),
        year TEXT NOT NULL DEFAULT '',
        batch TEXT NOT NULL DEFAULT '',
        -- 0: a course taught without units, which has no unit list at all
        lists_units INTEGER NOT NULL DEFAULT 1 CHECK (lists_units IN (0, 1))
      );
      CREATE INDEX academic_records_by_student ON academic_records (student_id);
      CREATE TABLE academic_units (
        record_id INTEGER NOT NULL REFERENCES academic_records(id),
        unit_id INTEGER NOT NULL REFERENCES units(id),
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (record_id, unit_id)
      );
      CREATE TABLE sms_log (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        sent_at TEXT NOT NULL,
        message TEXT NOT NULL
      );
      CREATE INDEX sms_log_by_student ON sms_log (student_id, sent_at);
      CREATE TABLE audit_trail (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        audited_at TEXT NOT NULL,
        user_name TEXT NOT NULL,
        ip_address TEXT NOT NULL DEFAULT '',
        page_name TEXT NOT NULL,
        process_type TEXT NOT NULL
      );
      CREATE INDEX audit_trail_by_student ON audit_trail (student_id, audited_at);
      -- Attendance taken before marking by QR code: the front-desk register, which records the
      -- day and, not always, the unit.
      CREATE TABLE attendance_register (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        mark_date TEXT NOT NULL,
        unit_id INTEGER REFERENCES units(id)
      );
      CREATE INDEX attendance_register_by_student ON attendance_register (student_id, mark_date);
      CREATE TABLE material_issues (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        issue_date TEXT NOT NULL,
        issue_no TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        item_name TEXT NOT NULL,
        item_code TEXT NOT NULL
      );
      CREATE INDEX material_issues_by_student ON material_issues (student_id, issue_date);
      CREATE TABLE student_documents (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        document_name TEXT NOT NULL DEFAULT '',
        -- as the desk recorded it: "Yes" when submitted, otherwise "No" or whatever was typed
        submitted TEXT NOT NULL DEFAULT '',
        -- the file's unguessable address part; NULL when no file was scanned in
        file_token TEXT UNIQUE,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX student_documents_by_student ON student_documents (student_id, position);
      CREATE TABLE payment_links (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        student_id INTEGER NOT NULL REFERENCES students(id),
        -- SHA-256 of the token in the link; the link itself lives only in the queued message
        token_hash TEXT NOT NULL UNIQUE,
        outbox_id INTEGER NOT NULL REFERENCES outbox(id),
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 7,
    name: 'payment links paid',
    sql: `
      -- A link pays once: set together with the receipt it produced, never cleared.
      ALTER TABLE payment_links ADD COLUMN used_at TEXT;
      ALTER TABLE payment_links ADD COLUMN receipt_id INTEGER REFERENCES fee_receipts(id);
    `,
  },
  {
    version: 8,
    name: 'sign-in sessions and photo addresses',
    sql: `
      -- SHA-256 of the token the user holds: the token itself is kept nowhere here.
      CREATE TABLE user_sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL
      );
      CREATE INDEX user_sessions_by_last_use ON user_sessions (last_used_at);
      -- A photo's address carries 128 random bits instead of the student's running id.
      ALTER TABLE students ADD COLUMN photo_token TEXT;
      UPDATE students SET photo_token = lower(hex(randomblob(16)));
      CREATE UNIQUE INDEX students_by_photo_token ON students (photo_token);
      -- The per-student limit on payment links counts a student's recent ones.
      CREATE INDEX payment_links_by_student ON payment_links (student_id, created_at);
      CREATE TRIGGER students_photo_token AFTER INSERT ON students
        WHEN NEW.photo_token IS NULL
      BEGIN
        UPDATE students SET photo_token = lower(hex(randomblob(16))) WHERE id = NEW.id;
      END;
    `,
  },
  {
    version: 9,
    name: 'sign-in locks per name and address, known addresses, message ceilings',
    sql: `
      -- Failed sign-ins lock the pair of a user name and an address (its SHA-256), not the
      -- name: a stranger's failures elsewhere never lock out its user.
      DROP TABLE login_locks;
      DELETE FROM login_failures;
      ALTER TABLE login_failures ADD COLUMN address_hash TEXT NOT NULL DEFAULT '';
      DROP INDEX login_failures_by_name;
      CREATE INDEX login_failures_by_pair ON login_failures (username, address_hash, failed_at);
      CREATE TABLE login_locks (
        username TEXT NOT NULL,
        address_hash TEXT NOT NULL,
        locked_until TEXT NOT NULL,
        PRIMARY KEY (username, address_hash)
      );
      -- Addresses a user name signed in from, for the session idle time.
      CREATE TABLE login_known_addresses (
        username TEXT NOT NULL,
        address_hash TEXT NOT NULL,
        signed_in_at TEXT NOT NULL,
        PRIMARY KEY (username, address_hash)
      );
      -- Passwords checked for a name from addresses it never signed in from: bounded an hour.
      CREATE TABLE login_unknown_checks (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        checked_at TEXT NOT NULL
      );
      CREATE INDEX login_unknown_checks_by_name ON login_unknown_checks (username, checked_at);
      -- Whom a message goes to, in one spelling (the digits of a number, an address in lower
      -- case): a recipient has a ceiling of messages an hour, whoever they are for.
      ALTER TABLE outbox ADD COLUMN recipient_key TEXT NOT NULL DEFAULT '';
      UPDATE outbox SET recipient_key = lower(trim(recipient)) WHERE channel = 'email';
      UPDATE outbox SET recipient_key = substr(replace(replace(replace(replace(replace(
        recipient, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''), -10) WHERE channel = 'sms';
      CREATE INDEX outbox_by_recipient ON outbox (recipient_key, created_at);
    `,
  },
];

/**
 * Brings the database up to the given list, one transaction per step, and throws at the first step
 * that fails. Steps before the failure stay committed and later ones are not tried, so the next
 * call resumes at the failed one. For example, if 8 fails on a database that holds 1 to 5, version
 * 7 is kept and the next call starts with 8. Passing only the first two entries stops at version
 * 2, and a later call with the full list carries on from there. Recorded versions that the list
 * lacks are ignored.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  // This table cannot be a migration itself, because it has to exist before the runner can ask
  // what was applied. IF NOT EXISTS makes the statement harmless on each later start, but it also
  // means that a column added here would not reach databases that already have the table. The
  // primary key on version is the last guard against recording a step twice.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Read once, before the loop, and not updated while steps run. Without pluck each element would
  // be a row object instead of a number, no version would ever be found in the set, and version 1
  // would run again and fail on its existing companies table. The lookup also relies on the
  // driver's default of returning integers as plain numbers: with big integers switched on for the
  // connection, 1n would not match 1.
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  // Prepared after the table is created, since better-sqlite3 compiles a statement at once and
  // would throw on an unknown table. One statement serves the whole loop: SQLite recompiles it by
  // itself when a migration has changed the schema in between.
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // The copy is needed because sort works in place, and the caller's list, by default the shared
  // readonly MIGRATIONS, must stay as it is. The comparator makes the order numeric; the default
  // sort compares text and would put 10 before 9. Position in the list therefore matters only
  // between equal versions.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // Membership decides, not the highest version reached: with 1 to 5 and 7 recorded, the full
    // list runs 8 and then 9. A step added later with a lower, unused number would still run, but
    // on top of the newer schema. Two entries with one number on a fresh database would both get
    // past this check, and the second would then fail on the primary key below; on the next start
    // both would be skipped.
    if (applied.has(migration.version)) continue;
    // The step and its record succeed or fail together, as SQLite can roll back table changes like
    // any other write. Otherwise a stop between the two would leave tables without a record, and
    // the next start would fail on creating them again. The wrapper only builds a function; the
    // call at its end runs it. Called within an outer transaction, it becomes a savepoint, and the
    // steps then last only if the outer one commits.
    db.transaction(() => {
      db.exec(migration.sql);
      // Comes after the SQL, so a row means that the whole step ran. The time is the real clock in
      // UTC, such as 2025-01-31T09:00:00.000Z, and not the moment that createDatabase can be given
      // for dating the demo data. Nothing in the runner reads it back.
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
