import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** Who a valid session token stands for. */
export interface Session {
  id: number;
  userId: number;
}

/** What a check found: the session, and whether its user may act for the company asked about. */
export interface SessionCheck {
  session: Session;
  /** True when no company was asked about. */
  mayActForCompany: boolean;
  /** Whether the company asked about exists at all (true when none was asked about). */
  companyExists: boolean;
}

export interface SessionStoreOptions {
  now: () => Date;
  /** Days a session stays valid since it was last used. */
  idleDays: number;
}

const DAY = 24 * 60 * 60 * 1000;
// The last-used time is kept to the minute: a write per request would cost more than the check.
const TOUCH_AFTER = 60_000;
// 32 random bytes in base64url, and nothing else, can be a token: anything else is not looked up.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The sign-in sessions. A token is handed out once, at sign-in; the database keeps only its
 * SHA-256, so a copy of the database signs nobody in.
 */
export function createSessionStore(db: Database, { now, idleDays }: SessionStoreOptions) {
  const idleMs = idleDays * DAY;
  const insert = db.prepare(
    `INSERT INTO user_sessions (token_hash, user_id, created_at, last_used_at)
     VALUES (?, ?, ?, ?)`,
  );
  // One indexed read for the session and, in the same statement, the user's link to the company.
  const find = db
    .prepare<
      { hash: string; companyId: number | null },
      [id: number, userId: number, lastUsedAt: string, mayAct: number, exists: number]
    >(
      `SELECT s.id, s.user_id, s.last_used_at,
              @companyId IS NULL OR EXISTS (SELECT 1 FROM user_companies
                                             WHERE user_id = s.user_id AND company_id = @companyId),
              @companyId IS NULL OR EXISTS (SELECT 1 FROM companies WHERE id = @companyId)
         FROM user_sessions s WHERE s.token_hash = @hash`,
    )
    .raw();
  const touch = db.prepare('UPDATE user_sessions SET last_used_at = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM user_sessions WHERE id = ?');
  const removeIdle = db.prepare('DELETE FROM user_sessions WHERE last_used_at < ?');

  return {
    /** A new session for the user; answers the token, which is kept nowhere. */
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      const current = now();
      const at = current.toISOString();
      // Sign-ins are rare next to other requests: the place to sweep out long-idle sessions.
      removeIdle.run(new Date(current.getTime() - idleMs).toISOString());
      insert.run(hashToken(token), userId, at, at);
      return token;
    },

    /**
     * The live session of a token, if any, and the user's leave for a company; extends the
     * session's idle time. An idle session found here is ended for good.
     */
    check(token: string, companyId: number | null): SessionCheck | undefined {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      const row = find.get({ hash: hashToken(token), companyId });
      if (!row) return undefined;
      const [id, userId, lastUsedAt, mayAct, exists] = row;
      const current = now().getTime();
      const idleFor = current - Date.parse(lastUsedAt);
      if (idleFor > idleMs) {
        remove.run(id);
        return undefined;
      }
      if (idleFor > TOUCH_AFTER) touch.run(new Date(current).toISOString(), id);
      return {
        session: { id, userId },
        mayActForCompany: mayAct === 1,
        companyExists: exists === 1,
      };
    },

    end(sessionId: number): void {
      remove.run(sessionId);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined || header.length > 200) return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1];
}
