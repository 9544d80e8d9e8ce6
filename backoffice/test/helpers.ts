import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type BuildAppOptions } from '../src/app';
import { approvalOf as approvalRequest } from '../src/checker/changes';
import { createDatabase, type Database } from '../src/db';
import { SESSION_FREE } from '../src/wire/catalogue';
import type { Envelope } from '../src/wire/envelope';

/** The moment the test data is seeded at, unless a test moves the clock. */
export const SEED_NOW = new Date('2025-09-15T06:00:00Z');
export const PASSWORD = 'velt-demo';

export interface CallOptions {
  /**
   * The session token to send: by default one of a user the body names, or of one who may act for
   * its company (signed in once per user); null sends none.
   */
  token?: string | null;
  headers?: Record<string, string>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  clock: { now: Date };
  /** Moves the app's clock forward. */
  advance(minutes: number): void;
  call(
    operation: string,
    body: unknown,
    options?: CallOptions,
  ): Promise<{ statusCode: number; body: Envelope }>;
  /** Signs in with ERPLogin and answers the session token. */
  signIn(username: string, password?: string): Promise<string>;
  /** The Authorization header of a session of this user (by id), signed in once. */
  bearer(userId?: number): Promise<{ authorization: string }>;
}

// Sign-ins of the helper come from an address of their own, so that they never count against
// the limits that a test probes from the usual one.
const HELPER_ADDRESS = '127.0.0.77';
const DEFAULT_USER = 2;

// Every app a test made is closed after it: its hooks run, its timers and sockets end.
const made: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(made.splice(0).map((app) => app.close()));
});

/** A fresh seeded in-memory database and an app over it, with a clock the test controls. */
export async function makeApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const db = createDatabase({ now: SEED_NOW, demoPassword: PASSWORD });
  const clock = { now: SEED_NOW };
  const app = await buildApp({ db, now: () => clock.now, ...options });
  made.push(app);
  const tokens = new Map<number, string>();
  const sessionsOn = options.sessions !== false;

  async function signIn(username: string, password = PASSWORD): Promise<string> {
    const response = await app.inject({
      method: 'POST',
      url: '/api/ERPLogin',
      remoteAddress: HELPER_ADDRESS,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      payload: JSON.stringify({ clientId: '22', username, password }),
    });
    const token = response.json<Envelope>().data[0] as { SessionToken?: string } | undefined;
    if (!token?.SessionToken) throw new Error(`${username} could not sign in: ${response.body}`);
    return token.SessionToken;
  }

  const usernameOf = db
    .prepare<[number], string>('SELECT username FROM users WHERE id = ?')
    .pluck();
  const userOfCompany = db
    .prepare<
      [number],
      number
    >('SELECT user_id FROM user_companies WHERE company_id = ? ORDER BY user_id LIMIT 1')
    .pluck();

  async function tokenOf(userId: number, fresh = false): Promise<string> {
    let token = tokens.get(userId);
    if (!token || fresh) {
      token = await signIn(usernameOf.get(userId) ?? usernameOf.get(DEFAULT_USER)!);
      tokens.set(userId, token);
    }
    return token;
  }

  /** Whom a body acts as: the user it names if there is one, else one of its company's. */
  function actingUser(body: unknown): number {
    if (typeof body !== 'object' || body === null) return DEFAULT_USER;
    const { UserId, CompanyId } = body as { UserId?: unknown; CompanyId?: unknown };
    const named = Number(UserId);
    if (Number.isSafeInteger(named) && usernameOf.get(named)) return named;
    const company = Number(CompanyId);
    return (Number.isSafeInteger(company) && userOfCompany.get(company)) || DEFAULT_USER;
  }

  async function call(operation: string, body: unknown, options: CallOptions = {}) {
    const userId = actingUser(body);
    const automatic =
      sessionsOn &&
      options.token === undefined &&
      !(SESSION_FREE as ReadonlySet<string>).has(operation);
    const send = async (token: string | null | undefined) => {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        headers: {
          'content-type': 'application/json;charset=UTF-8',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...options.headers,
        },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { statusCode: response.statusCode, body: response.json<Envelope>() };
    };
    if (!automatic) return send(options.token);
    const answer = await send(await tokenOf(userId));
    // The clock moved past the session's idle time: sign in again, as the app's user would.
    return answer.statusCode === 401 ? send(await tokenOf(userId, true)) : answer;
  }

  return {
    app,
    db,
    clock,
    advance(minutes) {
      clock.now = new Date(clock.now.getTime() + minutes * 60_000);
    },
    call,
    signIn,
    async bearer(userId = DEFAULT_USER) {
      return { authorization: `Bearer ${await tokenOf(userId)}` };
    },
  };
}

/** What a browser sends with a form posted from one of the gateway's own pages. */
export const FROM_GATEWAY_PAGE = {
  'content-type': 'application/x-www-form-urlencoded',
  'sec-fetch-site': 'same-origin',
};

export function firstRow<T = Record<string, unknown>>(envelope: Envelope): T {
  return envelope.data[0] as T;
}

/**
 * An approval of the concession list row `row`, as the details screen sends it: `head` names the
 * company and user it is sent for and may replace any other field.
 */
export function approvalOf(
  row: Record<string, unknown>,
  head: Record<string, unknown>,
): Record<string, unknown> {
  return { ...approvalRequest(row, head.CompanyId, head.UserId), ...head };
}
