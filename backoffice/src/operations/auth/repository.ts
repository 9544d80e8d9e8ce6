/*
 * Holds the SQL behind sign-in and forgotten passwords, in four groups merged into one repository.
 * Callers pass every time as toISOString text, whose fixed width lets SQL compare instants as
 * plain strings. Sign-in records are keyed by the lower-cased name and, where an address matters,
 * its hash. No method opens a transaction, so callers wrap the steps that must hold together, as
 * login does after hashing.
 */
import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  mobile_no: string;
  email: string;
  password_hash: string;
}

/**
 * Named as the client reads them, because login puts these rows into its answer unchanged.
 */
export interface CompanyRow {
  CompanyId: number;
  CompanyName: string;
  CompanyCode: string;
}

export interface TemporaryPasswordRow {
  id: number;
  password_hash: string;
}

/** The accounts and the companies each may act for. */
function createAccounts(db: Database) {
  const user = db.prepare<[string], UserRow>(
    'SELECT id, username, full_name, mobile_no, email, password_hash FROM users WHERE username = ?',
  );
  // The id breaks ties between equal positions, which keeps the list's order stable.
  const companies = db.prepare<[number], CompanyRow>(
    `SELECT c.id AS CompanyId, c.name AS CompanyName, c.code AS CompanyCode
       FROM user_companies uc JOIN companies c ON c.id = uc.company_id
      WHERE uc.user_id = ? ORDER BY uc.position, c.id`,
  );

  return {
    findUser: (username: string) => user.get(username),
    companiesOf: (userId: number) => companies.all(userId),
  };
}

/** The failed sign-ins and locks of a pair of user name and address. */
function createLockRecords(db: Database) {
  const lock = db
    .prepare<
      [string, string],
      string
    >('SELECT locked_until FROM login_locks WHERE username = ? AND address_hash = ?')
    .pluck();
  // A pair has one row at most, so a new lock replaces the end of the old one. An expired row does
  // no harm: lockWait compares it with the present.
  const setLock = db.prepare(
    `INSERT INTO login_locks (username, address_hash, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (username, address_hash) DO UPDATE SET locked_until = excluded.locked_until`,
  );
  const clearLock = db.prepare('DELETE FROM login_locks WHERE username = ? AND address_hash = ?');
  const addFailure = db.prepare(
    'INSERT INTO login_failures (username, address_hash, failed_at) VALUES (?, ?, ?)',
  );
  // The caller records the failure before counting, so the current one is included: with a limit
  // of 5, the fifth failure locks.
  const countFailures = db
    .prepare<[string, string, string], number>(
      `SELECT COUNT(*) FROM login_failures
        WHERE username = ? AND address_hash = ? AND failed_at > ?`,
    )
    .pluck();
  const clearFailures = db.prepare(
    'DELETE FROM login_failures WHERE username = ? AND address_hash = ?',
  );

  return {
    /** The pair of a user name and an address: its lock, failures and whether it is known. */
    lockedUntil: (key: string, address: string) => lock.get(key, address),
    lock: (key: string, address: string, until: string) => void setLock.run(key, address, until),
    unlock: (key: string, address: string) => void clearLock.run(key, address),
    recordFailure: (key: string, address: string, at: string) =>
      void addFailure.run(key, address, at),
    failuresSince: (key: string, address: string, since: string) =>
      countFailures.get(key, address, since) ?? 0,
    clearFailures: (key: string, address: string) => void clearFailures.run(key, address),
  };
}

/** The addresses a user name signed in from, and its checks from other addresses. */
function createAddressRecords(db: Database) {
  const known = db
    .prepare<[string, string, string], number>(
      `SELECT EXISTS (SELECT 1 FROM login_known_addresses
        WHERE username = ? AND address_hash = ? AND signed_in_at > ?)`,
    )
    .pluck();
  const remember = db.prepare(
    `INSERT INTO login_known_addresses (username, address_hash, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (username, address_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  // Covers every user name, not just the one signing in. Its "<=" complements the ">" above, so
  // with the same cut-off it removes only rows that no longer count as known.
  const forgetOld = db.prepare('DELETE FROM login_known_addresses WHERE signed_in_at <= ?');
  const addUnknownCheck = db.prepare(
    'INSERT INTO login_unknown_checks (username, checked_at) VALUES (?, ?)',
  );
  // The order matters to the caller, which indexes from the end: with a limit of 3 and checks at
  // 10:05, 10:20 and 10:40, entry 0 gives 11:05 as the next free moment.
  const unknownChecks = db
    .prepare<[string, string], string>(
      `SELECT checked_at FROM login_unknown_checks WHERE username = ? AND checked_at > ?
        ORDER BY checked_at`,
    )
    .pluck();
  const forgetOldChecks = db.prepare('DELETE FROM login_unknown_checks WHERE checked_at <= ?');

  return {
    isKnown: (key: string, address: string, since: string) => known.get(key, address, since) === 1,
    remember: (key: string, address: string, at: string, forgetBefore: string) => {
      remember.run(key, address, at);
      forgetOld.run(forgetBefore);
    },
    /** When the name's passwords were checked from unknown addresses since then, oldest first. */
    unknownChecksSince: (key: string, since: string) => unknownChecks.all(key, since),
    recordUnknownCheck: (key: string, at: string, forgetBefore: string) => {
      addUnknownCheck.run(key, at);
      forgetOldChecks.run(forgetBefore);
    },
  };
}

/** The temporary passwords sent to forgotten-password requests. */
function createTemporaryPasswords(db: Database) {
  // Newest first, since each candidate costs the caller a slow hash and the search stops at the
  // first match.
  const liveTemporary = db.prepare<[number, string], TemporaryPasswordRow>(
    `SELECT id, password_hash FROM temporary_passwords
      WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
  );
  // The used_at condition makes the password single-use: if two sign-ins matched it while hashing,
  // the second changes no row, gets false and is treated as a failure.
  const useTemporary = db.prepare(
    'UPDATE temporary_passwords SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  // Used and expired ones count too, so signing in with one does not free a place in the hourly
  // allowance.
  const countTemporary = db
    .prepare<
      [number, string],
      number
    >('SELECT COUNT(*) FROM temporary_passwords WHERE user_id = ? AND created_at > ?')
    .pluck();
  const addTemporary = db.prepare(
    `INSERT INTO temporary_passwords (user_id, password_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
  );

  return {
    liveTemporaryPasswords: (userId: number, at: string) => liveTemporary.all(userId, at),
    useTemporaryPassword: (id: number, at: string) => useTemporary.run(at, id).changes === 1,
    /** How many temporary passwords the user was sent since then. */
    temporaryPasswordsSince: (userId: number, since: string) =>
      countTemporary.get(userId, since) ?? 0,
    addTemporaryPassword: (userId: number, hash: string, at: string, expiresAt: string) =>
      void addTemporary.run(userId, hash, at, expiresAt),
  };
}

/**
 * Spreading lets a later group silently replace an earlier method of the same name, so names must
 * stay distinct across groups. All state is in the database, so separately created repositories on
 * it agree.
 */
export function createAuthRepository(db: Database) {
  return {
    ...createAccounts(db),
    ...createLockRecords(db),
    ...createAddressRecords(db),
    ...createTemporaryPasswords(db),
  };
}

export type AuthRepository = ReturnType<typeof createAuthRepository>;
