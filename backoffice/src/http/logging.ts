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
        message: error.message,
        code: error.code,
        statusCode: error.statusCode,
        stack: error.stack ?? '',
      }),
    },
  };
}

/**
 * A request as a log line names it: method, address and status. A route whose address holds a
 * token (a payment link, a photo) is named by its pattern, and no query string is written.
 */
export function requestLine(request: FastifyRequest, reply: FastifyReply): string {
  const pattern = request.routeOptions.url;
  const path = pattern?.includes(':') ? pattern : request.url.split('?')[0];
  return `${request.method} ${path} ${reply.statusCode}`;
}
