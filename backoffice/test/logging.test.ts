/*
 * Sends requests to an in-process app whose log is collected in an array, then checks which lines
 * were written and which strings never reached them. The array handed out beside the app is the
 * one the log destination pushes to, so it keeps filling after setup returns. Session, link,
 * photo, gateway and document tokens are first obtained through ordinary calls or the database,
 * then sent back in many address shapes. Closing the database partway through is what makes an
 * operation fail unexpectedly.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, PASSWORD, type TestApp } from './helpers';
import { VALID } from './valid-bodies';

/** An app that logs into a list of lines. */
async function loggingApp(log = true) {
  const lines: string[] = [];
  // `void` drops the number that `push` returns, so the callback yields nothing. The closure holds
  // the same array that is returned, so lines written later show up in it.
  const t = await makeApp({ log, logDestination: { write: (line) => void lines.push(line) } });
  return { t, lines };
}

/**
 * Takes the newest outbox row and reads the run of non-blank characters at its very end as the
 * link. Only the path is returned, because `inject` is given paths without a host.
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
    t.db.close();
    // With the database closed this sign-in takes the failure path, so the empty list also covers
    // error lines.
    await t.call('ERPLogin', { clientId: '22', username: 'one@velt.test', password: PASSWORD });
    expect(lines).toEqual([]);
  });

  it('writes a line per request and the unexpected errors, and never a secret', async () => {
    const { t, lines } = await loggingApp();
    const token = await t.signIn('one@velt.test');
    const link = await sentLink(t);
    // The session token travels as a query value here; the matching entry below has neither the
    // query nor the link's token, just the route pattern.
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

    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    // Compares the whole list, so an extra, missing or reordered request line fails as well. Level
    // 30 holds the request lines and level 50 the unexpected error.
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
    // The link's token is its last path segment. `slice(8, -4)` cuts the 8 characters of
    // "/photos/" and the 4 of ".svg", so "/photos/abc.svg" leaves "abc".
    for (const secret of [PASSWORD, token, link.split('/').pop()!, photo.StuPic.slice(8, -4)]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('writes no token and no password, whatever shape the address has', async () => {
    const { t, lines } = await loggingApp();
    const session = await t.signIn('one@velt.test');
    const link = (await sentLink(t)).split('/').pop()!;
    const photo = (
      (await t.call('GetStudentDetails', { UserId: 1, RollNo: '007', CompanyId: 1 })).body
        .data[0] as { StuPic: string }
    ).StuPic.slice('/photos/'.length, -'.svg'.length);
    // A path such as "/gateway/abc" splits into "", "gateway" and "abc", so index 2 is the token.
    const gateway = new URL(
      (
        (await t.call('StudentExistRegMstForAPP', VALID.StudentExistRegMstForAPP)).body.data[0] as {
          PaymentLink: string;
        }
      ).PaymentLink,
    ).pathname.split('/')[2];
    const document = t.db
      .prepare("SELECT file_token FROM student_documents WHERE file_token <> '' LIMIT 1")
      .pluck()
      .get() as string;
    const secrets = { session, link, photo, gateway, document, password: 'Secret-Pass-7731' };
    // Empties the array in place, since the log destination still holds this very array. Lines
    // from the setup calls would otherwise count towards the total checked below.
    lines.length = 0;

    const addresses = [
      `/gateway/link/${link}/extra`,
      `/gateway/link/${link}%ZZ`,
      `/gateway/link/${link}junk`,
      `/gateway/link/${link}?again=${link}`,
      `/gateway/${gateway}/extra/more`,
      `/gateway/${gateway}%ZZ`,
      `//gateway//${gateway}`,
      `/%67ateway/link/${link}`,
      `/GATEWAY/LINK/${link}`,
      `/photos/${photo}.svg/x`,
      `/photos/${photo}.svg%ZZ`,
      `/photos/${photo}`,
      `/documents/${document}.pdf.junk`,
      `/documents/${document}%2Epdf`,
      `/api/${session}`,
      `/elsewhere/${session}`,
    ];
    for (const url of addresses) {
      for (const method of ['GET', 'POST'] as const) {
        await t.app.inject({ method, url, headers: { authorization: `Bearer ${session}` } });
      }
    }
    // A password in a body, and a token in the header, of an operation that fails on our side.
    await t.app.inject({
      method: 'POST',
      url: '/api/ERPLogin',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
      payload: JSON.stringify({
        clientId: '22',
        username: 'one@velt.test',
        password: secrets.password,
      }),
    });
    // Has to come after the address loop and the sign-in above, which run with the database open,
    // and before the last request, which needs it closed.
    t.db.close();
    await t.app.inject({
      method: 'POST',
      url: `/api/GetStudentDetails?token=${session}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
      payload: JSON.stringify({ RollNo: link, CompanyId: 1, password: secrets.password }),
    });

    // 16 addresses with two methods make 32 requests, so more than 32 lines are required. Without
    // this an empty log would pass each `not.toContain` check.
    expect(lines.length).toBeGreaterThan(addresses.length * 2);
    const everything = lines.join('\n');
    for (const [name, secret] of Object.entries(secrets)) {
      expect(everything, name).not.toContain(secret);
      // Also catches a token that was logged in another letter case.
      expect(everything.toLowerCase(), name).not.toContain(secret.toLowerCase());
    }
    // The lines still say what was asked for.
    expect(everything).toContain('GET /gateway/link/ 404');
    expect(everything).toContain('GET /photos/ 404');
  });
});
