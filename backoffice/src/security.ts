import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { OperationName } from './operations/catalogue';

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

function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${Math.max(seconds, 1)} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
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

/**
 * The security headers of every answer, as helmet sets them for our options. They depend on
 * nothing in a request, so they are worked out once: building helmet's middleware for each
 * request (what its Fastify plugin does) cost the operations about a third of their throughput.
 */
export function securityHeaders(publicUrl?: string): Record<string, string> {
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(publicUrl),
    },
    // The phone app loads photos from here while its own origin is another one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
  });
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

/** Security headers on every answer, and the per-address limits of the sign-in operations. */
export async function registerSecurity(
  app: FastifyInstance,
  options: SecurityOptions,
): Promise<void> {
  const headers = securityHeaders(options.publicUrl);
  // Handed to the answer in one go; a route or error handler may still replace one of them.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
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

/**
 * Lets pages of these origins call the routes of this scope: a JSON POST, which the browser asks
 * leave for first. No cookies or other credentials are involved, so none are allowed.
 */
export async function allowOrigins(scope: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return;
  await scope.register(cors, {
    origin: origins,
    methods: ['POST'],
    allowedHeaders: ['content-type'],
    // The browser may reuse a preflight answer for ten minutes.
    maxAge: 600,
  });
}

/** The route options that put an operation under its rate limit, if it has one. */
export function rateLimitConfig(
  name: OperationName,
  options: SecurityOptions,
): { rateLimit: { max: number; timeWindow: number } } | undefined {
  const limit = options.rateLimits[name];
  if (!limit) return undefined;
  return { rateLimit: { max: limit.max, timeWindow: limit.windowSeconds * 1000 } };
}
