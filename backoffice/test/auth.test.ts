/*
 * Tests signing in with `ERPLogin` and asking for a temporary password with `GetERPUserPassword`,
 * including the limits that slow down guessing. Each test starts from a freshly seeded app, and
 * most move its clock with `advance` instead of waiting. Several limits overlap: a general rate
 * limit, a lock per user name and address, and an hourly number of checks from unknown addresses.
 * A test of one limit therefore raises the others or spreads its requests over many addresses.
 * Temporary passwords are read from the `outbox` table, where the app queues its messages.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db';
import { hashPassword } from '../src/lib/passwords';
import { firstRow, makeApp, PASSWORD, type TestApp } from './helpers';

/**
 * Only the fields these tests read from a successful sign-in.
 */
interface LoginRow {
  UserId: number;
  companylist: { CompanyId: number; CompanyName: string }[];
}

/**
 * Uses the seeded password unless another is given, so a call with just a name is a correct
 * sign-in for a seeded user.
 */
const login = (username: string, password = PASSWORD) => ({ clientId: '22', username, password });
const forgot = (username: string, type: 'Mobile' | 'Email') => ({ clientId: '22', username, type });

describe('ERPLogin', () => {
  // A user without companies is still let in and gets an empty list. The last row shows that the
  // case of the name does not matter.
  it.each([
    ['one@velt.test', 1, [1]],
    ['many@velt.test', 2, [1, 2, 3]],
    ['none@velt.test', 3, []],
    ['Many@VELT.test', 2, [1, 2, 3]],
  ])('lets %s in with its companies', async (username, userId, companyIds) => {
    const { call } = await makeApp();
    const { statusCode, body } = await call('ERPLogin', login(username));
    expect(statusCode).toBe(200);
    expect(body.status).toBe(true);
    const row = firstRow<LoginRow>(body);
    expect(row.UserId).toBe(userId);
    expect(row.companylist.map((c) => c.CompanyId)).toEqual(companyIds);
    for (const company of row.companylist) expect(company.CompanyName).not.toBe('');
  });

  // Both refusals read the same, so the answer does not tell whether a user name exists. The wrong
  // password is the right one with a blank at the end, which also shows that passwords are not
  // trimmed.
  it.each([
    ['a wrong password', login('one@velt.test', 'velt-demo ')],
    ['an unknown user', login('nobody@velt.test')],
  ])('refuses %s with the same message', async (_case, body) => {
    const { call } = await makeApp();
    const answer = await call('ERPLogin', body);
    expect(answer.body).toEqual({
      status: false,
      message: 'Invalid user name or password.',
      data: [],
    });
  });

  it('takes its password from the setting the database was seeded with', async () => {
    const { call } = await makeApp();
    // The password is written out instead of taken from `PASSWORD`, so a change to the shared
    // constant shows up here.
    expect((await call('ERPLogin', login('one@velt.test', 'velt-demo'))).body.status).toBe(true);
  });

  it('stores only salted hashes', async () => {
    const { db } = await makeApp();
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    // Seeded users share one password, so their hashes can all differ only if each has a salt of
    // its own.
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(PASSWORD);
    }
  });
});

describe('ERPLogin under load', () => {
  it('hashes off the event loop: it never stalls for as long as one hash takes', async () => {
    // The slowest of three, so that a busy machine's pauses do not shrink the yardstick: a hash
    // on the event loop would still stall it for at least this long.
    let oneHash = 0;
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      // This call is synchronous and blocks the loop for as long as it runs, which is the very
      // stall being measured.
      hashPassword('one hash');
      oneHash = Math.max(oneHash, performance.now() - start);
    }

    // The longest stall of the loop while eight wrong sign-ins are hashed, on a fresh app each
    // time, since the account locks.
    const longestStall = async () => {
      // The rate limit is raised so that it does not turn the sign-ins away before they are
      // hashed.
      const { call } = await makeApp({ rateLimits: { login: { max: 1000, windowSeconds: 60 } } });
      // One sign-in goes ahead of the measuring, so that the cost of a first call is not taken for
      // a stall.
      await call('ERPLogin', login('one@velt.test', 'warm-up'));
      let longestGap = 0;
      let last = performance.now();
      let running = true;
      // Runs once per turn of the event loop and schedules itself again. The time between two runs
      // is how long the loop was held up, and the longest such gap is kept.
      const tick = () => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
        if (running) setImmediate(tick);
      };
      setImmediate(tick);
      const started = performance.now();
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => call('ERPLogin', login('one@velt.test', `wrong-${i}`))),
      );
      // Let the tick that is due run, so that a stall at the very end counts too.
      await new Promise((done) => setImmediate(done));
      running = false;
      // Guards against passing for the wrong reason: if the sign-ins were refused without hashing,
      // nothing could stall and the whole round would be over sooner than one hash.
      expect(performance.now() - started).toBeGreaterThan(oneHash);
      return longestGap;
    };
    // A busy machine stalls the loop now and then whatever the code does; a hash on the loop
    // stalls it in every attempt. The shortest of up to three attempts is what counts.
    let shortest = Infinity;
    // Stops at the first attempt that is good enough. With a hash of 60 ms, an attempt whose
    // longest stall is under 30 ms ends the loop.
    for (let attempt = 0; attempt < 3 && !(shortest < oneHash / 2); attempt++) {
      shortest = Math.min(shortest, await longestStall());
    }
    expect(shortest).toBeLessThan(oneHash / 2);
    // Up to three rounds of eight hashes: on a machine busy with the browser tests beside it, more
    // than the default five seconds. The bound above is what the test is about.
  }, 30_000);

  // All twelve are sent before any has been answered, so a failure counted only after its hash is
  // done would let more than four through. Four get the plain refusal; from the fifth on the
  // account is locked.
  it('locks the account once, however many wrong passwords arrive at the same time', async () => {
    const { call } = await makeApp({ rateLimits: { login: { max: 1000, windowSeconds: 60 } } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call('ERPLogin', login('one@velt.test', `wrong-${i}`))),
    );
    const messages = answers.map((a) => a.body.message);
    expect(messages.filter((m) => m === 'Invalid user name or password.')).toHaveLength(4);
    // The password is right this time: a locked account must refuse it as well, or the lock would
    // tell a guesser when a guess was correct.
    expect((await call('ERPLogin', login('one@velt.test'))).body.message).toBe(
      'Too many failed attempts. Please try again in 15 minutes.',
    );
  });

  // Odd or overlong input is treated as a wrong sign-in with status 200 and the usual message, so
  // no length or character rule shows through.
  it.each([
    ['a user name of 7,000 characters', login('x'.repeat(7_000))],
    ['a password of 7,000 characters', login('one@velt.test', 'p'.repeat(7_000))],
    ['an empty user name and password', login('', '')],
    ['control characters and marks', login('one@velt.test\u0000\u202e', '\u0000🙂\u200f')],
  ])('refuses %s as invalid credentials, not as a bad request', async (_case, body) => {
    const { call } = await makeApp();
    const { statusCode, body: answer } = await call('ERPLogin', body);
    expect(statusCode).toBe(200);
    expect(answer).toEqual({ status: false, message: 'Invalid user name or password.', data: [] });
  });
});

describe('ERPLogin lock after repeated failures', () => {
  const INVALID = 'Invalid user name or password.';
  // Builds the expected lock message, with the singular for one minute. The number is the time
  // left, so it shrinks as the clock moves on.
  const tooMany = (minutes: number) =>
    `Too many failed attempts. Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`;
  // Lifts the general rate limit out of the way, for tests that send many sign-ins and want to see
  // the lock or the hourly limit answer.
  const many = { rateLimits: { login: { max: 10_000, windowSeconds: 60 } } };

  /** A sign-in from an address of its own; answers the message, or "signed in". */
  async function from(t: TestApp, address: string, username: string, password = PASSWORD) {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/ERPLogin',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(login(username, password)),
    });
    const body = answer.json() as { status: boolean; message: string };
    return body.status ? 'signed in' : body.message;
  }

  // The four failures fall at minutes 0 to 3 and the fifth at minute 4, so the lock ends at minute
  // 19. At minute 18 one minute is left, and at minute 19 the sign-in works.
  it('locks the name at the fifth failure from one address, there only, for 15 minutes', async () => {
    const t = await makeApp();
    for (let i = 1; i <= 4; i++) {
      expect(await from(t, '10.0.0.1', 'one@velt.test', `wrong-${i}`)).toBe(INVALID);
      t.advance(1);
    }
    expect(await from(t, '10.0.0.1', 'one@velt.test', 'wrong-5')).toBe(tooMany(15));
    // The right password in another spelling of the name: the lock holds for both, so changing the
    // case of letters gives no new tries.
    expect(await from(t, '10.0.0.1', 'ONE@velt.test')).toBe(tooMany(15));
    // Another address, and another account, are not affected.
    expect(await from(t, '10.0.0.2', 'one@velt.test')).toBe('signed in');
    expect(await from(t, '10.0.0.1', 'many@velt.test')).toBe('signed in');
    t.advance(14);
    expect(await from(t, '10.0.0.1', 'one@velt.test')).toBe(tooMany(1));
    t.advance(1);
    expect(await from(t, '10.0.0.1', 'one@velt.test')).toBe('signed in');
  });

  it('counts only failures within the window, and a success starts the count again', async () => {
    const t = await makeApp();
    const fail = () => from(t, '10.0.0.1', 'one@velt.test', 'wrong');
    for (let i = 0; i < 4; i++) await fail();
    t.advance(16);
    // If the four failures from 16 minutes ago still counted, the first of these would be the
    // fifth and would answer with the lock message.
    for (let i = 0; i < 4; i++) expect(await fail()).toBe(INVALID);
    expect(await from(t, '10.0.0.1', 'one@velt.test')).toBe('signed in');
    // After the successful sign-in four more failures are allowed again, and the next one locks.
    for (let i = 0; i < 4; i++) expect(await fail()).toBe(INVALID);
    expect(await fail()).toBe(tooMany(15));
  });

  it('locks unknown user names too', async () => {
    // The limit is lowered to two failures to keep the test short. If only existing names were
    // locked, the lock itself would show which names exist.
    const t = await makeApp({ loginLimit: { maxFailures: 2 } });
    await from(t, '10.0.0.1', 'ghost@velt.test');
    expect(await from(t, '10.0.0.1', 'ghost@velt.test')).toBe(tooMany(15));
  });

  // Thirty passwords hashed one after another: slow where the machine is busy.
  it('never locks out the address a user signed in from before, whatever others send', async () => {
    const t = await makeApp(many);
    expect(await from(t, '192.168.1.7', 'one@velt.test')).toBe('signed in');
    // 200 wrong passwords from 20 other addresses.
    const answers = [];
    for (let i = 0; i < 200; i++) {
      // Twenty addresses take turns. The 29 passwords that are checked make at most two per
      // address, so the lock at five failures plays no part and the hourly limit is what answers.
      answers.push(await from(t, `10.0.0.${i % 20}`, 'one@velt.test', `wrong-${i}`));
    }
    // 30 passwords checked from unknown addresses in the hour (the first sign-in was one of
    // them); the rest refused before hashing.
    expect(answers.filter((a) => a === INVALID)).toHaveLength(29);
    // The order matters too: once the 30 checks are used up, each later answer must be a refusal,
    // with none slipping through in between.
    expect(answers.slice(29).every((a) => a.startsWith('Too many failed attempts'))).toBe(true);
    expect(t.db.prepare('SELECT COUNT(*) FROM login_unknown_checks').pluck().get()).toBe(30);
    // The address has signed in to this account before, so it is not subject to the hourly limit
    // that the others have used up.
    expect(await from(t, '192.168.1.7', 'one@velt.test')).toBe('signed in');
    // A new address must wait for the hour to pass; other accounts are not affected.
    expect(await from(t, '172.16.0.1', 'one@velt.test')).toBe(tooMany(60));
    expect(await from(t, '172.16.0.1', 'many@velt.test')).toBe('signed in');
    t.advance(60);
    expect(await from(t, '172.16.0.1', 'one@velt.test')).toBe('signed in');
  }, 30_000);

  it.each([
    // [checks an hour from unknown addresses, wrong ones sent, the next from a new address]
    [3, 2, 'signed in'],
    [3, 3, tooMany(60)],
    [30, 29, 'signed in'],
    [30, 30, tooMany(60)],
  ])(
    'checks %i passwords an hour from unknown addresses (%i wrong sent first)',
    async (max, wrong, next) => {
      const t = await makeApp({ ...many, unknownAddressChecksPerHour: max });
      // Each wrong password comes from an address of its own, so no address reaches the lock at
      // five failures.
      for (let i = 0; i < wrong; i++) await from(t, `10.0.${i}.1`, 'one@velt.test', 'wrong');
      // The password is right, so the answer depends only on whether a check is left. With a limit
      // of 3, two wrong ones leave the third for this sign-in; three wrong ones leave none.
      expect(await from(t, '10.9.9.9', 'one@velt.test')).toBe(next);
    },
    30_000,
  );

  it.each([
    [29, 'signed in'],
    [31, tooMany(60)],
  ])(
    'knows an address for the session idle time (%i days after its sign-in)',
    async (days, next) => {
      const t = await makeApp({ ...many, unknownAddressChecksPerHour: 1 });
      expect(await from(t, '192.168.1.7', 'one@velt.test')).toBe('signed in');
      t.advance(days * 24 * 60);
      // Only one check an hour is allowed, and this wrong password uses it. The next sign-in then
      // works only if its address is still known: after 29 days it is, after 31 it counts as
      // unknown and has to wait.
      await from(t, '10.0.0.1', 'one@velt.test', 'wrong');
      expect(await from(t, '192.168.1.7', 'one@velt.test')).toBe(next);
    },
  );

  it('keeps the address only as a hash', async () => {
    const t = await makeApp();
    // The successful sign-in fills the table of known addresses and the failed one below fills the
    // table of failures, so both are covered by the search.
    await from(t, '192.168.1.7', 'one@velt.test');
    await from(t, '192.168.1.8', 'one@velt.test', 'wrong');
    const stored = JSON.stringify(
      ['login_known_addresses', 'login_failures'].map((table) =>
        t.db.prepare(`SELECT * FROM ${table}`).all(),
      ),
    );
    expect(stored).not.toMatch(/192\.168/);
    expect(stored).toMatch(/[0-9a-f]{64}/);
  });
});

describe('GetERPUserPassword', () => {
  // The wording is conditional because the same answer goes to names with and without an account.
  const SENT = {
    Mobile:
      'If an account exists for this user name, a temporary password has been sent to its registered mobile number.',
    Email:
      'If an account exists for this user name, a temporary password has been sent to its registered e-mail address.',
  };
  const outbox = (db: Database) =>
    db.prepare('SELECT channel, recipient, body FROM outbox ORDER BY id').all() as {
      channel: string;
      recipient: string;
      body: string;
    }[];

  it.each([
    ['one@velt.test', 'Mobile' as const, [{ channel: 'sms', recipient: '9876504321' }]],
    ['one@velt.test', 'Email' as const, [{ channel: 'email', recipient: 'one@velt.test' }]],
    ['MANY@velt.test', 'Email' as const, [{ channel: 'email', recipient: 'many@velt.test' }]],
    ['nobody@velt.test', 'Mobile' as const, []],
    ['nobody@velt.test', 'Email' as const, []],
    ['x'.repeat(7_000), 'Email' as const, []],
  ])(
    'answers %s by %s as any other name, and sends only to an account',
    async (username, type, sent) => {
      const { call, db } = await makeApp();
      const { statusCode, body } = await call('GetERPUserPassword', forgot(username, type));
      expect(statusCode).toBe(200);
      expect(body).toEqual({ status: true, message: SENT[type], data: [] });
      const queued = outbox(db);
      // Comparing the whole list also checks the number of messages, which must be zero for an
      // unknown name.
      expect(queued).toEqual(sent.map((row) => expect.objectContaining(row)));
      // What is sent must be a new password, never the user's usual one.
      for (const message of queued) expect(message.body).not.toContain(PASSWORD);
    },
  );

  it('takes about as long for an unknown user name as for a known one', async () => {
    // The hourly limit is raised because the known account is asked five times, and requests
    // beyond the limit could take a shorter path and spoil the timing.
    const { call } = await makeApp({ forgotPerAccountHour: 1000 });
    const timeOf = async (username: string) => {
      const started = performance.now();
      await call('GetERPUserPassword', forgot(username, 'Mobile'));
      return performance.now() - started;
    };
    await timeOf('warm@velt.test');
    // Taken in turns, so that a change in the machine's load falls on both alike.
    const knownTimes: number[] = [];
    const unknownTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      knownTimes.push(await timeOf('one@velt.test'));
      unknownTimes.push(await timeOf('nobody@velt.test'));
    }
    // The middle one of five sorted times, so that one or two slow runs do not decide the result.
    const median = (times: number[]) => times.sort((a, b) => a - b)[2];
    const known = median(knownTimes);
    const unknown = median(unknownTimes);
    // Both hash one password; without that, the unknown name would answer in well under a tenth.
    expect(unknown).toBeGreaterThan(known * 0.5);
    expect(unknown).toBeLessThan(known * 2);
  });

  // The five requests fall at minutes 0 to 4 and get the same answer each time, but only the first
  // three queue a message. The caller is not told that the limit was reached.
  it('sends at most three temporary passwords an hour to one account', async () => {
    const { call, db, advance } = await makeApp();
    for (let i = 0; i < 5; i++) {
      const { body } = await call('GetERPUserPassword', forgot('one@velt.test', 'Mobile'));
      expect(body).toEqual({ status: true, message: SENT.Mobile, data: [] });
      advance(1);
    }
    expect(outbox(db)).toHaveLength(3);
    // Other accounts are not held back by it.
    await call('GetERPUserPassword', forgot('many@velt.test', 'Mobile'));
    expect(outbox(db)).toHaveLength(4);
    // By now all three messages are more than an hour old, so the account may be sent another one,
    // this time by e-mail.
    advance(60);
    await call('GetERPUserPassword', forgot('one@velt.test', 'Email'));
    expect(outbox(db)).toHaveLength(5);
  });

  it('refuses a send type other than Mobile or Email', async () => {
    const { call } = await makeApp();
    const { statusCode } = await call('GetERPUserPassword', {
      clientId: '22',
      username: 'one@velt.test',
      type: 'Pigeon',
    });
    expect(statusCode).toBe(400);
  });

  describe('the temporary password', () => {
    async function issue(t?: TestApp) {
      t ??= await makeApp();
      await t.call('GetERPUserPassword', forgot('many@velt.test', 'Email'));
      const text = t.db.prepare('SELECT body FROM outbox ORDER BY id DESC').pluck().get() as string;
      // The pattern takes everything up to the full stop that ends the sentence, so that the stop
      // does not become part of the password.
      const temporary = /temporary password is (\S+)\./.exec(text)?.[1];
      if (!temporary) throw new Error(`no password in "${text}"`);
      return { ...t, temporary };
    }

    it('is stored only as a hash', async () => {
      const { db, temporary } = await issue();
      const stored = db.prepare('SELECT password_hash FROM temporary_passwords').pluck().all();
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatch(/^scrypt\$/);
      expect(stored[0]).not.toContain(temporary);
    });

    // The second use must fail although the password is correct, because the first one used it up.
    // The usual password is not replaced by the temporary one.
    it('logs in once, and the usual password keeps working', async () => {
      const { call, temporary } = await issue();
      const first = await call('ERPLogin', login('many@velt.test', temporary));
      expect(first.body.status).toBe(true);
      expect(firstRow<LoginRow>(first.body).UserId).toBe(2);
      expect((await call('ERPLogin', login('many@velt.test', temporary))).body.status).toBe(false);
      expect((await call('ERPLogin', login('many@velt.test'))).body.status).toBe(true);
    });

    it('logs in only once when two sign-ins race with it', async () => {
      const { call, temporary } = await issue();
      // Both sign-ins are under way before either has finished, so checking the password and using
      // it up must not leave room for the other to succeed in between.
      const answers = await Promise.all([
        call('ERPLogin', login('many@velt.test', temporary)),
        call('ERPLogin', login('many@velt.test', temporary)),
      ]);
      // Sorting puts false before true, so it does not matter which of the two wins, only that
      // exactly one does.
      expect(answers.map((a) => a.body.status).sort()).toEqual([false, true]);
    });

    it('does not open another account', async () => {
      const { call, temporary } = await issue();
      expect((await call('ERPLogin', login('one@velt.test', temporary))).body.status).toBe(false);
    });

    it('expires after 30 minutes', async () => {
      const { call, advance, temporary } = await issue();
      // Exactly 30 minutes is already too late: the last moment does not count as valid.
      advance(30);
      expect((await call('ERPLogin', login('many@velt.test', temporary))).body.status).toBe(false);
    });

    it("stays usable when someone asks for another one, so a stranger's request cannot cancel it", async () => {
      const first = await issue();
      // Passing the first result keeps both passwords in one database; a new app would have
      // nothing to cancel.
      const second = await issue(first);
      expect(second.temporary).not.toBe(first.temporary);
      for (const temporary of [first.temporary, second.temporary]) {
        const answer = await first.call('ERPLogin', login('many@velt.test', temporary));
        expect(answer.body.status).toBe(true);
      }
    });
  });
});
