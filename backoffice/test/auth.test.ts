import { describe, expect, it } from 'vitest';
import { firstRow, makeApp, PASSWORD } from './helpers';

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
  it.each([
    [
      'Mobile' as const,
      'sms',
      '9876504321',
      'A temporary password has been sent to your mobile number ending in 4321.',
    ],
    [
      'Email' as const,
      'email',
      'one@velt.test',
      'A temporary password has been sent to your e-mail address o***@velt.test.',
    ],
  ])('sends a temporary password by %s', async (type, channel, recipient, message) => {
    const { call, db } = await makeApp();
    const { body } = await call('GetERPUserPassword', forgot('one@velt.test', type));
    expect(body).toEqual({ status: true, message, data: [] });
    const queued = db.prepare('SELECT channel, recipient, body FROM outbox').all() as {
      channel: string;
      recipient: string;
      body: string;
    }[];
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ channel, recipient });
    expect(queued[0].body).not.toContain(PASSWORD);
  });

  it('refuses an unknown user name', async () => {
    const { call, db } = await makeApp();
    const { body } = await call('GetERPUserPassword', forgot('nobody@velt.test', 'Mobile'));
    expect(body).toEqual({
      status: false,
      message: 'No account was found for this user name.',
      data: [],
    });
    expect(db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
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
    async function issue() {
      const t = await makeApp();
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

    it('does not open another account', async () => {
      const { call, temporary } = await issue();
      expect((await call('ERPLogin', login('one@velt.test', temporary))).body.status).toBe(false);
    });

    it('expires after 30 minutes', async () => {
      const { call, advance, temporary } = await issue();
      advance(30);
      expect((await call('ERPLogin', login('many@velt.test', temporary))).body.status).toBe(false);
    });

    it('is replaced by a newer one', async () => {
      const { call, temporary } = await issue();
      await call('GetERPUserPassword', forgot('many@velt.test', 'Mobile'));
      expect((await call('ERPLogin', login('many@velt.test', temporary))).body.status).toBe(false);
    });
  });
});
