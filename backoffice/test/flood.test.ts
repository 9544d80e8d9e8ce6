/*
 * Starts the app on a real loopback port and speaks HTTP to it over raw TCP sockets, since a
 * dropped, held or surviving connection can only be seen from a socket. `listening` starts an app
 * with small limits, `open` makes a connection and `ask` sends one request over it. No answer, or
 * no close, is told by racing a timer. The app's clock stands still unless a test advances it,
 * while those timers run in real time.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildAppOptions } from '../src/app';
import { makeApp, type TestApp } from './helpers';

const opened: TestApp[] = [];
afterEach(async () => {
  for (const t of opened.splice(0)) await t.app.close();
});

async function listening(options: Partial<BuildAppOptions>) {
  const t = await makeApp(options);
  opened.push(t);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  return { t, port };
}

/** A raw connection, and a promise that settles once the server has closed it. */
function open(port: number, localAddress = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  // A socket error with no listener would be thrown and end the run. A reset is one of the
  // expected ways to be dropped, and 'close' follows it anyway.
  socket.on('error', () => {});
  const closed = new Promise<true>((done) => socket.once('close', () => done(true)));
  const connected = new Promise<void>((done) => socket.once('connect', () => done()));
  return { socket, closed, connected };
}

/**
 * Whether the connection is closed within `ms`: short where it should stay open, long where it
 * should close, so that a busy machine's slowness cannot pass for either.
 */
const closesWithin = (closed: Promise<true>, ms: number) =>
  Promise.race([closed, new Promise<false>((done) => setTimeout(() => done(false), ms))]);
/**
 * Resolves to false when the connection stayed open, as it passes on the answer of `closesWithin`;
 * the tests therefore expect false here. It takes the full 300 ms whenever the connection does
 * stay open.
 */
const stillOpen = (closed: Promise<true>) => closesWithin(closed, 300);
const dropped = (closed: Promise<true>) => closesWithin(closed, 5000);

/** One request on the connection; answers the status line and headers, and the body. */
function ask(
  socket: Socket,
  operation: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const payload = JSON.stringify(body);
  const lines = [
    `POST /api/${operation} HTTP/1.1`,
    'Host: localhost',
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(payload)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  // Stays pending for as long as no complete answer comes, also when the server closes the
  // connection. Calls that may be held are therefore raced against a timer.
  return new Promise<string>((done) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk;
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      // The answer may come in several chunks. With the blank line found at index 120 and a
      // Content-Length of 50, it is complete at 120 + 4 + 50 = 174. Without a Content-Length
      // header the promise does not settle.
      if (end >= 0 && length && text.length >= end + 4 + Number(length)) {
        socket.off('data', onData);
        done(text);
      }
    };
    socket.on('data', onData);
    // Node queues a write made before the connection is up, so a caller need not await `connected`
    // first.
    socket.write(`${lines.join('\r\n')}\r\n\r\n${payload}`);
  });
}

const lookUp = { UserId: 1, RollNo: '007', CompanyId: 1 };

describe('connections per address', () => {
  it('drops the ones past the cap as they come, and takes new ones once others close', async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 3 });
    const first = [open(port), open(port), open(port)];
    await Promise.all(first.map((c) => c.connected));
    const extra = open(port);
    expect(await dropped(extra.closed)).toBe(true);
    for (const c of first) expect(await stillOpen(c.closed)).toBe(false);
    // Another address has a cap of its own.
    const elsewhere = open(port, '127.0.0.2');
    expect(await stillOpen(elsewhere.closed)).toBe(false);
    // Two are left of the three, so `later` is the third again and fits under the cap.
    first[0].socket.destroy();
    await first[0].closed;
    const later = open(port);
    expect(await stillOpen(later.closed)).toBe(false);
    for (const c of [...first, elsewhere, later]) c.socket.destroy();
  });
});

describe('an address that keeps being refused', () => {
  it('is blocked: its calls without a session are held, old connections and new, until the block is over', async () => {
    const { t, port } = await listening({ blockAfterRefusals: 3, blockSeconds: 60 });
    const flood = open(port);
    const bystander = open(port);
    const other = open(port, '127.0.0.2');
    // These are connected before the block begins, so the test covers connections older than the
    // block as well as new ones.
    await Promise.all([flood.connected, bystander.connected, other.connected]);
    // Signed in through the helper's own address, so this adds nothing to the count of 127.0.0.1.
    const authorization = (await t.bearer(1)).authorization;
    // Three refusals reach `blockAfterRefusals`; all three are still answered, and the block shows
    // from the next call on.
    for (let i = 0; i < 3; i++) {
      expect(await ask(flood.socket, 'GetStudentDetails', lookUp)).toMatch(/^HTTP\/1.1 401/);
    }
    // Held: no answer, and no reason to connect again.
    const unanswered = (socket: Socket, headers: Record<string, string> = {}) =>
      Promise.race([
        ask(socket, 'GetStudentDetails', lookUp, headers).then(() => 'answered'),
        new Promise((done) => setTimeout(() => done('held'), 300)),
      ]);
    const login = { clientId: '22', username: 'one@velt.test', password: 'velt-demo' };
    expect(await unanswered(flood.socket)).toBe('held');
    const late = open(port);
    await late.connected;
    expect(
      await Promise.race([
        ask(late.socket, 'ERPLogin', login).then(() => 'answered'),
        new Promise((done) => setTimeout(() => done('held'), 300)),
      ]),
    ).toBe('held');
    expect(await stillOpen(late.closed)).toBe(false);
    // A signed-in phone behind the same address is answered, on its old connection and a new one.
    expect(await ask(bystander.socket, 'GetStudentDetails', lookUp, { authorization })).toMatch(
      /^HTTP\/1.1 200/,
    );
    const phone = open(port);
    await phone.connected;
    expect(await ask(phone.socket, 'GetStudentDetails', lookUp, { authorization })).toMatch(
      /^HTTP\/1.1 200/,
    );
    // Another address is served as before.
    expect(await ask(other.socket, 'GetStudentDetails', lookUp)).toMatch(/^HTTP\/1.1 401/);
    // 1.1 minutes is 66 seconds, past the 60 of `blockSeconds`. The block goes by the app's clock,
    // so nothing has to wait in real time.
    t.advance(1.1);
    const after = open(port);
    expect(await ask(after.socket, 'ERPLogin', login)).toMatch(/^HTTP\/1.1 200/);
    for (const c of [after, other, phone, bystander]) c.socket.destroy();
  });

  it('holds only so many connections of a blocked address, and drops the rest', async () => {
    const { port } = await listening({ blockAfterRefusals: 1, maxConnectionsPerAddress: 1 });
    const first = open(port);
    await first.connected;
    expect(await ask(first.socket, 'GetStudentDetails', lookUp)).toMatch(/^HTTP\/1.1 401/);
    first.socket.destroy();
    await first.closed;
    // The server's side of it closes a moment later.
    await new Promise((done) => setTimeout(done, 200));
    // One at a time, each with a call without a session: four are held (four times the cap),
    // the fifth is dropped.
    const outcomes: string[] = [];
    for (let i = 0; i < 5; i++) {
      const c = open(port);
      void ask(c.socket, 'GetStudentDetails', lookUp).catch(() => {});
      // The connections are not closed between rounds, so each held one still takes a place when
      // the next arrives. A held round waits its full 500 ms.
      outcomes.push(await closesWithin(c.closed, 500).then((gone) => (gone ? 'dropped' : 'held')));
    }
    expect(outcomes).toEqual(['held', 'held', 'held', 'held', 'dropped']);
  });

  it('blocks a signed-in session that keeps being refused, and only that session', async () => {
    const { t, port } = await listening({
      blockAfterRefusals: 3,
      sessionRate: { max: 2, windowSeconds: 60 },
    });
    const flooder = await t.bearer(1);
    const colleague = { authorization: `Bearer ${await t.signIn('many@velt.test')}` };
    const c = open(port);
    const d = open(port);
    await Promise.all([c.connected, d.connected]);
    const answers: string[] = [];
    for (let i = 0; i < 5; i++)
      answers.push(await ask(c.socket, 'GetStudentDetails', lookUp, flooder));
    // The clock does not move, so all five fall into one window: two within `max`, then three
    // refusals, which reach `blockAfterRefusals`. The sixth call is the one held.
    expect(answers.map((a) => /"status":(true|false)/.exec(a)?.[1])).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(answers[2]).toMatch(/retry-after: 60/i);
    expect(answers[2]).toMatch(/Too many attempts from your network\. Please wait 1 minute/);
    const next = await Promise.race([
      ask(c.socket, 'GetStudentDetails', lookUp, flooder).then(() => 'answered'),
      new Promise((done) => setTimeout(() => done('held'), 300)),
    ]);
    expect(next).toBe('held');
    expect(await ask(d.socket, 'GetStudentDetails', { ...lookUp, UserId: 2 }, colleague)).toMatch(
      /"status":true/,
    );
    d.socket.destroy();
  });

  it('answers a session on so many connections at once, and refuses it on more', async () => {
    const { t, port } = await listening({ sessionConnections: 3, blockAfterRefusals: 100 });
    const own = await t.bearer(1);
    const clients = Array.from({ length: 5 }, () => open(port));
    await Promise.all(clients.map((c) => c.connected));
    const answers = [];
    // One after the other, so that the first three connections take the places. They keep them
    // while idle, or the fourth would be answered.
    for (const c of clients) answers.push(await ask(c.socket, 'GetStudentDetails', lookUp, own));
    expect(answers.map((a) => /"status":(true|false)/.exec(a)?.[1])).toEqual([
      'true',
      'true',
      'true',
      'false',
      'false',
    ]);
    expect(answers[3]).toMatch(/retry-after: 1\r\n/i);
    // Another session has connections of its own; one closed frees its place.
    const colleague = { authorization: `Bearer ${await t.signIn('one@velt.test')}` };
    // This connection was just refused for the other session, so the refusal belongs to that
    // session and not to the connection.
    expect(await ask(clients[4].socket, 'GetStudentDetails', lookUp, colleague)).toMatch(
      /"status":true/,
    );
    clients[0].socket.destroy();
    await clients[0].closed;
    await new Promise((done) => setTimeout(done, 200));
    // The connections at index 1 and 2 still hold two of the three places, so the one at index 3,
    // refused before, can take the freed place.
    expect(await ask(clients[3].socket, 'GetStudentDetails', lookUp, own)).toMatch(/"status":true/);
    for (const c of clients) c.socket.destroy();
  });

  it('counts the refusals of a rate limit too', async () => {
    const { port } = await listening({
      blockAfterRefusals: 2,
      rateLimits: { login: { max: 1, windowSeconds: 60 } },
    });
    const client = open(port);
    const login = { clientId: '22', username: 'x@velt.test', password: 'wrong' };
    // The wrong password does not count as a refusal here: if it did, the third call would already
    // be held. The two rate-limited answers make up the 2 of `blockAfterRefusals`.
    for (const wanted of [/Invalid user name/, /Too many attempts/, /Too many attempts/]) {
      expect(await ask(client.socket, 'ERPLogin', login)).toMatch(wanted);
    }
    const next = await Promise.race([
      ask(client.socket, 'ERPLogin', login),
      new Promise((done) => setTimeout(() => done('held'), 300)),
    ]);
    expect(next).toBe('held');
  });

  it.each([
    ['a malformed body', 'ERPLogin', '{not json'],
    ['an unknown operation', 'NoSuchOperation', '{}'],
  ])('counts %s as a refusal too', async (_case, operation, payload) => {
    const { port } = await listening({ blockAfterRefusals: 2 });
    // A connection each: the server may close one after a malformed body.
    const raw = async () => {
      const client = open(port);
      await client.connected;
      // `ask` would not do here: it runs the body through `JSON.stringify`, which turns `{not
      // json` into a valid JSON string. The first chunk is enough, as only the status line is
      // looked at.
      return new Promise<string>((done) => {
        client.socket.once('data', (chunk) => done(String(chunk)));
        client.socket.write(
          `POST /api/${operation} HTTP/1.1\r\nHost: localhost\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${payload.length}\r\n\r\n${payload}`,
        );
      });
    };
    for (let i = 0; i < 2; i++) expect(await raw()).toMatch(/^HTTP\/1.1 40[04]/);
    const next = await Promise.race([
      raw(),
      new Promise((done) => setTimeout(() => done('held'), 300)),
    ]);
    expect(next).toBe('held');
  });

  it('behind a trusted proxy, is refused by its forwarded address unless signed in, and leaves the proxy’s connection', async () => {
    // `trustProxy` names the address these sockets come from, so their X-Forwarded-For is believed
    // and refusals count against the forwarded client.
    const { t, port } = await listening({
      blockAfterRefusals: 2,
      maxConnectionsPerAddress: 1,
      trustProxy: ['127.0.0.1'],
    });
    const proxy = [open(port), open(port)];
    await Promise.all(proxy.map((c) => c.connected));
    const { authorization } = await t.bearer(1);
    const from = (client: string, extra: Record<string, string> = {}) =>
      ask(proxy[0].socket, 'GetStudentDetails', lookUp, { 'X-Forwarded-For': client, ...extra });
    for (let i = 0; i < 2; i++) expect(await from('10.0.0.1')).toMatch(/^HTTP\/1.1 401/);
    // Answered, not held: an unanswered request would keep later ones on the same connection
    // waiting, and those may belong to other clients. If it were held, `ask` would never settle
    // and the test would time out.
    expect(await from('10.0.0.1')).toMatch(/Too many refused requests from your network/);
    // Its signed-in requests are answered, and another client's as before.
    expect(await from('10.0.0.1', { authorization })).toMatch(/"status":true/);
    expect(await from('10.0.0.2')).toMatch(/^HTTP\/1.1 401/);
    // The cap is the proxy's business: both of its connections stay.
    for (const c of proxy) expect(await stillOpen(c.closed)).toBe(false);
    for (const c of proxy) c.socket.destroy();
  });
});
