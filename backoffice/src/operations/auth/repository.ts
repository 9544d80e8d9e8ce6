/*
 * Keeps what sign-in needs in SQLite: accounts and their companies, failed attempts and locks per
 * user name, temporary passwords, and messages waiting in an outbox. The statements are prepared
 * once and wrapped in small functions. Nothing here opens a transaction, so a caller that counts
 * and then writes must wrap both itself. Times are compared as text, so callers must pass them all
 * in one ISO format.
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

export interface CompanyRow {
  CompanyId: number;
  CompanyName: string;
  CompanyCode: string;
}

export interface TemporaryPasswordRow {
  id: number;
  password_hash: string;
}

export function createAuthRepository(db: Database) {
  const user = db.prepare<[string], UserRow>(
    'SELECT id, username, full_name, mobile_no, email, password_hash FROM users WHERE username = ?',
  );
  const companies = db.prepare<[number], CompanyRow>(
    `SELECT c.id AS CompanyId, c.name AS CompanyName, c.code AS CompanyCode
       FROM user_companies uc JOIN companies c ON c.id = uc.company_id
      WHERE uc.user_id = ? ORDER BY uc.position, c.id`,
  );
  // An expired lock is still returned: the caller compares its end with the current time.
  const lock = db.prepare<[string], { locked_until: string }>(
    'SELECT locked_until FROM login_locks WHERE username = ?',
  );
  // A name has at most one lock; locking it again replaces the end time.
  const setLock = db.prepare(
    `INSERT INTO login_locks (username, locked_until) VALUES (?, ?)
     ON CONFLICT (username) DO UPDATE SET locked_until = excluded.locked_until`,
  );
  const clearLock = db.prepare('DELETE FROM login_locks WHERE username = ?');
  const addFailure = db.prepare('INSERT INTO login_failures (username, failed_at) VALUES (?, ?)');
  // pluck() makes get() return the bare count instead of a row object. A failure exactly at the
  // start of the window is not counted.
  const countFailures = db
    .prepare<
      [string, string],
      number
    >('SELECT COUNT(*) FROM login_failures WHERE username = ? AND failed_at > ?')
    .pluck();
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE username = ?');
  // Newest first, so the password sent last is the first one tried against the slow hash.
  const liveTemporary = db.prepare<[number, string], TemporaryPasswordRow>(
    `SELECT id, password_hash FROM temporary_passwords
      WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
  );
  // The used_at condition makes a password single-use: if two logins matched the same one while
  // hashing, the second update changes no row and reports false.
  const useTemporary = db.prepare(
    'UPDATE temporary_passwords SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  // Used and expired ones count too, so using a password does not free a place in the hourly
  // limit.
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
  const queue = db.prepare(
    `INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)`,
  );

  return {
    findUser: (username: string) => user.get(username),
    companiesOf: (userId: number) => companies.all(userId),
    lockedUntil: (key: string) => lock.get(key)?.locked_until,
    lock: (key: string, until: string) => void setLock.run(key, until),
    unlock: (key: string) => void clearLock.run(key),
    recordFailure: (key: string, at: string) => void addFailure.run(key, at),
    failuresSince: (key: string, since: string) => countFailures.get(key, since) ?? 0,
    clearFailures: (key: string) => void clearFailures.run(key),
    liveTemporaryPasswords: (userId: number, at: string) => liveTemporary.all(userId, at),
    useTemporaryPassword: (id: number, at: string) => useTemporary.run(at, id).changes === 1,
    /** How many temporary passwords the user was sent since then. */
    temporaryPasswordsSince: (userId: number, since: string) =>
      countTemporary.get(userId, since) ?? 0,
    addTemporaryPassword: (userId: number, hash: string, at: string, expiresAt: string) =>
      void addTemporary.run(userId, hash, at, expiresAt),
    queueMessage: (
      channel: 'sms' | 'email',
      recipient: string,
      subject: string,
      body: string,
      at: string,
    ) => void queue.run(channel, recipient, subject, body, at),
  };
}
