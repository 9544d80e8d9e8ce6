import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db';
import { hashPassword } from '../src/lib/passwords';
import { firstRow, makeApp, PASSWORD, type TestApp } from './helpers';

interface LoginRow {
  UserId: number;
  companylist: { CompanyId: number; CompanyName: string }[];
}

const login = (username: string, password = PASSWORD) => ({ clientId: '22', username, password });
const forgot = (username: string, type: 'Mobile' | 'Email') => ({ clientId: '22', username, type });

describe('ERPLogin', () => {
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
    expect((await call('ERPLogin', login('one@velt.test', 'velt-demo'))).body.status).toBe(true);
  });

  it('stores only salted hashes', async () => {
    const { db } = await makeApp();
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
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
      hashPassword('one hash');
      oneHash = Math.max(oneHash, performance.now() - start);
    }

    // The longest stall of the loop while eight wrong sign-ins are hashed, on a fresh app each
    // time, since the account locks.
    const longestStall = async () => {
      const { call } = await makeApp({ rateLimits: { login: { max: 1000, windowSeconds: 60 } } });
      await call('ERPLogin', login('one@velt.test', 'warm-up'));
      let longestGap = 0;
      let last = performance.now();
      let running = true;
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
      expect(performance.now() - started).toBeGreaterThan(oneHash);
      return longestGap;
    };
    // A busy machine stalls the loop now and then whatever the code does; a hash on the loop
    // stalls it in every attempt. The shortest of up to three attempts is what counts.
    let shortest = Infinity;
    for (let attempt = 0; attempt < 3 && !(shortest < oneHash / 2); attempt++) {
      shortest = Math.min(shortest, await longestStall());
    }
    expect(shortest).toBeLessThan(oneHash / 2);
  });

  it('locks the account once, however many wrong passwords arrive at the same time', async () => {
    const { call } = await makeApp({ rateLimits: { login: { max: 1000, windowSeconds: 60 } } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call('ERPLogin', login('one@velt.test', `wrong-${i}`))),
    );
    const messages = answers.map((a) => a.body.message);
    expect(messages.filter((m) => m === 'Invalid user name or password.')).toHaveLength(4);
    expect((await call('ERPLogin', login('one@velt.test'))).body.message).toBe(
      'Too many failed attempts. Please try again later.',
    );
  });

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
  const TOO_MANY = 'Too many failed attempts. Please try again later.';

  it('locks the user name at the fifth failure, also against the right password, for 15 minutes', async () => {
    const { call, advance } = await makeApp();
    for (let i = 1; i <= 4; i++) {
      const { body } = await call('ERPLogin', login('one@velt.test', `wrong-${i}`));
      expect(body.message).toBe('Invalid user name or password.');
      advance(1);
    }
    expect((await call('ERPLogin', login('one@velt.test', 'wrong-5'))).body.message).toBe(TOO_MANY);
    expect((await call('ERPLogin', login('ONE@velt.test'))).body).toMatchObject({
      status: false,
      message: TOO_MANY,
    });
    // other accounts are not affected
    expect((await call('ERPLogin', login('many@velt.test'))).body.status).toBe(true);
    advance(14);
    expect((await call('ERPLogin', login('one@velt.test'))).body.message).toBe(TOO_MANY);
    advance(1);
    expect((await call('ERPLogin', login('one@velt.test'))).body.status).toBe(true);
  });

  it('counts only failures within the window, and a success starts the count again', async () => {
    const { call, advance } = await makeApp();
    const fail = async () => (await call('ERPLogin', login('one@velt.test', 'wrong'))).body.message;
    for (let i = 0; i < 4; i++) await fail();
    advance(16);
    for (let i = 0; i < 4; i++) expect(await fail()).toBe('Invalid user name or password.');
    expect((await call('ERPLogin', login('one@velt.test'))).body.status).toBe(true);
    for (let i = 0; i < 4; i++) expect(await fail()).toBe('Invalid user name or password.');
    expect(await fail()).toBe(TOO_MANY);
  });

  it('locks unknown user names too', async () => {
    const { call } = await makeApp({ loginLimit: { maxFailures: 2 } });
    await call('ERPLogin', login('ghost@velt.test'));
    expect((await call('ERPLogin', login('ghost@velt.test'))).body.message).toBe(TOO_MANY);
  });
});

describe('GetERPUserPassword', () => {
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
      expect(queued).toEqual(sent.map((row) => expect.objectContaining(row)));
      for (const message of queued) expect(message.body).not.toContain(PASSWORD);
    },
  );

  it('takes about as long for an unknown user name as for a known one', async () => {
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
    const median = (times: number[]) => times.sort((a, b) => a - b)[2];
    const known = median(knownTimes);
    const unknown = median(unknownTimes);
    // Both hash one password; without that, the unknown name would answer in well under a tenth.
    expect(unknown).toBeGreaterThan(known * 0.5);
    expect(unknown).toBeLessThan(known * 2);
  });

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
      const answers = await Promise.all([
        call('ERPLogin', login('many@velt.test', temporary)),
        call('ERPLogin', login('many@velt.test', temporary)),
      ]);
      expect(answers.map((a) => a.body.status).sort()).toEqual([false, true]);
    });

    it('does not open another account', async () => {
      const { call, temporary } = await issue();
      expect((await call('ERPLogin', login('one@velt.test', temporary))).body.status).toBe(false);
    });

    it('expires after 30 minutes', async () => {
      const { call, advance, temporary } = await issue();
      advance(30);
      expect((await call('ERPLogin', login('many@velt.test', temporary))).body.status).toBe(false);
    });

    it("stays usable when someone asks for another one, so a stranger's request cannot cancel it", async () => {
      const first = await issue();
      const second = await issue(first);
      expect(second.temporary).not.toBe(first.temporary);
      for (const temporary of [first.temporary, second.temporary]) {
        const answer = await first.call('ERPLogin', login('many@velt.test', temporary));
        expect(answer.body.status).toBe(true);
      }
    });
  });
});
