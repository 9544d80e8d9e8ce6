/*
 * Checks how much one student, recipient, session or address may use, and what a refused caller is
 * told. The requests go through `inject`, so a test chooses the client address freely and moves
 * the app's clock instead of waiting. Each test builds its own app on a fresh database, so its
 * counts start from nothing, and rows in the outbox show whether a message was really queued.
 * Several tests raise a limit they are not about, so that it cannot be the one that answers.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers';

const LINK = { CompanyId: 1, RollNo: '007', ClientId: '22' };
const queued = (t: TestApp) => t.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get();

function sendLink(
  t: TestApp,
  authorization: string,
  body: Record<string, unknown> = LINK,
  extra: { remoteAddress?: string; host?: string } = {},
) {
  return t.app
    .inject({
      method: 'POST',
      url: '/api/SendPaymentLinkForAPP',
      remoteAddress: extra.remoteAddress,
      headers: {
        'content-type': 'application/json',
        authorization,
        ...(extra.host ? { host: extra.host } : {}),
      },
      payload: JSON.stringify(body),
    })
    .then((response) => response.json());
}

describe('payment links per student', () => {
  it('sends a few an hour, then says when the next can go', async () => {
    const t = await makeApp();
    const { authorization } = await t.bearer(1);
    // Sent at minutes 0, 10 and 20; the clock then stands at 30.
    for (let i = 0; i < 3; i++) {
      expect(await sendLink(t, authorization)).toMatchObject({ status: true });
      t.advance(10);
    }
    // The first went out 30 minutes ago: the next may go when it is an hour old.
    expect(await sendLink(t, authorization)).toEqual({
      status: false,
      message:
        'Aarav Sharma has been sent 3 payment links within the last hour. ' +
        'The next one can be sent in 30 minutes.',
      data: [],
    });
    expect(queued(t)).toBe(3);
    t.advance(30);
    expect(await sendLink(t, authorization)).toMatchObject({ status: true });
    // At minute 60 the first link no longer counts, but those of minutes 10, 20 and 60 do. The
    // oldest of them leaves the hour at minute 70, hence 10 minutes.
    expect(await sendLink(t, authorization)).toMatchObject({
      message: expect.stringMatching(/can be sent in 10 minutes\.$/),
    });
    // Another student has a count of his own.
    expect(await sendLink(t, authorization, { ...LINK, RollNo: '1005' })).toMatchObject({
      status: true,
    });
  });

  it('holds whoever asks: another user of the company counts towards the same limit', async () => {
    const t = await makeApp({ paymentLinksPerStudentHour: 1 });
    expect(await sendLink(t, (await t.bearer(1)).authorization)).toMatchObject({ status: true });
    // The clock has not moved, so the whole hour is left. With a limit of 1 the message says "a
    // payment link" in place of a number.
    expect(await sendLink(t, (await t.bearer(2)).authorization)).toMatchObject({
      status: false,
      message:
        'Aarav Sharma has been sent a payment link within the last hour. ' +
        'The next one can be sent in 60 minutes.',
    });
    expect(queued(t)).toBe(1);
  });
});

describe('payment links per session and per address', () => {
  const limited = { rateLimits: { paymentLink: { max: 2, windowSeconds: 600 } } };
  const students = ['007', '1005', '1003', 'NC24A017'];

  it('stops one session past its limit, from any address', async () => {
    // 100 per student keeps the student limit out of the way, and each call takes another student
    // and another address, so only the session is common to them.
    const t = await makeApp({ ...limited, paymentLinksPerStudentHour: 100 });
    const { authorization } = await t.bearer(1);
    for (const [i, RollNo] of students.slice(0, 2).entries()) {
      const answer = await sendLink(
        t,
        authorization,
        { ...LINK, RollNo },
        {
          remoteAddress: `10.0.0.${i + 1}`,
        },
      );
      expect(answer).toMatchObject({ status: true });
    }
    expect(
      await sendLink(t, authorization, { ...LINK, RollNo: '1003' }, { remoteAddress: '10.0.0.9' }),
    ).toEqual({
      status: false,
      message: 'Too many payment links sent. Please wait 10 minutes and try again.',
      data: [],
    });
    // Another session of the same user is counted apart.
    const other = await t.signIn('one@velt.test');
    expect(
      await sendLink(
        t,
        `Bearer ${other}`,
        { ...LINK, RollNo: '1003' },
        { remoteAddress: '10.0.0.8' },
      ),
    ).toMatchObject({ status: true });
    expect(queued(t)).toBe(3);
  });

  it('stops one address past its limit, whatever the session', async () => {
    const t = await makeApp({ ...limited, paymentLinksPerStudentHour: 100 });
    // Three sessions with at most one link each: none reaches its own limit of 2, so the refusal
    // can only come from the address they share.
    const sessions = [
      await t.bearer(1),
      await t.bearer(2),
      { authorization: `Bearer ${await t.signIn('one@velt.test')}` },
    ];
    for (const [i, session] of sessions.slice(0, 2).entries()) {
      expect(
        await sendLink(t, session.authorization, { ...LINK, RollNo: students[i] }),
      ).toMatchObject({ status: true });
    }
    expect(await sendLink(t, sessions[2].authorization, { ...LINK, RollNo: '1003' })).toEqual({
      status: false,
      message: 'Too many attempts from your network. Please wait 10 minutes and try again.',
      data: [],
    });
    expect(queued(t)).toBe(2);
  });
});

describe('links in messages', () => {
  // Takes the last run of non-space characters in the newest message, so it relies on the link
  // standing at the very end.
  const linkOf = (t: TestApp) =>
    /\S+$/.exec(
      t.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').pluck().get() as string,
    )?.[0];

  // In order: neither address set, `serverUrl` alone with its trailing slash not doubled, and
  // `publicUrl` winning over `serverUrl`.
  it.each([
    [{}, 'http://localhost/gateway/link/'],
    [{ serverUrl: 'http://10.0.0.5:8100/' }, 'http://10.0.0.5:8100/gateway/link/'],
    [
      { serverUrl: 'http://10.0.0.5:8100', publicUrl: 'https://velt.example.org' },
      'https://velt.example.org/gateway/link/',
    ],
  ])('never take their host from the request (%j)', async (options, start) => {
    const t = await makeApp(options);
    const { authorization } = await t.bearer(1);
    // The Host header is whatever the client claims. A link built from it would send the recipient
    // to a site of the caller's choosing.
    const answer = await sendLink(t, authorization, LINK, { host: 'pay.evil.example' });
    expect(answer).toMatchObject({ status: true });
    expect(linkOf(t)).toMatch(new RegExp(`^${start.replace(/[.]/g, '\\.')}[A-Za-z0-9_-]{32}$`));
  });

  it('use the address the server listens on when nothing else is set', async () => {
    const t = await makeApp();
    // Port 0 is replaced by a free one the system picks, so the expected link has to be put
    // together from the server's address at run time.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = t.app.server.address() as { port: number };
      const { authorization } = await t.bearer(1);
      await sendLink(t, authorization, LINK, { host: 'pay.evil.example' });
      expect(linkOf(t)).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/gateway/link/`));
    } finally {
      await t.app.close();
    }
  });
});

describe('a fair share per session', () => {
  const lookUp = { UserId: 1, RollNo: '007', CompanyId: 1 };
  const ask = (t: TestApp, authorization: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/GetStudentDetails',
      remoteAddress,
      headers: { 'content-type': 'application/json', authorization },
      payload: JSON.stringify(lookUp),
    });

  it.each([
    // [limit, window in seconds, requests sent, answered, the wait it names]
    [5, 60, 5, 5, ''],
    [5, 60, 8, 5, '1 minute'],
    [3, 10, 4, 3, '10 seconds'],
  ])(
    'answers %i requests within %i s, then the rate-limit envelope (%i sent)',
    async (max, windowSeconds, sent, answered, wait) => {
      // The second case makes three refusals; a low `blockAfterRefusals` could turn them into a
      // block, which answers with another message.
      const t = await makeApp({ sessionRate: { max, windowSeconds }, blockAfterRefusals: 100 });
      const { authorization } = await t.bearer(1);
      const answers = [];
      // From other addresses too: the share is the session's.
      for (let i = 0; i < sent; i++) answers.push(await ask(t, authorization, `10.0.0.${i}`));
      expect(answers.filter((a) => a.json().status === true)).toHaveLength(answered);
      const refused = answers.slice(answered);
      for (const answer of refused) {
        // A rate-limited call is still HTTP 200: the refusal is in the envelope's `status`, and
        // the wait is repeated in Retry-After.
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['retry-after']).toBe(String(windowSeconds));
        expect(answer.json()).toEqual({
          status: false,
          message: `Too many attempts from your network. Please wait ${wait} and try again.`,
          data: [],
        });
      }
      // Another session of the same user has a share of its own; the window's end frees it.
      const other = `Bearer ${await t.signIn('one@velt.test')}`;
      expect((await ask(t, other)).json().status).toBe(true);
      // `advance` takes minutes: a window of 10 seconds is a sixth of one. The next call falls
      // exactly on the window's end and is answered again.
      t.advance(windowSeconds / 60);
      expect((await ask(t, authorization)).json().status).toBe(true);
    },
  );

  it('blocks a session whose bodies are too large, and no other', async () => {
    const t = await makeApp({ blockAfterRefusals: 3 });
    const { authorization } = await t.bearer(1);
    const large = JSON.stringify({ ...lookUp, RollNo: 'x'.repeat(10_000) });
    const send = (payload: string, token = authorization) =>
      t.app.inject({
        method: 'POST',
        url: '/api/GetStudentDetails',
        headers: { 'content-type': 'application/json', authorization: token },
        payload,
      });
    // Each 413 counts as a refusal of the session named in the header, so three of them reach
    // `blockAfterRefusals`, and the next call is refused although its body is small.
    for (let i = 0; i < 3; i++) expect((await send(large)).statusCode).toBe(413);
    // Blocked: an injected request has no connection to hold, so it is answered the refusal.
    expect((await send(JSON.stringify(lookUp))).json().message).toMatch(
      /Too many refused requests/,
    );
    // Its request comes from the same address as the blocked session's, so an answer shows that
    // the block is not on the address.
    const colleague = `Bearer ${await t.signIn('one@velt.test')}`;
    expect((await send(JSON.stringify(lookUp), colleague)).json().status).toBe(true);
  });
});

describe('a fair share per address for what needs no session', () => {
  it.each([
    ['/photos/00000000000000000000000000000000.svg'],
    ['/gateway/link/abc'],
    ['/documents/x.pdf'],
  ])('refuses %s past the address’s share, with Retry-After', async (url) => {
    const t = await makeApp({
      addressRate: { max: 3, windowSeconds: 60 },
      blockAfterRefusals: 100,
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await t.app.inject({ url })).statusCode);
    // The 404s use up the share of 3 all the same, so the fourth request is refused. These paths
    // answer with a real 429, not with an envelope under 200.
    expect(statuses).toEqual([404, 404, 404, 429]);
    const refused = await t.app.inject({ url });
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.body).toMatch(/Please wait 1 minute/);
    // Another address, and the app's own files, are not held to it.
    expect((await t.app.inject({ url, remoteAddress: '10.0.0.9' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/dashboard' })).statusCode).not.toBe(429);
  });
});

describe('messages per recipient', () => {
  const STUDENTS = ['007', '1001', '1002', '1003', '1005', 'NC24A017'];

  // Each list spells one recipient in three ways: with spaces, dashes and the +91 prefix, or with
  // other case and surrounding blanks. If the raw text were compared, each spelling would have a
  // count of its own and the sixth message would go out.
  it.each([
    ['sms', 'mobile_no', ['9876500001', '98765 00001', '+91 98765-00001'], 'This mobile number'],
    [
      'email',
      'email',
      ['kin@example.org', 'KIN@example.org', ' kin@Example.org '],
      'This e-mail address',
    ],
  ] as const)(
    'sends one %s recipient 5 messages an hour, whoever they are for',
    async (channel, column, spellings, who) => {
      const t = await makeApp({ paymentLinksPerStudentHour: 100 });
      const { authorization } = await t.bearer(1);
      const setContact = t.db.prepare(
        `UPDATE students SET mobile_no = ?, email = ? WHERE roll_no = ? AND company_id = 1`,
      );
      // The spellings are dealt out in turn: students 0 and 3 get the first, 1 and 4 the second, 2
      // and 5 the third.
      STUDENTS.forEach((rollNo, i) => {
        const value = spellings[i % spellings.length];
        // In the sms case an e-mail address is filled in as well, so the mobile number decides the
        // channel when both are there. In the email case the number is left empty.
        setContact.run(
          column === 'mobile_no' ? value : '',
          column === 'email' ? value : 'x@y.test',
          rollNo,
        );
      });
      const answers = [];
      for (const [i, RollNo] of STUDENTS.entries()) {
        answers.push(await sendLink(t, authorization, { ...LINK, RollNo }));
        // The sends fall at minutes 0, 10, 20, 30 and 40. The clock is not moved after the fifth,
        // so the sixth is tried at minute 40 as well, and the first leaves the hour 20 minutes
        // later.
        if (i < 4) t.advance(10);
      }
      expect(answers.slice(0, 5).every((a) => a.status === true)).toBe(true);
      // The first went out 40 minutes ago.
      expect(answers[5]).toEqual({
        status: false,
        message: `${who} has been sent 5 messages within the last hour. The next one can be sent in 20 minutes.`,
        data: [],
      });
      expect(
        t.db.prepare('SELECT COUNT(*) FROM outbox WHERE channel = ?').pluck().get(channel),
      ).toBe(5);

      // A temporary password to that recipient waits too: the same answer, nothing sent.
      t.db
        .prepare(`UPDATE users SET ${column} = ? WHERE username = 'one@velt.test'`)
        .run(spellings[0]);
      const forgot = await t.call('GetERPUserPassword', {
        clientId: '22',
        username: 'one@velt.test',
        type: channel === 'sms' ? 'Mobile' : 'Email',
      });
      expect(forgot.body.status).toBe(true);
      // This counts both channels, so it also shows that the password did not go out by the other
      // one.
      expect(queued(t)).toBe(5);
      // Minute 60: the first message no longer counts, so four are left and one more may go.
      t.advance(20);
      expect((await sendLink(t, authorization, { ...LINK, RollNo: '007' })).status).toBe(true);
    },
  );
});
