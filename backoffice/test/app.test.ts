/*
 * Checks what the app does around its operations: the list of operation names, the answers to
 * unknown, malformed, oversized or failing calls, and the serving of a built web folder. Each
 * request test gets an app of its own from `makeApp` and sends requests in-process, through `call`
 * or through `app.inject` where the method, headers or raw payload matter. Failed calls to the API
 * are expected to answer with one envelope: `status` false, a message and an empty `data` list.
 * The web tests build a small folder on disk first and pass its path as `webRoot`.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINT } from '../../src/app/utils/endpoint';
import { OPERATION_NAMES } from '../src/wire/catalogue';
import { makeApp } from './helpers';
import { VALID } from './valid-bodies';

describe('operation catalogue', () => {
  it('holds exactly the operations of the app', () => {
    const appNames = Object.values(ENDPOINT).sort();
    expect([...OPERATION_NAMES].sort()).toEqual(appNames);
    // The comparison above would still pass if a name stood twice on both sides; the set size
    // rules that out.
    expect(new Set(OPERATION_NAMES).size).toBe(OPERATION_NAMES.length);
  });
});

describe('envelopes for calls that are not served', () => {
  it('answers an unknown operation with 404', async () => {
    const { call } = await makeApp();
    const { statusCode, body } = await call('DeleteEverything', {});
    expect(statusCode).toBe(404);
    expect(body).toEqual({
      status: false,
      message: 'Unknown operation: DeleteEverything',
      data: [],
    });
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)(
    'answers a known operation called with %s with 405 and Allow',
    async (method) => {
      // `app.inject` is used directly because the test has to choose the method and read the
      // `Allow` header.
      const { app } = await makeApp();
      const response = await app.inject({ method, url: '/api/ERPLogin' });
      expect(response.statusCode).toBe(405);
      expect(response.headers.allow).toBe('POST');
      expect(response.json()).toEqual({
        status: false,
        message: 'Use POST to call ERPLogin.',
        data: [],
      });
    },
  );

  // Three ways for an address to fail decoding: an escape cut off after one hex digit, a bare
  // percent sign at the end, and bytes that are not valid UTF-8.
  it.each(['/api/%E0%A4%A', '/api/ERPLogin%', '/api/%c0%af'])(
    'answers the malformed address %s with an envelope',
    async (url) => {
      const { app } = await makeApp();
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
      // Any 4xx status will do here; what matters is that a broken address counts as the caller's
      // error and still gets the usual envelope.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      const body = response.json();
      expect(body.status).toBe(false);
      expect(body.data).toEqual([]);
      expect(body.message).not.toBe('');
    },
  );

  it('has a handler for every operation of the catalogue', async () => {
    const { call } = await makeApp();
    const unbuilt: string[] = [];
    for (const name of OPERATION_NAMES) {
      const { statusCode } = await call(name, {});
      // The empty body need not be valid for the operation: any status but 501 counts as having a
      // handler. Names are collected instead of failing at the first, so that a failure lists all
      // that lack one.
      if (statusCode === 501) unbuilt.push(name);
    }
    expect(unbuilt).toEqual([]);
  });
});

describe('bad input', () => {
  // A complete sign-in body. Cases spread it and spoil one field, so that the message can only be
  // about that field.
  const login = { clientId: '22', username: 'one@velt.test', password: 'velt-demo' };
  // Payloads are raw text, so that they can be broken JSON. The `__proto__` case has to be written
  // out by hand: in an object literal that key would set the prototype, and `JSON.stringify` would
  // leave it out. `contentType` falls back to JSON and `status` to 400.
  const cases: {
    name: string;
    payload: string;
    contentType?: string;
    status?: number;
    message: RegExp;
  }[] = [
    { name: 'not JSON', payload: '{"clientId": "22",', message: /not valid JSON/ },
    { name: 'an empty body', payload: '', message: /body is empty/ },
    { name: 'a JSON array', payload: '[]', message: /body must be object/ },
    {
      name: 'a number where a text belongs',
      payload: JSON.stringify({ ...login, clientId: 22 }),
      message: /body\/clientId must be string/,
    },
    {
      name: 'a missing field',
      payload: JSON.stringify({ clientId: '22', username: 'one@velt.test' }),
      message: /must have required property 'password'/,
    },
    {
      name: 'null for a text',
      payload: JSON.stringify({ ...login, password: null }),
      message: /body\/password must be string/,
    },
    {
      name: 'a body that is not sent as JSON',
      payload: 'clientId=22',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
      message: /must be JSON/,
    },
    {
      name: 'a poisoned prototype',
      payload: '{"clientId":"22","username":"a@b.cd","password":"x","__proto__":{"admin":true}}',
      message: /not valid JSON|prototype/,
    },
  ];

  it.each(cases)('refuses $name with an error status and names the problem', async (c) => {
    const { app } = await makeApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/ERPLogin',
      headers: { 'content-type': c.contentType ?? 'application/json' },
      payload: c.payload,
    });
    expect(response.statusCode).toBe(c.status ?? 400);
    const body = response.json();
    expect(body.status).toBe(false);
    expect(body.data).toEqual([]);
    // The common prefix is checked apart from the part that names the problem, so each case only
    // has to state its own text.
    expect(body.message).toMatch(/^Invalid request: /);
    expect(body.message).toMatch(c.message);
  });

  // A body padded with blanks to the size asked for: the JSON stays the same.
  const padded = (body: unknown, bytes: number) => {
    // Drops the closing brace, adds the blanks and puts the brace back. `{"a":1}` is 7 bytes;
    // padded to 10 it becomes 6 bytes, 3 blanks and the brace. Sizes are counted in bytes, not
    // characters, as the limits are. The body must be an object no longer than `bytes`, since
    // `repeat` throws on a negative count.
    const json = JSON.stringify(body);
    return json.slice(0, -1) + ' '.repeat(bytes - Buffer.byteLength(json)) + '}';
  };

  // Each operation is tried at its limit and one byte over it, so a limit that is off by one in
  // either direction fails. `StudentExistRegMstForAPP` has twice the limit of the other two.
  it.each([
    ['ERPLogin', 8192, 200],
    ['ERPLogin', 8193, 413],
    ['GetStudentDetails', 8192, 200],
    ['GetStudentDetails', 8193, 413],
    ['StudentExistRegMstForAPP', 16_384, 200],
    ['StudentExistRegMstForAPP', 16_385, 413],
  ] as const)('takes a body of %s up to its limit (%i bytes: %i)', async (name, bytes, status) => {
    const t = await makeApp();
    const body = VALID[name];
    // `ERPLogin` is sent without a session; the others need the header from `bearer`, or they
    // would end in 401 before their size mattered.
    const answer = await t.app.inject({
      method: 'POST',
      url: `/api/${name}`,
      headers: {
        'content-type': 'application/json',
        ...(name === 'ERPLogin' ? {} : await t.bearer(1)),
      },
      payload: padded(body, bytes),
    });
    // The second argument shows the answer's body when the status is wrong.
    expect(answer.statusCode, answer.body).toBe(status);
    if (status === 413) {
      // The refused size is one over the limit, so 8193 sent must name 8192.
      expect(answer.json().message).toBe(
        `Invalid request: the body is larger than ${bytes - 1} bytes.`,
      );
    }
  });

  it('reads no body of a call without a session: 401, and the connection closed when it is large', async () => {
    const t = await makeApp();
    // The sizes lie well below the limit, one byte above it and far above it. The last two must
    // still give 401 and not 413, which shows that the session is checked before the size.
    for (const [bytes, closed] of [
      [100, false],
      [8193, true],
      [1024 * 1024, true],
    ] as const) {
      const answer = await t.app.inject({
        method: 'POST',
        url: '/api/GetStudentDetails',
        headers: { 'content-type': 'application/json' },
        payload: padded(VALID.GetStudentDetails, bytes),
      });
      expect(answer.statusCode).toBe(401);
      // A missing header compares as false, so the small body passes whether the header is absent
      // or has another value.
      expect(answer.headers.connection === 'close', `${bytes} bytes`).toBe(closed);
    }
  });
});

describe('unexpected errors', () => {
  it('answers 500 with an envelope that tells nothing of the cause', async () => {
    const { call, db } = await makeApp();
    // With the database closed, the sign-in's first query throws. It has to be closed after
    // `makeApp`, which needs it open.
    db.close();
    const { statusCode, body } = await call('ERPLogin', login());
    expect(statusCode).toBe(500);
    expect(body).toEqual({
      status: false,
      message: 'Something went wrong on our side. Please try again later.',
      data: [],
    });
  });

  function login() {
    return { clientId: '22', username: 'one@velt.test', password: 'velt-demo' };
  }
});

describe('the web app', () => {
  // Makes a fresh temporary web root with a page, an asset and a hidden file, and puts one more
  // file next to the root. That file's name ends in the root's random suffix: for
  // `velt-web-Ab12Cd` it is `outside-Ab12Cd.txt`. Parallel runs therefore do not share it, and a
  // test can work the name out from the returned path.
  function builtApp(): string {
    const root = mkdtempSync(join(tmpdir(), 'velt-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>VELT</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'logo.svg'), '<svg/>');
    writeFileSync(join(root, '.env'), 'SECRET=1');
    // a file beside the web root that must never be served
    writeFileSync(join(root, '..', `outside-${root.split('-').pop()}.txt`), 'outside');
    return root;
  }

  it('serves files and answers app routes with index.html', async () => {
    const { app } = await makeApp({ webRoot: builtApp() });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>VELT</title>');
    const asset = await app.inject({ method: 'GET', url: '/assets/logo.svg' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('<svg/>');
    // No file has this name, so the page itself must come back, as it does when a browser reloads
    // on a route of the app. The query string must not get in the way.
    const reload = await app.inject({ method: 'GET', url: '/concession-approval?x=1' });
    expect(reload.statusCode).toBe(200);
    expect(reload.body).toContain('<title>VELT</title>');
  });

  // None of these may fall back to `index.html`. `/.env` does exist in the folder, so its 404 has
  // to come from a refusal, not from a missing file.
  it.each(['/assets/missing.png', '/photos/nothing', '/gateway/pay', '/.env'])(
    'answers 404 for %s',
    async (url) => {
      const { app } = await makeApp({ webRoot: builtApp() });
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>VELT</title>');
      expect(response.body).not.toContain('SECRET');
    },
  );

  it('never serves a file outside its folder', async () => {
    const root = builtApp();
    const { app } = await makeApp({ webRoot: root });
    const name = `outside-${root.split('-').pop()}.txt`;
    // The same climb out of the folder in three spellings: plain, with encoded dots and with
    // encoded slashes. The last starts in `assets` and so needs two steps up.
    for (const url of [`/../${name}`, `/%2e%2e/${name}`, `/assets/..%2f..%2f${name}`]) {
      const response = await app.inject({ method: 'GET', url });
      // Only the body is compared, since the status may differ between the spellings.
      expect(response.body).not.toBe('outside');
    }
  });

  it('says how to build the app when it is not built', async () => {
    // Nothing creates this folder, so the app starts with a web root that does not exist.
    const { app } = await makeApp({ webRoot: join(tmpdir(), 'velt-no-such-folder') });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });
});
