/*
 * Checks how the server sends a built web app: which compressed copy a request gets, how long an
 * answer may be cached, and which security headers come with it. Each describe block builds its
 * own small app in a temporary folder, and its tests only read from it. Most requests go through
 * one helper that starts a fresh server on that folder and injects the request without a network
 * socket. The tables pair a URL with the expected answer, so a new kind of file needs a file in
 * the fixture and a row in the tables it concerns.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { headerBytes } from '../../scripts/lib/header-bytes.mjs';
import { precompress } from '../../scripts/lib/precompress.mjs';
import { IMMUTABLE, NEVER_STORE, REVALIDATE } from '../src/http/web';
import { makeApp } from './helpers';

/**
 * Long and repetitive on purpose: 200 times 10 characters plus the wrapping makes 2026 bytes,
 * which shrink well. The few-byte files below get no compressed copies, as the list in the first
 * test shows.
 */
const SCRIPT = `export const answer = ${JSON.stringify('forty-two '.repeat(200))};\n`;
/**
 * 8 + 4000 = 4008 bytes, kept as a Buffer because the content is binary and must come back byte
 * for byte.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
const PAGE = `<!doctype html><title>VELT</title>${'<p>splash</p>'.repeat(100)}`;

/** A built app as the build leaves it: hashed bundles, assets, and the compressed copies. */
function builtApp(): string {
  // A unique folder per call keeps the describe blocks from seeing each other's files.
  const root = mkdtempSync(join(tmpdir(), 'velt-web-'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'main-3KQ7ZB2N.js'), SCRIPT);
  // Merged chunks are named by another hasher, in mixed case and with dashes.
  writeFileSync(join(root, 'chunk-Dj-XCHDd.js'), 'export {};');
  // Here the part after the first dash itself ends in a dash, so a pattern that allows only
  // letters and digits there would miss it.
  writeFileSync(join(root, 'chunk-Bezz8Em-.js'), 'export {};');
  writeFileSync(join(root, 'styles-7F42AJKS.css'), 'body{}');
  writeFileSync(join(root, 'safety-worker.js'), 'self;');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(join(root, 'worker-basic.min.js'), 'self;');
  writeFileSync(join(root, 'ngsw-worker.js'), SCRIPT);
  // A hundred entries make this 1211 bytes, enough to be given copies, while the two-byte manifest
  // gets none.
  writeFileSync(join(root, 'ngsw.json'), JSON.stringify({ files: Array(100).fill('/chunk.js') }));
  mkdirSync(join(root, 'media'));
  writeFileSync(join(root, 'media', 'inter-latin-400-normal-55WT6UWF.woff2'), 'font');
  mkdirSync(join(root, 'assets', 'wasm'), { recursive: true });
  writeFileSync(join(root, 'assets', 'wasm', 'zxing_reader.wasm'), WASM);
  writeFileSync(join(root, 'assets', 'bg.png'), 'png');
  // A name that looks hashed but lives among the assets, which keep their names across builds.
  writeFileSync(join(root, 'assets', 'logo-ABCDEFGH.svg'), '<svg/>');
  // Has to come last: a file written after this step would have no compressed copy.
  precompress(root);
  return root;
}

/**
 * Leaving out acceptEncoding sends no such header at all, which is a different case from asking
 * for "identity".
 */
async function get(webRoot: string, url: string, acceptEncoding?: string) {
  const { app } = await makeApp({ webRoot });
  return app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

describe('pre-compressed files', () => {
  // Runs while the tests are being collected, so the folder is ready before the first test and
  // shared by all tests of this block.
  const root = builtApp();

  it('writes a brotli and a gzip copy of text and WebAssembly files only', () => {
    // The recursive listing gives paths relative to the root, such as
    // assets/wasm/zxing_reader.wasm.br. Both lists are sorted, so the order of the directory walk
    // does not matter.
    const names = readdirSync(root, { recursive: true }).map(String).sort();
    // The comparison is exact, so it also proves what has no copy: the font, the image and the
    // very short scripts.
    expect(names.filter((name) => /\.(br|gz)$/.test(name))).toEqual(
      [
        'assets/wasm/zxing_reader.wasm.br',
        'assets/wasm/zxing_reader.wasm.gz',
        'index.html.br',
        'index.html.gz',
        'main-3KQ7ZB2N.js.br',
        'main-3KQ7ZB2N.js.gz',
        'ngsw-worker.js.br',
        'ngsw-worker.js.gz',
        'ngsw.json.br',
        'ngsw.json.gz',
      ].sort(),
    );
  });

  const cases: {
    url: string;
    accept?: string;
    /**
     * Left out when the body must arrive uncompressed; the test then expects the content-encoding
     * header to be absent.
     */
    encoding?: string;
    type: RegExp;
    original: string | Buffer;
  }[] = [
    {
      url: '/main-3KQ7ZB2N.js',
      accept: 'gzip, deflate, br',
      encoding: 'br',
      type: /javascript/,
      original: SCRIPT,
    },
    {
      url: '/main-3KQ7ZB2N.js',
      accept: 'gzip',
      encoding: 'gzip',
      type: /javascript/,
      original: SCRIPT,
    },
    {
      url: '/main-3KQ7ZB2N.js',
      accept: 'br;q=0, gzip',
      encoding: 'gzip',
      type: /javascript/,
      original: SCRIPT,
    },
    { url: '/main-3KQ7ZB2N.js', accept: 'identity', type: /javascript/, original: SCRIPT },
    { url: '/main-3KQ7ZB2N.js', type: /javascript/, original: SCRIPT },
    {
      url: '/assets/wasm/zxing_reader.wasm',
      accept: 'br',
      encoding: 'br',
      type: /^application\/wasm/,
      original: WASM,
    },
    { url: '/', accept: 'br', encoding: 'br', type: /^text\/html/, original: PAGE },
    { url: '/dashboard', accept: 'gzip', encoding: 'gzip', type: /^text\/html/, original: PAGE },
    { url: '/assets/bg.png', accept: 'br', type: /^image\/png/, original: 'png' },
  ];

  it.each(cases)('GET $url with "$accept" is sent as $encoding', async (c) => {
    const response = await get(root, c.url, c.accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(c.encoding);
    expect(response.headers['content-type']).toMatch(c.type);
    // Expected on uncompressed answers too. Without it a shared cache could hand a stored brotli
    // body to a client that cannot decode it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed, since reading a compressed body as text would corrupt it.
    const body = response.rawPayload;
    const decoded =
      c.encoding === 'br'
        ? brotliDecompressSync(body)
        : c.encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(decoded.equals(Buffer.from(c.original))).toBe(true);
    // The length must count the bytes sent, not the original's: a compressed SCRIPT must not
    // announce 2026.
    expect(Number(response.headers['content-length'])).toBe(body.length);
  });

  it('never answers a missing file with a compressed copy of something else', async () => {
    // An unknown route such as /dashboard gets the app's page with status 200, and that page has a
    // brotli copy. A missing asset must not fall back to it.
    const response = await get(root, '/assets/missing.wasm', 'br');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-encoding']).toBeUndefined();
  });
});

describe('cache headers', () => {
  const root = builtApp();
  const cases: { url: string; cache: string }[] = [
    { url: '/main-3KQ7ZB2N.js', cache: IMMUTABLE },
    { url: '/chunk-Dj-XCHDd.js', cache: IMMUTABLE },
    { url: '/chunk-Bezz8Em-.js', cache: IMMUTABLE },
    { url: '/worker-basic.min.js', cache: REVALIDATE },
    { url: '/media/inter-latin-400-normal-55WT6UWF.woff2', cache: IMMUTABLE },
    { url: '/', cache: REVALIDATE },
    { url: '/index.html', cache: REVALIDATE },
    { url: '/concession-approval', cache: REVALIDATE },
    { url: '/ngsw-worker.js', cache: REVALIDATE },
    { url: '/ngsw.json', cache: REVALIDATE },
    { url: '/assets/bg.png', cache: REVALIDATE },
    { url: '/assets/logo-ABCDEFGH.svg', cache: REVALIDATE },
    { url: '/assets/wasm/zxing_reader.wasm', cache: REVALIDATE },
  ];

  it.each(cases)('$url: $cache', async ({ url, cache }) => {
    // The compressed copy is a separate file on disk, so both ways of asking are tried to show
    // that they carry the same cache rule.
    for (const accept of ['br', undefined]) {
      const response = await get(root, url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cache);
    }
  });

  it('never lets an answer of /api/ be cached, refusals and errors included', async () => {
    const { app, call } = await makeApp({ webRoot: root });
    const answers = [
      await app.inject({
        method: 'POST',
        url: '/api/ERPLogin',
        payload: { clientId: '22', username: 'one@velt.test', password: 'velt-demo' },
      }),
      await app.inject({ method: 'POST', url: '/api/ERPLogin', payload: { clientId: '22' } }),
      await app.inject({ method: 'POST', url: '/api/NoSuchOperation', payload: {} }),
      await app.inject({ method: 'GET', url: '/api/ERPLogin' }),
    ];
    // In order: a valid login, a body with missing fields, an unknown operation and a wrong
    // method. Checking the statuses first makes sure the loop below really covers a success and
    // three kinds of refusal.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 400, 404, 405]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe(NEVER_STORE);
    expect((await call('ERPLogin', {})).statusCode).toBe(400);
  });
});

describe('security headers by kind of file', () => {
  const root = builtApp();
  // The page set: what only a document or a worker heeds, with its policy first of all.
  const PAGE_ONLY = [
    'content-security-policy',
    'x-frame-options',
    'cross-origin-opener-policy',
    'referrer-policy',
    'strict-transport-security',
  ];
  // A row without a status expects 200.
  const cases: { url: string; page: boolean; status?: number }[] = [
    // Documents, and what a browser may open as one.
    { url: '/', page: true },
    { url: '/index.html', page: true },
    { url: '/dashboard', page: true },
    { url: '/assets/logo-ABCDEFGH.svg', page: true },
    { url: '/missing.html', page: true, status: 404 },
    // The service worker and the scripts that may take its place run under their own answer's
    // policy: they keep their names, and so the page set.
    { url: '/ngsw-worker.js', page: true },
    { url: '/safety-worker.js', page: true },
    { url: '/worker-basic.min.js', page: true },
    // Files no browser runs as a page or a worker.
    { url: '/main-3KQ7ZB2N.js', page: false },
    { url: '/main-3KQ7ZB2N.js?v=1', page: false },
    { url: '/chunk-Dj-XCHDd.js', page: false },
    { url: '/styles-7F42AJKS.css', page: false },
    { url: '/media/inter-latin-400-normal-55WT6UWF.woff2', page: false },
    { url: '/assets/wasm/zxing_reader.wasm', page: false },
    { url: '/assets/bg.png', page: false },
    { url: '/ngsw.json', page: false },
    { url: '/manifest.webmanifest', page: false },
    // A missing bundle is a plain-text 404, never the app's page.
    { url: '/main-AAAAAAAA.js', page: false, status: 404 },
  ];

  it.each(cases)('$url: page set $page', async ({ url, page, status }) => {
    for (const accept of ['br', undefined]) {
      const response = await get(root, url, accept);
      expect(response.statusCode).toBe(status ?? 200);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      for (const name of PAGE_ONLY) {
        // All or nothing: a page must carry all five headers, another file none of them. The name
        // passed to expect tells which header failed.
        if (page) expect(response.headers[name], name).toBeDefined();
        else expect(response.headers[name], name).toBeUndefined();
      }
      // This holds for /missing.html as well, which still gets the page set although its body is
      // plain text.
      if (status === 404) expect(response.headers['content-type']).toMatch(/^text\/plain/);
    }
  });

  it('sends a hashed script with at most 400 bytes of headers, a page with its policy', async () => {
    const { app } = await makeApp({ webRoot: root });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The measurement
    // takes an origin to connect to, hence a listening server instead of inject.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const script = await headerBytes(origin, '/main-3KQ7ZB2N.js');
      const page = await headerBytes(origin, '/index.html');
      expect(script).toBeLessThanOrEqual(400);
      // The policy alone is longer than the difference.
      expect(page - script).toBeGreaterThan(300);
    } finally {
      // Closes the server even when an expectation fails, so no open port outlives the test.
      await app.close();
    }
  });

  it('still revalidates the page by its ETag', async () => {
    const { app } = await makeApp({ webRoot: root });
    const first = await app.inject({ method: 'GET', url: '/index.html' });
    // Checked before reuse, because String would turn a missing ETag into the text "undefined" and
    // the failure would only show up later as a wrong status.
    expect(first.headers.etag).toBeTruthy();
    const again = await app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
