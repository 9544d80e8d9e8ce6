import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/lib/precompress.mjs';
import { IMMUTABLE, NEVER_STORE, REVALIDATE } from '../src/web';
import { makeApp } from './helpers';

const SCRIPT = `export const answer = ${JSON.stringify('forty-two '.repeat(200))};\n`;
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
const PAGE = `<!doctype html><title>VELT</title>${'<p>splash</p>'.repeat(100)}`;

/** A built app as the build leaves it: hashed bundles, assets, and the compressed copies. */
function builtApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'velt-web-'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'main-3KQ7ZB2N.js'), SCRIPT);
  // Merged chunks are named by another hasher, in mixed case and with dashes.
  writeFileSync(join(root, 'chunk-Dj-XCHDd.js'), 'export {};');
  writeFileSync(join(root, 'chunk-Bezz8Em-.js'), 'export {};');
  writeFileSync(join(root, 'worker-basic.min.js'), 'self;');
  writeFileSync(join(root, 'ngsw-worker.js'), SCRIPT);
  writeFileSync(join(root, 'ngsw.json'), JSON.stringify({ files: Array(100).fill('/chunk.js') }));
  mkdirSync(join(root, 'media'));
  writeFileSync(join(root, 'media', 'inter-latin-400-normal-55WT6UWF.woff2'), 'font');
  mkdirSync(join(root, 'assets', 'wasm'), { recursive: true });
  writeFileSync(join(root, 'assets', 'wasm', 'zxing_reader.wasm'), WASM);
  writeFileSync(join(root, 'assets', 'bg.png'), 'png');
  // A name that looks hashed but lives among the assets, which keep their names across builds.
  writeFileSync(join(root, 'assets', 'logo-ABCDEFGH.svg'), '<svg/>');
  precompress(root);
  return root;
}

async function get(webRoot: string, url: string, acceptEncoding?: string) {
  const { app } = await makeApp({ webRoot });
  return app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

describe('pre-compressed files', () => {
  const root = builtApp();

  it('writes a brotli and a gzip copy of text and WebAssembly files only', () => {
    const names = readdirSync(root, { recursive: true }).map(String).sort();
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
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    const body = response.rawPayload;
    const decoded =
      c.encoding === 'br'
        ? brotliDecompressSync(body)
        : c.encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(decoded.equals(Buffer.from(c.original))).toBe(true);
    expect(Number(response.headers['content-length'])).toBe(body.length);
  });

  it('never answers a missing file with a compressed copy of something else', async () => {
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
    expect(answers.map((a) => a.statusCode)).toEqual([200, 400, 404, 405]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe(NEVER_STORE);
    expect((await call('ERPLogin', {})).statusCode).toBe(400);
  });
});
