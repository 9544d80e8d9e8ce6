/*
 * Checks what the app logs by collecting its log lines in an array and reading them back as JSON.
 * Closing the database is the way to provoke an unexpected error, so it comes after the calls that
 * need data.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, PASSWORD, type TestApp } from './helpers';

/** An app that logs into a list of lines. */
async function loggingApp(log = true) {
  const lines: string[] = [];
  const t = await makeApp({ log, logDestination: { write: (line) => void lines.push(line) } });
  return { t, lines };
}

/**
 * Sends a payment link and answers only the path of its URL, which is what `inject` needs to open
 * it.
 */
async function sentLink(t: TestApp): Promise<string> {
  const { body } = await t.call('SendPaymentLinkForAPP', {
    CompanyId: 1,
    RollNo: '007',
    ClientId: '22',
  });
  expect(body.status, body.message).toBe(true);
  const message = t.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').pluck().get();
  return new URL(/\S+$/.exec(message as string)![0]).pathname;
}

describe('logging', () => {
  it('writes nothing unless asked to', async () => {
    const { t, lines } = await loggingApp(false);
    await t.call('ERPLogin', { clientId: '22', username: 'one@velt.test', password: PASSWORD });
    // The next sign-in now fails inside the app, so the silence is checked for errors as well as
    // for ordinary requests.
    t.db.close();
    await t.call('ERPLogin', { clientId: '22', username: 'one@velt.test', password: PASSWORD });
    expect(lines).toEqual([]);
  });

  it('writes a line per request and the unexpected errors, and never a secret', async () => {
    const { t, lines } = await loggingApp();
    const token = await t.signIn('one@velt.test');
    const link = await sentLink(t);
    // Puts a session token in the query string on purpose: the line expected below names the route
    // pattern, not the URL that was asked for.
    await t.app.inject({ method: 'GET', url: `${link}?from=${token}` });
    const photo = (await t.call('GetStudentDetails', { UserId: 1, RollNo: '007', CompanyId: 1 }))
      .body.data[0] as { StuPic: string };
    await t.app.inject({ method: 'GET', url: photo.StuPic });
    t.db.close();
    const failed = await t.call('ERPLogin', {
      clientId: '22',
      username: 'one@velt.test',
      password: PASSWORD,
    });
    expect(failed.statusCode).toBe(500);

    // Each line is one JSON object. Level 30 is info and level 50 is error in pino, the logger
    // Fastify uses.
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(entries.filter((e) => e.level === 30).map((e) => e.msg)).toEqual([
      'POST /api/ERPLogin 200',
      'POST /api/ERPLogin 200', // the helper's own sign-in for the calls that follow
      'POST /api/SendPaymentLinkForAPP 200',
      'GET /gateway/link/:token 200',
      'POST /api/GetStudentDetails 200',
      'GET /photos/:file 200',
      'POST /api/ERPLogin 500',
    ]);
    const errors = entries.filter((e) => e.level === 50);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ msg: 'unexpected error', err: { type: 'TypeError' } });
    const everything = lines.join('\n');
    // The link's token is the last part of its path. `slice(8, -4)` cuts the 8 characters of
    // `/photos/` and a four-character ending such as `.jpg`, leaving the name that must not be
    // logged.
    for (const secret of [PASSWORD, token, link.split('/').pop()!, photo.StuPic.slice(8, -4)]) {
      expect(everything).not.toContain(secret);
    }
  });
});
