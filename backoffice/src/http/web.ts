import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const NEVER_STORE = 'no-store';

// The build names its bundles and styles after their content (main-3KQ7ZB2N.js, and chunk-Dj-XCHDd.js
// once its chunks are merged) and likewise its fonts under media/; files under assets/ keep their
// own names and so must be checked again on every use.
const HASHED_BUNDLE = /^(?:main|chunk|polyfills|styles)-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
const HASHED_MEDIA = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The Cache-Control of a file of the built app, by its path inside the web root. */
export function cacheControlFor(path: string): string {
  const file = path.replace(COMPRESSED_COPY, '').split(/[\\/]/).filter(Boolean);
  const name = file[file.length - 1] ?? '';
  const hashed =
    file.length === 1
      ? HASHED_BUNDLE.test(name)
      : file.length === 2 && file[0] === 'media' && HASHED_MEDIA.test(name);
  return hashed ? IMMUTABLE : REVALIDATE;
}

// Types that a browser never runs as a page or a worker: a content security policy and the
// framing, opener and referrer rules act on neither, so these files go without them. Scripts only
// when hashed: the service worker's scripts keep their names, and a worker runs under the policy
// its own answer carries.
const PLAIN_FILE =
  /\.(?:css|woff2?|ttf|otf|png|jpe?g|gif|webp|ico|wasm|json|webmanifest|map|txt)$/i;

/**
 * Whether the answer at this address is a file of the app that needs no page headers. Judged by
 * the address alone, since the headers are set before any route runs; whatever else may be
 * answered at such an address (a 404, an error) is plain text.
 */
export function isPlainFile(url: string): boolean {
  const path = url.split('?')[0];
  if (path.startsWith('/api/')) return false;
  return PLAIN_FILE.test(path) || (/\.js$/.test(path) && cacheControlFor(path) === IMMUTABLE);
}

export interface WebApp {
  /** Answers with the app's index.html, or says how to build the app when it is missing. */
  sendPage(reply: FastifyReply): FastifyReply;
}

/**
 * Serves the built web app at "/": the brotli or gzip copy the build made beside each file when
 * the browser takes it, hashed files cached for good, everything else revalidated. (Answers of
 * /api/ get their no-store with their security headers.)
 */
export async function registerWebApp(
  app: FastifyInstance,
  options: { webRoot?: string },
): Promise<WebApp> {
  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  if (webRoot === undefined || !existsSync(join(webRoot, 'index.html'))) {
    return {
      sendPage: (reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send(
            'The VELT web app is not built yet: run npm run build, then restart the back office.\n',
          ),
    };
  }

  await app.register(fastifyStatic, {
    root: webRoot,
    dotfiles: 'ignore',
    wildcard: true,
    preCompressed: true,
    // Our own Cache-Control per file, set in setHeaders.
    cacheControl: false,
    // The ETag (made of size and time) revalidates a file alone: the same time again as a date
    // would only add bytes to every answer.
    lastModified: false,
    setHeaders(res, path) {
      const inside = relative(webRoot, path).split(sep).join('/');
      res.setHeader('cache-control', cacheControlFor(inside));
      // The same address answers differently by Accept-Encoding.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
  return { sendPage: (reply) => reply.sendFile('index.html') };
}
