import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoLoginsHeading, readSettings } from '../src/settings';
import { makeApp, PASSWORD } from './helpers';

const login = (username = 'one@velt.test', password = PASSWORD) => ({
  clientId: '22',
  username,
  password,
});
const forgot = (username = 'one@velt.test') => ({ clientId: '22', username, type: 'Mobile' });

function post(operation: string, body: unknown, headers: Record<string, string> = {}) {
  return {
    method: 'POST' as const,
    url: `/api/${operation}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  };
}

describe('rate limits per client address', () => {
  const limits = {
    login: { max: 3, windowSeconds: 60 },
    forgotPassword: { max: 2, windowSeconds: 600 },
  };

  it.each([
    ['ERPLogin', 3, () => login('someone@velt.test', 'wrong'), '1 minute'],
    ['GetERPUserPassword', 2, () => forgot('someone@velt.test'), '10 minutes'],
  ])(
    'answers %s past its limit with an envelope that says to wait',
    async (operation, max, body, wait) => {
      const { app } = await makeApp({ rateLimits: limits });
      for (let i = 0; i < max; i++) {
        expect((await app.inject(post(operation, body()))).json().message).not.toMatch(/wait/);
      }
      const refused = await app.inject(post(operation, body()));
      expect(refused.statusCode).toBe(200);
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      // On a busy machine the first calls may take a second or more of a one-minute window,
      // and the rest is then said in seconds.
      const left = Number(refused.headers['retry-after']);
      expect(refused.json()).toEqual({
        status: false,
        message: `Too many attempts from your network. Please wait ${left < 60 ? `${left} seconds` : wait} and try again.`,
        data: [],
      });
    },
  );

  it('holds back the right password too, spares other operations, and lets go after the window', async () => {
    // The window is a second of real time. Where a busy machine makes the four sign-ins outlast
    // it, the fourth is rightly let through, and the attempt is made again on a fresh app.
    const inWindow = async () => {
      const t = await makeApp({ rateLimits: { ...limits, login: { max: 3, windowSeconds: 1 } } });
      const began = performance.now();
      for (let i = 0; i < 3; i++) await t.app.inject(post('ERPLogin', login(`user${i}@velt.test`)));
      const fourth = (await t.app.inject(post('ERPLogin', login()))).json().message as string;
      return { ...t, fourth, outlasted: performance.now() - began >= 1000 };
    };
    let attempt = await inWindow();
    for (let i = 1; i < 3 && attempt.outlasted; i++) attempt = await inWindow();
    const { app, bearer, fourth } = attempt;
    expect(fourth).toMatch(/Please wait/);
    const session = await bearer();
    const lookup = await app.inject(
      post('GetCourseGroupListForAPP', { ClientId: '22', CompanyId: 1 }, session),
    );
    expect(lookup.json().status).toBe(true);
    await new Promise((done) => setTimeout(done, 1100));
    expect((await app.inject(post('ERPLogin', login()))).json().status).toBe(true);
  });

  it('does not hold a name to its address’s limit where it signed in before', async () => {
    const t = await makeApp({ rateLimits: { login: { max: 3, windowSeconds: 60 } } });
    const from = (username: string, password = PASSWORD) =>
      t.app
        .inject({ ...post('ERPLogin', login(username, password)), remoteAddress: '10.0.0.1' })
        .then((r) => r.json().message as string);
    expect(await from('one@velt.test')).toBe('Login successful.');
    // Other phones behind the same address use up its sign-ins.
    for (let i = 0; i < 2; i++) await from('x@velt.test', 'wrong');
    expect(await from('x@velt.test', 'wrong')).toMatch(/Too many attempts from your network/);
    expect(await from('many@velt.test')).toMatch(/Too many attempts from your network/);
    // The colleague who signed in here before still can, and her wrong passwords still count.
    expect(await from('ONE@velt.test')).toBe('Login successful.');
    expect(await from('one@velt.test', 'wrong')).toBe('Invalid user name or password.');
  });

  it('counts addresses apart, and believes X-Forwarded-For only from a trusted proxy', async () => {
    const direct = await makeApp({ rateLimits: limits });
    const proxied = await makeApp({ rateLimits: limits, trustProxy: ['127.0.0.1'] });
    const attempt = (t: typeof direct, client: string) =>
      t.app
        .inject(post('ERPLogin', login('x@velt.test', 'wrong'), { 'x-forwarded-for': client }))
        .then((r) => r.json().message as string);

    // Untrusted, the header is ignored: every attempt comes from the one connection.
    for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await attempt(direct, client);
    expect(await attempt(direct, '10.0.0.4')).toMatch(/Please wait/);

    // Trusted, each client has its own count.
    for (let i = 0; i < 3; i++) await attempt(proxied, '10.0.0.1');
    expect(await attempt(proxied, '10.0.0.1')).toMatch(/Please wait/);
    expect(await attempt(proxied, '10.0.0.2')).toBe('Invalid user name or password.');
  });
});

describe('the client address behind proxies', () => {
  // [trusted, connection, X-Forwarded-For as it arrives, the client]. The leftmost entries are
  // the client's own writing; the proxies append what they saw.
  it.each([
    [false, '127.0.0.1', '6.6.6.6', '127.0.0.1'],
    [1, '127.0.0.1', '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    [1, '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    [1, '127.0.0.1', undefined, '127.0.0.1'],
    [2, '127.0.0.1', '6.6.6.6, 203.0.113.9, 10.0.0.2', '203.0.113.9'],
    [['127.0.0.1'], '127.0.0.1', '6.6.6.6, 7.7.7.7, 203.0.113.9', '203.0.113.9'],
    [['127.0.0.1', '10.0.0.0/8'], '127.0.0.1', '6.6.6.6, 203.0.113.9, 10.0.0.2', '203.0.113.9'],
    // Every entry trusted: the leftmost is as far as the proxies can tell.
    [['127.0.0.1', '10.0.0.0/8'], '127.0.0.1', '10.0.0.7, 10.0.0.2', '10.0.0.7'],
    // A connection that is no proxy of ours writes what it likes: none of it is believed.
    [['10.0.0.1'], '127.0.0.1', '203.0.113.9', '127.0.0.1'],
  ] as const)(
    'trusting %j, a request from %s with %j is from %s',
    async (trustProxy, remoteAddress, forwarded, client) => {
      const t = await makeApp({ trustProxy: trustProxy as false | number | string[] });
      t.app.get('/whoami', (request) => request.ip);
      const answer = await t.app.inject({
        url: '/whoami',
        remoteAddress,
        headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
      });
      expect(answer.body).toBe(client);
    },
  );

  it('limits a client that names a new address in every wrong sign-in', async () => {
    const t = await makeApp({
      rateLimits: { login: { max: 3, windowSeconds: 60 } },
      trustProxy: 1,
    });
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await t.app.inject(
        post('ERPLogin', login(`x${i}@velt.test`, 'wrong'), {
          'x-forwarded-for': `198.51.100.${i}, 203.0.113.9`,
        }),
      );
      answers.push(answer.json().message);
    }
    expect(answers.slice(3)).toEqual([expect.stringMatching(/Please wait/), expect.anything()]);
  });
});

describe('security headers', () => {
  const directivesOf = (policy: unknown) =>
    new Map(
      String(policy)
        .split(';')
        .map((part) => {
          const [name, ...values] = part.trim().split(/\s+/);
          return [name, values] as const;
        }),
    );

  it.each([['/anything'], ['/photos/1.svg']])('are on every page and file (%s)', async (url) => {
    const { app } = await makeApp({ publicUrl: 'https://photos.example.org/base/' });
    const response = await app.inject({ method: 'GET', url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    // A photo carries a stricter policy of its own.
    if (url.startsWith('/photos/')) return;
    const directives = directivesOf(response.headers['content-security-policy']);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    // No inline script but the stylesheet's onload handler, by its hash.
    expect(directives.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      "'unsafe-hashes'",
      `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`,
    ]);
    expect(directives.get('img-src')).toEqual(["'self'", 'https://photos.example.org', 'data:']);
    expect(directives.get('frame-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it.each([
    ['/api/GetCourseGroupListForAPP', '{"ClientId":"22","CompanyId":1}', 200],
    // Refused before any route runs: the headers still come with the envelope.
    ['/api/ERPLogin', '{not json', 400],
    ['/api/NoSuchOperation', '{}', 404],
  ])('are on every answer of the operations, never a page (%s %s)', async (url, payload, code) => {
    const { app, bearer } = await makeApp();
    const response = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', ...(await bearer()) },
    });
    expect(response.statusCode).toBe(code);
    expect(response.json()).toMatchObject({ status: code === 200 });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });
    // Allows nothing, should an answer ever be opened as a page.
    expect(directivesOf(response.headers['content-security-policy'])).toEqual(
      new Map([
        ['default-src', ["'none'"]],
        ['frame-ancestors', ["'none'"]],
      ]),
    );
    // What only a document heeds is left out.
    expect(response.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(response.headers['x-dns-prefetch-control']).toBeUndefined();
  });
});

describe('calls from the phone app', () => {
  const preflight = (origin: string, url = '/api/ERPLogin') => ({
    method: 'OPTIONS' as const,
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type, authorization',
    },
  });

  it.each(['https://localhost', 'capacitor://localhost'])(
    'are let through from the app shell %s, preflight and all',
    async (origin) => {
      const { app } = await makeApp();
      const asked = await app.inject(preflight(origin));
      expect(asked.statusCode).toBe(204);
      expect(asked.headers['access-control-allow-origin']).toBe(origin);
      expect(asked.headers['access-control-allow-methods']).toBe('POST');
      expect(asked.headers['access-control-allow-headers']).toBe('content-type, authorization');
      expect(asked.headers['access-control-allow-credentials']).toBeUndefined();
      const answer = await app.inject(post('ERPLogin', login(), { origin }));
      expect(answer.json()).toMatchObject({ status: true });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(String(answer.headers.vary)).toMatch(/origin/i);
    },
  );

  it.each([
    ['another site', 'https://elsewhere.example', '/api/ERPLogin', {}],
    ['a page of this server', 'https://localhost', '/', {}],
    ['a photo', 'https://localhost', '/photos/1.svg', {}],
    ['a server that allows none', 'https://localhost', '/api/ERPLogin', { corsOrigins: [] }],
  ])('are not let through for %s', async (_, origin, url, options) => {
    const { app } = await makeApp(options);
    const asked = await app.inject(preflight(origin, url));
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    const answer = await app.inject({
      ...(url.startsWith('/api/') ? post('ERPLogin', login(), { origin }) : { url }),
      headers: { origin, 'content-type': 'application/json' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('settings', () => {
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'false' }, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: ' 2 ' }, 2],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' }, ['10.0.0.1', '192.168.0.0/16']],
    [{ TRUST_PROXY: 'loopback' }, ['loopback']],
  ])('reads TRUST_PROXY from %j', (env, expected) => {
    expect(readSettings(env).trustProxy).toEqual(expected);
  });

  it.each([
    ['true', /TRUST_PROXY=true would believe any address a client writes/],
    ['0', /TRUST_PROXY must be a number of proxies from 1 to 10/],
    ['11', /TRUST_PROXY must be a number of proxies from 1 to 10/],
    ['10.0.0.1, proxy.example', /Not a proxy address or range: "proxy.example"/],
  ])('refuses TRUST_PROXY=%s at start-up', (value, message) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(message);
  });

  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['none', []],
    [
      ' https://staff.example.com, http://10.0.0.2:8100 ',
      ['https://staff.example.com', 'http://10.0.0.2:8100'],
    ],
  ])('reads CORS_ORIGINS %j', (value, expected) => {
    expect(readSettings({ CORS_ORIGINS: value }).corsOrigins).toEqual(expected);
  });

  it.each(['https://staff.example.com/', 'staff.example.com', 'https://a.example, *'])(
    'refuses CORS_ORIGINS %j, which is not a list of origins',
    (value) => {
      expect(() => readSettings({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
    },
  );

  it('reads the rate limits, and refuses a limit that is not a whole number', () => {
    const settings = readSettings({ LOGIN_RATE_MAX: '7', FORGOT_RATE_WINDOW_SECONDS: '60' });
    expect(settings.rateLimits).toEqual({
      login: { max: 7, windowSeconds: 60 },
      forgotPassword: { max: 10, windowSeconds: 60 },
      paymentLink: { max: 30, windowSeconds: 900 },
    });
    expect(() => readSettings({ LOGIN_RATE_MAX: 'lots' })).toThrow(/LOGIN_RATE_MAX/);
  });

  it.each([
    ['velt-demo', 'Demo logins (password "velt-demo"):'],
    ['Our-own-secret-1', 'Demo logins (password from VELT_DEMO_PASSWORD):'],
  ])('prints the demo password %s at start-up only when it is the default', (password, line) => {
    expect(demoLoginsHeading(password)).toBe(line);
  });
});
