import type { IncomingMessage, ServerResponse } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { OperationName } from '../wire/catalogue';
import { NEVER_STORE, isPlainFile } from './web';
import { describeWait } from '../wire/wait';

export interface RateLimit {
  /** Requests one client address may make within the window. */
  max: number;
  windowSeconds: number;
}

export interface SecurityOptions {
  /** Per client address, on the operations that check passwords or send messages. */
  rateLimits: Partial<Record<OperationName, RateLimit>>;
  /** Public address of this server: student photos may come from there. */
  publicUrl?: string;
  /** Origins whose pages may call /api/ besides this server's own (none by default). */
  corsOrigins?: string[];
}

/** Thrown by the rate limiter; the error handler answers it as an envelope with its message. */
export class RateLimited extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super(
      `Too many attempts from your network. Please wait ${describeWait(retryAfterSeconds)} and try again.`,
    );
  }
}

function originOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

// The build inlines the critical CSS and loads the rest with <link media="print"
// onload="this.media='all'">: that one handler, by its hash, and no other inline script.
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The policy the web app runs under. Angular and Ionic add their components' styles as <style>
 * elements at run time (two dozen on the sign-in screen alone), hence 'unsafe-inline' for styles
 * only; the QR decoder is WebAssembly from our own assets; the payment window is a frame of this
 * same server.
 */
export function contentSecurityPolicy(publicUrl?: string): Record<string, string[]> {
  const ours = ["'self'", ...originOf(publicUrl)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", STYLESHEET_ONLOAD],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...ours, 'data:'],
    'font-src': ["'self'"],
    'connect-src': ours,
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
}

/** The headers helmet sets for these options, recorded once: they depend on nothing in a request. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const middleware = helmet(options);
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.fromEntries(headers);
}

/**
 * The security headers of the documents (pages, pictures that may be opened as one, refusals) and
 * of the service worker's scripts outside /api/. Worked out once: building helmet's middleware for each
 * request (what its Fastify plugin does) cost the operations about a third of their throughput.
 */
export function securityHeaders(publicUrl?: string): Record<string, string> {
  return helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(publicUrl),
    },
    // The phone app loads photos from here while its own origin is another one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The payment page opens in a window of its own that the app watches for its closing.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}

/**
 * The security headers of the app's plain files (bundles, styles, fonts, pictures): no policy,
 * since none acts on them, but no guessing of their type either. The static files' own headers
 * (type, length, encoding, caching) come with them.
 */
export function fileHeaders(): Record<string, string> {
  return { 'x-content-type-options': 'nosniff' };
}

/**
 * The headers of every answer of /api/, refusals included. These are JSON for the app, never a
 * page: the headers that only a document heeds (opener policy, agent cluster, DNS prefetching,
 * download and cross-domain policies, the old XSS filter) are left out, and a policy that allows
 * nothing and no framing at all covers an answer that is ever opened as a page. Never stored.
 */
export function apiHeaders(): Record<string, string> {
  return {
    ...helmetHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
      },
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      originAgentCluster: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
    }),
    'cache-control': NEVER_STORE,
  };
}

/**
 * Security headers on every answer, the calls of other origins' pages to /api/, and the
 * per-address limits of the sign-in operations.
 */
export async function registerSecurity(
  app: FastifyInstance,
  options: SecurityOptions,
): Promise<void> {
  const allowed = new Set(options.corsOrigins ?? []);
  const pages = securityHeaders(options.publicUrl);
  const files = fileHeaders();
  // The answers of /api/ differ by the caller's origin: a cache must keep them apart.
  const api = allowed.size > 0 ? { ...apiHeaders(), vary: 'Origin' } : apiHeaders();
  // One hook for all of it, set as the request comes in so that refusals and errors carry the
  // headers too: every operation's answer passes here, and each hook costs it a few per cent.
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/')) {
      reply.headers(isPlainFile(request.url) ? files : pages);
      return done();
    }
    reply.headers(api);
    // Only an origin on the list, compared whole, gets its own name back: no wildcard, and no
    // cookies or other credentials, since none are involved.
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
    done();
  });
  if (allowed.size > 0) {
    // The browser asks leave before a JSON POST from another origin, and may reuse the answer
    // for ten minutes.
    app.options('/api/*', (_request, reply) => {
      if (reply.hasHeader('access-control-allow-origin')) {
        reply.headers({
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'content-type, authorization',
          'access-control-max-age': '600',
        });
      }
      return reply.code(204).send();
    });
  }
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new RateLimited(Math.ceil(context.ttl / 1000)),
  });
}

/**
 * The origins of the app's own pages in the phone shells (Android's, then iOS's): the phone
 * serves the app's files itself, so its calls to this server come from another origin.
 */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

interface RouteRateLimit {
  max: number;
  timeWindow: number;
  hook?: 'preHandler';
  allowList?: (request: FastifyRequest) => boolean;
}

/**
 * The route options that put an operation under its rate limit, if it has one. A request that
 * `exempt` spares (read once its body is in) is not counted against its address.
 */
export function rateLimitConfig(
  name: OperationName,
  options: SecurityOptions,
  exempt?: (request: FastifyRequest) => boolean,
): { rateLimit: RouteRateLimit } | undefined {
  const limit = options.rateLimits[name];
  if (!limit) return undefined;
  const rateLimit: RouteRateLimit = { max: limit.max, timeWindow: limit.windowSeconds * 1000 };
  return {
    rateLimit: exempt ? { ...rateLimit, hook: 'preHandler', allowList: exempt } : rateLimit,
  };
}
