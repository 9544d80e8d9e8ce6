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
  /** Days a session lasts at most since its sign-in, however often it is used (90). */
  maxDays?: number;
  /** Live sessions one user may hold; a sign-in past it ends the oldest (20). */
  maxPerUser?: number;
}

const DAY = 24 * 60 * 60 * 1000;
const TOUCH_AFTER = 60_000;
// 32 random bytes in base64url, and nothing else, can be a token: anything else is not looked up.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** What the store remembers of a live session between its reads of the database. */
export interface Remembered {
  session: Session;
  lastUsedMs: number;
  /** When the session ends however it is used: its sign-in plus the longest lifetime. */
  endsAtMs: number;
  companies: ReadonlySet<number>;
  /** Until when this may be used without reading the database again. */
  freshUntil: number;
}

// A session read from the database serves the requests of the next few seconds from memory:
// its one read costs as much as the operation's own. Logout forgets it at once; a company taken
// from a user takes effect within this time.
const REMEMBER_MS = 5_000;
const MAX_REMEMBERED = 10_000;

/** The statements over the sessions' table that the store runs. */
function sessionStatements(db: Database) {
  const insert = db.prepare(
    `INSERT INTO user_sessions (token_hash, user_id, created_at, last_used_at)
     VALUES (?, ?, ?, ?)`,
  );
  // One indexed read for the session and, in the same statement, the user's companies.
  const find = db
    .prepare<
      [hash: string],
      [id: number, userId: number, createdAt: string, lastUsedAt: string, companies: string]
    >(
      `SELECT s.id, s.user_id, s.created_at, s.last_used_at,
              (SELECT group_concat(company_id) FROM user_companies WHERE user_id = s.user_id)
         FROM user_sessions s WHERE s.token_hash = ?`,
    )
    .raw();
  const companyExists = db
    .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM companies WHERE id = ?)')
    .pluck();
  const touch = db.prepare('UPDATE user_sessions SET last_used_at = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM user_sessions WHERE id = ?');
  const removeIdle = db.prepare(
    'DELETE FROM user_sessions WHERE last_used_at < ? OR created_at < ?',
  );
  // The user's sessions past the newest so many, which a new sign-in ends.
  const surplus = db
    .prepare<
      [number, number],
      number
    >(`SELECT id FROM user_sessions WHERE user_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?`)
    .pluck();
  return { insert, find, companyExists, touch, remove, removeIdle, surplus };
}

/**
 * The sign-in sessions. A token is handed out once, at sign-in; the database keeps only its
 * SHA-256, so a copy of the database signs nobody in.
 */
export function createSessionStore(
  db: Database,
  { now, idleDays, maxDays = 90, maxPerUser = 20 }: SessionStoreOptions,
) {
  const idleMs = idleDays * DAY;
  const lifetimeMs = maxDays * DAY;
  const { insert, find, companyExists, touch, remove, removeIdle, surplus } = sessionStatements(db);
  const remembered = new Map<string, Remembered>();

  const forget = (sessionId: number) => {
    for (const [token, entry] of remembered) {
      if (entry.session.id === sessionId) remembered.delete(token);
    }
  };

  function end(sessionId: number): void {
    remove.run(sessionId);
    forget(sessionId);
  }

  function recall(token: string, at: number): Remembered | undefined {
    const entry = remembered.get(token);
    if (entry && entry.freshUntil > at) return entry;
    const row = find.get(hashToken(token));
    if (!row) {
      remembered.delete(token);
      return undefined;
    }
    const [id, userId, createdAt, lastUsedAt, companies] = row;
    if (remembered.size >= MAX_REMEMBERED) remembered.clear();
    const fresh: Remembered = {
      session: { id, userId },
      lastUsedMs: Math.max(Date.parse(lastUsedAt), entry?.lastUsedMs ?? 0),
      endsAtMs: Date.parse(createdAt) + lifetimeMs,
      companies: new Set(companies ? companies.split(',').map(Number) : []),
      freshUntil: at + REMEMBER_MS,
    };
    remembered.set(token, fresh);
    return fresh;
  }

  return {
    /** A new session for the user; answers the token, which is kept nowhere. */
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      const current = now();
      const at = current.toISOString();
      // Sign-ins are rare next to other requests: the place to sweep out ended sessions.
      removeIdle.run(
        new Date(current.getTime() - idleMs).toISOString(),
        new Date(current.getTime() - lifetimeMs).toISOString(),
      );
      insert.run(hashToken(token), userId, at, at);
      for (const id of surplus.all(userId, maxPerUser)) end(id);
      return token;
    },

    /**
     * The live session of a token, if any; extends its idle time. A session found idle or past
     * its lifetime is ended for good.
     */
    find(token: string): Remembered | undefined {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      const at = now().getTime();
      const entry = recall(token, at);
      if (!entry) return undefined;
      const idleFor = at - entry.lastUsedMs;
      if (idleFor > idleMs || at >= entry.endsAtMs) {
        end(entry.session.id);
        return undefined;
      }
      // The last-used time is kept to the minute: a write per request would cost more than the check.
      if (idleFor > TOUCH_AFTER) {
        touch.run(new Date(at).toISOString(), entry.session.id);
        entry.lastUsedMs = at;
      }
      return entry;
    },

    /** Whether a session found may act for the company (null: none was asked about). */
    forCompany(entry: Remembered, companyId: number | null): SessionCheck {
      const mayAct = companyId === null || entry.companies.has(companyId);
      return {
        session: entry.session,
        mayActForCompany: mayAct,
        companyExists: mayAct || companyExists.get(companyId) === 1,
      };
    },

    end,
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined || header.length > 200) return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1];
}
