/*
 * Checks who may act through the operations and for how long. Requests without a live session must
 * get a 401, and requests for another user or company a plain refusal, with the database compared
 * before and after. The later groups follow a token from sign-in through use, expiry, the per-user
 * limit and logout, then cover running with sessions off, the addresses of photos, and the
 * settings. Time is a test clock that stands still until advance moves it by a number of minutes,
 * so the order of advances and requests within a test decides what each one shows.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db';
import { OPERATION_NAMES, SESSION_FREE } from '../src/wire/catalogue';
import { readSettings, type Settings } from '../src/settings';
import { makeApp, PASSWORD, type TestApp } from './helpers';
import { SETUP, VALID } from './valid-bodies';

/**
 * Compared in full, so a missing, forged, expired or logged-out token must all read the same to
 * the client.
 */
const ENDED = {
  status: false,
  message: 'Your session has ended. Please sign in again.',
  data: [],
};
const NOT_ALLOWED = 'You are not allowed to act for this company.';
const ONE = 1; // one@velt.test: company 1 only

/**
 * Taken from the catalogue, so an operation added there is tested here without further work, as
 * long as it has a valid body. With 33 operations and two open ones this makes 31.
 */
const GUARDED = OPERATION_NAMES.filter((name) => !SESSION_FREE.has(name));

/** Every table but the sessions, as text: a refusal must leave all of it as it was. */
function snapshot(db: Database): string {
  // Sessions are left out because a refusal may rightly change them: an idle session, for one, is
  // deleted when its token is next used.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'user_sessions' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  // Rows are read as plain arrays of values and written as JSON, so one changed, added or removed
  // value makes the two texts differ.
  return tables
    .map((name) => `${name}:${JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).raw().all())}`)
    .join('\n');
}

/**
 * What an operation's setup returns wins over its fixed body; operations without a setup just use
 * the fixed one. The setup is given the app and may write to its database, so call this before
 * taking a snapshot.
 */
async function validBody(t: TestApp, name: (typeof GUARDED)[number]) {
  return { ...VALID[name], ...(await SETUP[name]?.(t)) };
}

/**
 * Gives the whole response, for tests that look at headers or the raw answer. An undefined
 * authorization sends no header at all, while an empty text sends an empty one; the two are
 * separate cases below.
 */
function post(t: TestApp, name: string, body: unknown, authorization?: string) {
  return t.app.inject({
    method: 'POST',
    url: `/api/${name}`,
    headers: {
      'content-type': 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: JSON.stringify(body),
  });
}

describe('every operation but sign-in and forgot password asks for a session', () => {
  it('counts 33 operations, two of them open to all', () => {
    expect(OPERATION_NAMES).toHaveLength(33);
    // Logout is not among the open operations: it needs the session it is to end.
    expect([...SESSION_FREE].sort()).toEqual(['ERPLogin', 'GetERPUserPassword']);
  });

  // Has the length and the letters of a real token, so it can be refused only for being unknown,
  // not for its shape.
  const forged = 'A'.repeat(43);
  // Each case makes its header from the app under test, as a token is known only to the app that
  // issued it. Undefined means no header.
  const badHeaders: [string, (t: TestApp) => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['an empty header', async () => ''],
    ['another scheme', async (t) => (await t.bearer(ONE)).authorization.replace('Bearer', 'Basic')],
    ['a forged token', async () => `Bearer ${forged}`],
    // What the database keeps is no token.
    [
      'the stored hash',
      async (t) => {
        // A live session must exist first. Its hash is then sent as if it were the token, and
        // would be accepted if the stored value were compared directly with what arrives.
        await t.bearer(ONE);
        const hash = t.db.prepare('SELECT token_hash FROM user_sessions').pluck().get();
        return `Bearer ${String(hash)}`;
      },
    ],
    [
      'an expired token',
      async (t) => {
        const token = await t.signIn('one@velt.test');
        // 31 days in minutes, a day past the default idle time of 30.
        t.advance(31 * 24 * 60);
        return `Bearer ${token}`;
      },
    ],
    [
      'a token logged out',
      async (t) => {
        const token = await t.signIn('one@velt.test');
        const out = await post(t, 'ERPLogout', {}, `Bearer ${token}`);
        // Makes sure that the logout worked, so that the 401 that follows is due to it.
        expect(out.json()).toMatchObject({ status: true });
        return `Bearer ${token}`;
      },
    ],
  ];

  // Seven headers times 31 operations, each on an app of its own, so that no case sees what
  // another wrote.
  describe.each(badHeaders)('with %s', (_case, header) => {
    it.each(GUARDED)('%s answers 401 and changes nothing', async (name) => {
      const t = await makeApp();
      const body = await validBody(t, name);
      const authorization = await header(t);
      // Taken only after the body and the header are made, because setup, sign-in and logout may
      // write to the database themselves. Any difference found later then comes from the refused
      // request.
      const before = snapshot(t.db);
      const response = await post(t, name, body, authorization);
      expect(response.statusCode).toBe(401);
      // HTTP asks that a 401 name the scheme to sign in with.
      expect(response.headers['www-authenticate']).toBe('Bearer');
      expect(response.json()).toEqual(ENDED);
      expect(snapshot(t.db)).toBe(before);
    });
  });

  // Each change is laid over a body that is otherwise valid. A UserId must be refused as text just
  // as it is as a number. The company that does not exist comes with the user's own UserId, since
  // without one the answer may be "Unknown company." instead, as a test further down shows.
  describe.each([
    ['another user’s UserId', { UserId: 2 }],
    ['another user’s UserId as text', { UserId: '2' }],
    ['another company’s CompanyId', { CompanyId: 2 }],
    ['a company that does not exist', { CompanyId: 99, UserId: ONE }],
  ])('with a valid session of one@velt.test and %s', (_case, change) => {
    it.each(GUARDED)('%s refuses and changes nothing', async (name) => {
      const t = await makeApp();
      const body = await validBody(t, name);
      if ('CompanyId' in change && !('CompanyId' in body)) return; // asks about no company
      const session = await t.bearer(ONE);
      const before = snapshot(t.db);
      // The change is spread last, so it replaces the valid value, or adds a UserId to a body that
      // had none.
      const response = await post(t, name, { ...body, ...change }, session.authorization);
      // Not a 401: the session is good, so the app should show the message and not send the user
      // back to sign in.
      expect(response.statusCode).toBe(200);
      // Looks only at status and message, because not every operation sends an empty data list
      // with its refusal.
      expect(response.json()).toMatchObject({ status: false, message: NOT_ALLOWED });
      expect(snapshot(t.db)).toBe(before);
    });
  });

  it('refuses a company that does not exist as unknown when the body names no user', async () => {
    const t = await makeApp();
    const { body } = await t.call(
      'GetDossierStudentDetails',
      { CompanyId: 99, SearchType: 'RollNo', SearchText: '007' },
      { token: await t.signIn('many@velt.test') },
    );
    expect(body).toEqual({ status: false, message: 'Unknown company.', data: [] });
  });

  it('refuses without rows where the registration form reads rows as an answer', async () => {
    const t = await makeApp();
    const session = await t.bearer(ONE);
    const response = await post(
      t,
      'GetSessionListForAPP',
      { ClientId: '22', CompanyId: 2, FranchiseId: 3 },
      session.authorization,
    );
    // An exact comparison: even an empty data list would fail it.
    expect(response.json()).toEqual({ status: false, message: NOT_ALLOWED });
  });

  it('lets the session’s user act where the body names none', async () => {
    const t = await makeApp();
    const { body } = await t.call(
      'SendPaymentLinkForAPP',
      { CompanyId: 1, RollNo: '007', ClientId: '22' },
      { token: await t.signIn('one@velt.test') },
    );
    expect(body.status).toBe(true);
    // The body held no UserId, so the 1 stored here can only come from the session.
    expect(t.db.prepare('SELECT created_by FROM payment_links').pluck().all()).toEqual([ONE]);
  });
});

describe('the session token', () => {
  it('comes beside the sign-in answer’s fields; only its hash is kept', async () => {
    const t = await makeApp();
    const { body } = await t.call('ERPLogin', {
      clientId: '22',
      username: 'one@velt.test',
      password: PASSWORD,
    });
    const row = body.data[0] as Record<string, unknown>;
    // Keys are compared in order: the token comes last, after the fields of the answer itself.
    expect(Object.keys(row)).toEqual([
      'UserId',
      'UserName',
      'FullName',
      'companylist',
      'SessionToken',
    ]);
    const token = String(row.SessionToken);
    // Each of these characters carries 6 bits, so 32 random bytes need 43 of them without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 random bits
    // The whole row is compared, so a column holding the token itself would fail here. The times
    // are exact because the test clock has not moved.
    expect(t.db.prepare('SELECT * FROM user_sessions').all()).toEqual([
      {
        id: expect.any(Number),
        token_hash: createHash('sha256').update(token).digest('hex'),
        user_id: ONE,
        created_at: '2025-09-15T06:00:00.000Z',
        last_used_at: '2025-09-15T06:00:00.000Z',
      },
    ]);
    // Signing in again makes a new token and does not hand out the first one a second time.
    const second = await t.signIn('one@velt.test');
    expect(second).not.toBe(token);
  });

  it('is not handed out for a refused sign-in', async () => {
    const t = await makeApp();
    const { body } = await t.call('ERPLogin', {
      clientId: '22',
      username: 'one@velt.test',
      password: 'wrong',
    });
    expect(body.status).toBe(false);
    expect(t.db.prepare('SELECT COUNT(*) FROM user_sessions').pluck().get()).toBe(0);
  });

  it('lasts while it is used: the idle time slides, written at most once a minute', async () => {
    const t = await makeApp();
    const token = await t.signIn('one@velt.test');
    const lookUp = () =>
      t.call('GetStudentDetails', { UserId: ONE, RollNo: '007', CompanyId: 1 }, { token });
    const lastUsed = () => t.db.prepare('SELECT last_used_at FROM user_sessions').pluck().get();
    for (let i = 0; i < 3; i++) {
      // Three gaps of 29 days make 87: each is inside the 30-day idle time, and the sum is inside
      // the 90-day lifetime. The third lookup works only if the earlier ones renewed the session.
      t.advance(29 * 24 * 60);
      expect((await lookUp()).statusCode).toBe(200);
    }
    const touched = lastUsed();
    // Half a minute after the last write, the lookup must succeed without writing the time again.
    t.advance(0.5);
    await lookUp();
    expect(lastUsed()).toBe(touched);
    // Now a minute and a half after the last write, so this lookup does store a new time.
    t.advance(1);
    await lookUp();
    expect(lastUsed()).not.toBe(touched);
    t.advance(30 * 24 * 60 + 1);
    expect((await lookUp()).statusCode).toBe(401);
    // An idle session is gone for good.
    expect(t.db.prepare('SELECT COUNT(*) FROM user_sessions').pluck().get()).toBe(0);
  });

  it('follows a company taken from its user within seconds', async () => {
    const t = await makeApp();
    const token = await t.signIn('many@velt.test');
    const list = () =>
      t.call('GetCourseGroupListForAPP', { ClientId: '22', CompanyId: 3 }, { token });
    // Shows that the company was allowed first; the user's access has then already been looked up
    // once when the row is deleted.
    expect((await list()).body.status).toBe(true);
    t.db.prepare('DELETE FROM user_companies WHERE user_id = 2 AND company_id = 3').run();
    // A tenth of a minute is six seconds. The change need not show on the very next request, but
    // it must by now.
    t.advance(0.1);
    expect((await list()).body).toMatchObject({ status: false, message: NOT_ALLOWED });
  });

  it('follows SESSION_IDLE_DAYS', async () => {
    const t = await makeApp({ sessionIdleDays: 1 });
    const token = await t.signIn('one@velt.test');
    // 25 hours, an hour past the one day set above.
    t.advance(25 * 60);
    const { statusCode } = await t.call(
      'GetCourseGroupListForAPP',
      { ClientId: '22', CompanyId: 1 },
      { token },
    );
    expect(statusCode).toBe(401);
  });

  it.each([
    // [lifetime in days, days of use, each a day apart; whether the session still works after]
    [90, 89, true],
    [90, 90, false],
    [3, 2, true],
    [3, 3, false],
  ])(
    'ends %i days after its sign-in however often it is used (%i days)',
    async (maxDays, days, works) => {
      const t = await makeApp({ sessionMaxDays: maxDays });
      const token = await t.signIn('one@velt.test');
      const lookUp = () =>
        t.call('GetStudentDetails', { UserId: ONE, RollNo: '007', CompanyId: 1 }, { token: token });
      // Daily use keeps the idle time from ending the session, so only the lifetime can. For 3
      // days of use this loop runs twice and leaves the clock at day 2.
      for (let day = 1; day < days; day++) {
        t.advance(24 * 60);
        expect((await lookUp()).statusCode).toBe(200);
      }
      // Stops one minute short of the last day, where the session must still work in every row.
      t.advance(24 * 60 - 1);
      expect((await lookUp()).statusCode).toBe(200);
      // Exactly the full number of days. With a lifetime of 3, two days still work and three do
      // not: the session ends at the limit itself, not a moment after it.
      t.advance(1);
      expect((await lookUp()).statusCode).toBe(works ? 200 : 401);
    },
  );

  it.each([
    [20, 20],
    [20, 25],
    [2, 3],
  ])(
    'keeps at most %i live sessions a user, ending the oldest (%i sign-ins)',
    async (max, signIns) => {
      const t = await makeApp({ sessionsPerUser: max });
      const tokens: string[] = [];
      for (let i = 0; i < signIns; i++) tokens.push(await t.signIn('one@velt.test'));
      // Another user's sessions are not counted with these.
      const other = await t.signIn('many@velt.test');
      const works = async (token: string) =>
        (
          await post(
            t,
            'GetCourseGroupListForAPP',
            { ClientId: '22', CompanyId: 1 },
            `Bearer ${token}`,
          )
        ).statusCode === 200;
      // With 25 sign-ins and a limit of 20, the first five are ended; with 20 none are.
      const ended = Math.max(0, signIns - max);
      // Tokens are in the order of sign-in, so those before the cut must fail and the rest must
      // work. The label tells which sign-in broke the rule.
      for (const [i, token] of tokens.entries())
        expect(await works(token), `sign-in ${i}`).toBe(i >= ended);
      expect(await works(other)).toBe(true);
      // Counts rows, not working tokens: the sessions ended to make room are deleted, not left
      // behind.
      expect(
        t.db.prepare('SELECT COUNT(*) FROM user_sessions WHERE user_id = ?').pluck().get(ONE),
      ).toBe(Math.min(signIns, max));
    },
  );

  it('ends at logout, and only that one', async () => {
    const t = await makeApp();
    const phone = await t.signIn('one@velt.test');
    const tablet = await t.signIn('one@velt.test');
    const out = await post(t, 'ERPLogout', { ClientId: '22' }, `Bearer ${phone}`);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ status: true, message: 'Logged out.', data: [] });
    const list = (token: string) =>
      post(t, 'GetCourseGroupListForAPP', { ClientId: '22', CompanyId: 1 }, `Bearer ${token}`);
    // Both sessions belong to one user, so logout must go by the token and not by the user.
    expect((await list(phone)).statusCode).toBe(401);
    expect((await list(tablet)).json()).toMatchObject({ status: true });
    // A second logout with the same token finds no session.
    expect((await post(t, 'ERPLogout', {}, `Bearer ${phone}`)).statusCode).toBe(401);
  });
});

describe('SESSIONS=off', () => {
  it('hands out no token and asks for none, checking the body as before', async () => {
    const t = await makeApp({ sessions: false });
    const { body } = await t.call('ERPLogin', {
      clientId: '22',
      username: 'one@velt.test',
      password: PASSWORD,
    });
    expect(body.status).toBe(true);
    expect(body.data[0]).not.toHaveProperty('SessionToken');
    // RollNo and CompanyId are fixed, and each call adds only the UserId, company or header it is
    // about.
    const lookUp = (change: Record<string, unknown>, authorization?: string) =>
      post(t, 'GetStudentDetails', { RollNo: '007', CompanyId: 1, ...change }, authorization);
    expect((await lookUp({ UserId: ONE })).json()).toMatchObject({ status: true });
    // A header it does not know is no reason to refuse.
    expect((await lookUp({}, 'Bearer whatever')).json()).toMatchObject({ status: true });
    // With no session to go by, the UserId in the body is still checked against the company: user
    // 1 has no access to company 2.
    expect((await lookUp({ UserId: ONE, CompanyId: 2 })).json()).toMatchObject({
      status: false,
      message: NOT_ALLOWED,
    });
    // Logging out gives the same answer as with sessions on, though there is nothing to end, so
    // the app needs no special case.
    const out = await post(t, 'ERPLogout', {});
    expect(out.json()).toEqual({ status: true, message: 'Logged out.', data: [] });
    expect(t.db.prepare('SELECT COUNT(*) FROM user_sessions').pluck().get()).toBe(0);
  });
});

describe('student photos', () => {
  it('are served only at the random address handed out, never by a running number', async () => {
    const t = await makeApp();
    const { body } = await t.call('GetStudentDetails', {
      UserId: ONE,
      RollNo: '007',
      CompanyId: 1,
    });
    const address = String((body.data[0] as { StuPic: string }).StuPic);
    expect(address).toMatch(/^\/photos\/[0-9a-f]{32}\.svg$/);
    // Fetched without an Authorization header, as an image on a page would be. Knowing the address
    // is all that is asked.
    expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
    // In turn a running number, a token of the right form that belongs to nobody, the bare folder,
    // and the real address with its last two hex digits cut off.
    for (const url of [
      '/photos/1.svg',
      `/photos/${'0'.repeat(32)}.svg`,
      '/photos/',
      address.slice(0, -6) + '.svg',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('have addresses apart for every student, also for one registered later', async () => {
    const t = await makeApp();
    t.db
      .prepare(
        `INSERT INTO students (company_id, franchise_id, roll_no, name, photo)
         VALUES (1, 1, 'NEW1', 'New Student', 'generated')`,
      )
      .run();
    // The insert above gives no photo token, so a token on that row must come from the database
    // itself, not from the code that registers students.
    const tokens = t.db.prepare('SELECT photo_token FROM students').pluck().all() as string[];
    expect(tokens.every((token) => /^[0-9a-f]{32}$/.test(token))).toBe(true);
    // A set drops repeats, so equal sizes mean that no two students share an address.
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});

describe('settings', () => {
  it.each([
    [{}, true],
    [{ SESSIONS: 'on' }, true],
    [{ SESSIONS: 'off' }, false],
    [{ SESSIONS: 'OFF' }, false],
    [{ SESSIONS: 'false' }, false],
  ])('reads SESSIONS from %j', (env, expected) => {
    // Sessions are on unless switched off; capitals do not matter, and false means the same as
    // off.
    expect(readSettings(env).sessions).toBe(expected);
  });

  it('reads the session, link and flood settings, and refuses what is not one', () => {
    const settings = readSettings({
      SESSION_IDLE_DAYS: '7',
      PAYMENT_LINKS_PER_STUDENT_HOUR: '5',
      CONNECTIONS_PER_ADDRESS: '16',
    });
    // The last two were not set, so they show their defaults beside the values read.
    expect(settings).toMatchObject({
      sessionIdleDays: 7,
      paymentLinksPerStudentHour: 5,
      maxConnectionsPerAddress: 16,
      blockAfterRefusals: 60,
      blockSeconds: 60,
    });
    expect(readSettings({}).sessionIdleDays).toBe(30);
    // An unknown word is refused, so a misspelt value cannot quietly choose either way.
    expect(() => readSettings({ SESSIONS: 'maybe' })).toThrow(/SESSIONS/);
    expect(() => readSettings({ SESSION_IDLE_DAYS: '0' })).toThrow(/SESSION_IDLE_DAYS/);
  });

  it.each([
    // [setting, its default, a value, where it is read]
    ['SESSION_MAX_DAYS', 90, 7, (s: Settings) => s.sessionMaxDays],
    ['SESSIONS_PER_USER', 20, 3, (s: Settings) => s.sessionsPerUser],
    ['SESSION_RATE_MAX', 1200, 50, (s: Settings) => s.sessionRate.max],
    ['SESSION_RATE_WINDOW_SECONDS', 60, 10, (s: Settings) => s.sessionRate.windowSeconds],
    ['SESSION_CONNECTIONS_MAX', 16, 8, (s: Settings) => s.sessionConnections],
    ['ADDRESS_RATE_MAX', 600, 100, (s: Settings) => s.addressRate.max],
    ['ADDRESS_RATE_WINDOW_SECONDS', 60, 30, (s: Settings) => s.addressRate.windowSeconds],
    ['MESSAGES_PER_RECIPIENT_HOUR', 5, 2, (s: Settings) => s.messagesPerRecipientHour],
    ['REGISTRATION_RATE_MAX', 30, 10, (s: Settings) => s.registrationRate.max],
    [
      'REGISTRATION_RATE_WINDOW_SECONDS',
      900,
      60,
      (s: Settings) => s.registrationRate.windowSeconds,
    ],
    ['LOGIN_UNKNOWN_ADDRESS_CHECKS_HOUR', 30, 12, (s: Settings) => s.unknownAddressChecksPerHour],
  ] as const)('reads %s (default %i)', (name, fallback, value, read) => {
    // Each row carries its own reader, which ties the variable's name to the field it must land
    // in; two variables read into each other's place would fail here.
    expect(read(readSettings({}))).toBe(fallback);
    expect(read(readSettings({ [name]: String(value) }))).toBe(value);
    for (const wrong of ['0', '-1', '1.5', 'many']) {
      // Zero, a negative, a fraction and a word are all refused, and the error must name the
      // variable to correct.
      expect(() => readSettings({ [name]: wrong }), wrong).toThrow(new RegExp(name));
    }
  });
});
