import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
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
];

export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
