import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/** Where log lines go; standard output unless told otherwise (the tests read them). */
export interface LogDestination {
  write(line: string): void;
}

// Never in a log line: a password, a session or link token, an Authorization header. The
// serialisers below leave headers and bodies out; redaction also covers what a caller logs.
const REDACTED = [
  'password',
  '*.password',
  'token',
  '*.token',
  'SessionToken',
  '*.SessionToken',
  'authorization',
  '*.authorization',
  '*.headers.authorization',
  '*.headers.cookie',
];

/** The logger of an app that logs (requests and unexpected errors), or none. */
export function loggerOptions(
  log: boolean,
  destination?: LogDestination,
): FastifyServerOptions['logger'] {
  if (!log) return false;
  return {
    level: 'info',
    ...(destination ? { stream: destination } : {}),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      // What went wrong and where, without the values the error may carry.
      err: (error: FastifyError) => ({
        type: error.name,
        // An unreadable address's error repeats the address: its token is left out.
        message: withoutTokens(error.message),
        code: error.code,
        statusCode: error.statusCode,
        stack: withoutTokens(error.stack ?? ''),
      }),
    },
  };
}

// Addresses under these hold a token (a payment page or link, a photo, a document).
const TOKEN_PREFIXES = ['/gateway/link/', '/gateway/', '/photos/', '/documents/'];
// A run this long of the characters tokens are made of is taken for one: no file or route name
// of ours is as long (a hashed bundle's name has eight).
const TOKEN_LIKE = /[A-Za-z0-9_%-]{24,}/g;

/** A text with every token-like run left out. */
export function withoutTokens(text: string): string {
  return text.replace(TOKEN_LIKE, '…');
}

/**
 * The address of a request as a log line names it, never with a token: a route that holds one is
 * named by its pattern (/gateway/link/:token), and any other address under a token-bearing prefix
 * (an extra segment, a bad escape, trailing junk, another spelling of the prefix) by the prefix
 * alone. Nothing after "?" is written.
 */
export function loggedPath(
  url: string,
  pattern: string | undefined,
  known: (name: string) => boolean,
): string {
  const path = url.split(/[?#]/, 1)[0];
  const plain = safeDecode(path).replace(/\/+/g, '/').toLowerCase();
  const prefix = TOKEN_PREFIXES.find((p) => plain.startsWith(p));
  if (prefix) return pattern?.startsWith(prefix) ? pattern : prefix;
  if (plain.startsWith('/api/')) {
    const name = path.slice('/api/'.length);
    return known(name) ? path : '/api/…';
  }
  return withoutTokens(path).slice(0, 200);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A bad escape: decode what can be, so that "/%67ateway/x%ZZ" still reads as the gateway's.
    return text.replace(/%[0-9A-Fa-f]{2}/g, (escape) => {
      try {
        return decodeURIComponent(escape);
      } catch {
        return escape;
      }
    });
  }
}

/** A request as a log line names it: method, address and status. */
export function requestLine(
  request: FastifyRequest,
  reply: FastifyReply,
  known: (name: string) => boolean,
): string {
  return `${request.method} ${loggedPath(request.url, request.routeOptions.url, known)} ${reply.statusCode}`;
}
