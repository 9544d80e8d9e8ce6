import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Database } from 'better-sqlite3';
import { attendanceOperations } from './operations/attendance';
import { authOperations, knownSignIns } from './operations/auth';
import { concessionOperations } from './operations/concession';
import { dossierOperations } from './operations/dossier';
import { lookupOperations } from './operations/lookups';
import { registrationOperations } from './operations/registration';
import {
  OPERATION_NAMES,
  REFUSED_WITHOUT_ROWS,
  SESSION_FREE,
  type OperationName,
} from './wire/catalogue';
import { refuse } from './wire/envelope';
import {
  type Operation,
  type OperationDeps,
  type OperationTable,
  type RequestContext,
} from './operations/operation';
import { gatewayRoutes } from './routes/gateway';
import { documentRoutes } from './routes/documents';
import { loggerOptions, requestLine, type LogDestination } from './http/logging';
import { photoRoutes } from './routes/photos';
import {
  RateLimited,
  rateLimitConfig,
  registerSecurity,
  type SecurityOptions,
} from './http/security';
import { registerWebApp, type WebApp } from './http/web';
import { createSessionStore, type Session } from './http/sessions';
import { addressGate, companyCheck, sessionGate, type SessionShare } from './http/session-check';
import { createWindowCounter } from './http/limits';
import { guardAgainstFloods, trustedProxies, type FloodGuard } from './http/flood';
import type { LoginLimit } from './http/limits';
import { DEFAULT_SETTINGS, type Settings } from './settings';

/** The settings that only the server itself takes (where to listen and what to open). */
type ServerOnly = 'port' | 'host' | 'databasePath';

/** The settings (each defaults as it does for the server) and what only tests or tools set. */
export interface BuildAppOptions
  extends Partial<Omit<Settings, ServerOnly | 'loginLimit' | 'rateLimits'>> {
  db: Database;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  loginLimit?: Partial<LoginLimit>;
  rateLimits?: Partial<Settings['rateLimits']>;
  /** Minutes a temporary password from "forgot password" stays usable (30). */
  temporaryPasswordMinutes?: number;
  /**
   * This server's own address for the links in messages when there is no public one; by default
   * the address it listens on.
   */
  serverUrl?: string;
  /** Largest accepted request body in bytes outside /api/ (1 MiB); each operation has its own. */
  bodyLimit?: number;
  /** Where the log lines go: standard output by default. */
  logDestination?: LogDestination;
}

// Taken as given: no web app, no public address unless one is named.
type Limits = Omit<Settings, ServerOnly | 'webRoot' | 'publicUrl' | 'demoPassword'>;

// The options that an undefined leaves at their default, as a missing one does.
const PLAIN = [
  'forgotPerAccountHour',
  'sessions',
  'sessionIdleDays',
  'sessionMaxDays',
  'sessionsPerUser',
  'paymentLinksPerStudentHour',
  'messagesPerRecipientHour',
  'registrationRate',
  'unknownAddressChecksPerHour',
  'sessionRate',
  'sessionConnections',
  'addressRate',
  'maxConnectionsPerAddress',
  'blockAfterRefusals',
  'blockSeconds',
  'trustProxy',
  'corsOrigins',
  'log',
] as const satisfies readonly (keyof Limits)[];

/** The options' limits and switches, each one not given taken from the settings' defaults. */
function limitsOf(options: BuildAppOptions): Limits {
  const rates = DEFAULT_SETTINGS.rateLimits;
  const limits: Record<string, unknown> = {
    loginLimit: { ...DEFAULT_SETTINGS.loginLimit, ...options.loginLimit },
    rateLimits: {
      login: options.rateLimits?.login ?? rates.login,
      forgotPassword: options.rateLimits?.forgotPassword ?? rates.forgotPassword,
      paymentLink: options.rateLimits?.paymentLink ?? rates.paymentLink,
    },
  };
  for (const name of PLAIN) limits[name] = options[name] ?? DEFAULT_SETTINGS[name];
  return limits as unknown as Limits;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;
// Every request of the app is far smaller: a scanned or typed text of a few thousand characters
// at most. A registration, with its address and remarks, is the largest.
export const OPERATION_BODY_LIMIT = 8 * 1024;
const LARGER_BODIES: Partial<Record<OperationName, number>> = {
  StudentRegMstForAPP: 16 * 1024,
  StudentExistRegMstForAPP: 16 * 1024,
};
// Paths that never fall back to the web app's index.html.
const NO_FALLBACK = ['/api/', '/photos/', '/documents/', '/gateway/'];
const catalogue = new Set<string>(OPERATION_NAMES);

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const limits = limitsOf(options);
  const app = createServer(options, limits, bodyLimit);
  const deps = operationDeps(app, options, limits);
  const guards = createGuards(app, limits, deps);
  gateOtherRoutes(app, deps, guards);
  // Set before any route is added: routes keep the handler in force when they are added.
  handleErrors(app, guards.floods, bodyLimit);
  await registerSecurity(app, guards.security);
  const operations = allOperations(deps);
  if (limits.log) logRequests(app);
  await app.register(photoRoutes, { db: options.db });
  await app.register(gatewayRoutes, { db: options.db, now: deps.now });
  await app.register(documentRoutes, { db: options.db });
  const web = await registerWebApp(app, { webRoot: options.webRoot });
  answerNotFound(app, guards.floods, web);
  app.decorateRequest('session', null);
  app.decorateRequest('signedIn', null);
  await registerOperations(app, operations, deps, guards);
  return app;
}

/** Fastify itself: its logger, body limit, schema checks and proxies. */
function createServer(options: BuildAppOptions, limits: Limits, bodyLimit: number) {
  return Fastify({
    logger: loggerOptions(limits.log, options.logDestination),
    // One line per request, written below, where Fastify's own would be two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    // Types must be what the schemas say: no silent turning of null or true into 0 or 1.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    trustProxy: proxyTrust(limits.trustProxy),
    // A request the router cannot even read (a malformed address) still gets our envelope.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      request.log.error({ err: error }, 'unreadable request');
      if (request.url.startsWith('/api/')) {
        return reply.code(400).send(refuse(`Invalid request: ${error.message}`));
      }
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
    },
  });
}

/** What the operations are built with: the database, the clock, sessions and their limits. */
function operationDeps(
  app: FastifyInstance,
  options: BuildAppOptions,
  limits: Limits,
): OperationDeps {
  const now = options.now ?? (() => new Date());
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const serverUrl = options.serverUrl?.replace(/\/+$/, '');
  return {
    db: options.db,
    now,
    publicUrl,
    loginLimit: limits.loginLimit,
    temporaryPasswordMinutes: options.temporaryPasswordMinutes ?? 30,
    forgotPerAccountHour: limits.forgotPerAccountHour,
    sessions: !limits.sessions
      ? undefined
      : createSessionStore(options.db, {
          now,
          idleDays: limits.sessionIdleDays,
          maxDays: limits.sessionMaxDays,
          maxPerUser: limits.sessionsPerUser,
        }),
    messageBaseUrl: () => publicUrl ?? serverUrl ?? listeningUrl(app),
    paymentLinksPerStudentHour: limits.paymentLinksPerStudentHour,
    paymentLinkRate: limits.rateLimits.paymentLink,
    messagesPerRecipientHour: limits.messagesPerRecipientHour,
    registrationRate: limits.registrationRate,
    unknownAddressChecksPerHour: limits.unknownAddressChecksPerHour,
    knownAddressDays: limits.sessionIdleDays,
  };
}

/** The HTTP guards: headers and rate limits, the flood guard, and the shares of addresses and sessions. */
function createGuards(app: FastifyInstance, limits: Limits, deps: OperationDeps) {
  const { now } = deps;
  const security: SecurityOptions = {
    publicUrl: deps.publicUrl,
    corsOrigins: limits.corsOrigins,
    rateLimits: {
      ERPLogin: limits.rateLimits.login,
      GetERPUserPassword: limits.rateLimits.forgotPassword,
      SendPaymentLinkForAPP: limits.rateLimits.paymentLink,
    },
  };
  const floods = guardAgainstFloods(app, {
    maxConnectionsPerAddress: limits.maxConnectionsPerAddress,
    blockAfterRefusals: limits.blockAfterRefusals,
    blockSeconds: limits.blockSeconds,
    isTrustedProxy: trustedProxies(limits.trustProxy),
    now: () => now().getTime(),
  });
  const perAddress = createWindowCounter(
    limits.addressRate.max,
    limits.addressRate.windowSeconds * 1000,
    now,
  );
  const sessionRate = limits.sessionRate;
  const share: SessionShare = {
    rate: createWindowCounter(sessionRate.max, sessionRate.windowSeconds * 1000, now),
    maxConnections: limits.sessionConnections,
  };
  return { security, floods, perAddress, share };
}
type Guards = ReturnType<typeof createGuards>;

/**
 * Every route but the operations' (which have checks of their own): a blocked address's
 * request is held unless it carries a session; addresses that hold a token have a share.
 */
function gateOtherRoutes(app: FastifyInstance, deps: OperationDeps, guards: Guards) {
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/')) return;
    const metered = NO_FALLBACK.some((prefix) => route.url.startsWith(prefix));
    const gate = addressGate(deps.sessions, guards.floods, metered ? guards.perAddress : undefined);
    route.onRequest = [gate, ...[route.onRequest ?? []].flat()];
  });
}

/** Errors as envelopes on /api/ and plain text elsewhere; what the client got wrong counts against it. */
function handleErrors(app: FastifyInstance, floods: FloodGuard, bodyLimit: number) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const isApi = request.url.startsWith('/api/');
    // Answered, not failed: the app shows the message, where a 429 would read as "no connection".
    if (error instanceof RateLimited) {
      floods.refused(request);
      return reply
        .code(200)
        .header('retry-after', String(error.retryAfterSeconds))
        .send(refuse(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error({ err: error }, 'unexpected error');
      return isApi
        ? reply.code(500).send(refuse('Something went wrong on our side. Please try again later.'))
        : reply.code(500).type('text/plain; charset=utf-8').send('Internal server error\n');
    }
    if (!isApi)
      return reply.code(status).type('text/plain; charset=utf-8').send(`${error.message}\n`);
    // 413 and 415 keep their own status; everything else the client got wrong is a 400. No
    // version of the app sends such a request: it counts as a refusal of its address.
    floods.refused(request);
    const code = status === 413 || status === 415 ? status : 400;
    const limit = request.routeOptions.bodyLimit ?? bodyLimit;
    return reply.code(code).send(refuse(`Invalid request: ${describeBadRequest(error, limit)}`));
  });
}

function allOperations(deps: OperationDeps): OperationTable {
  return {
    ...authOperations(deps),
    ...lookupOperations(deps),
    ...attendanceOperations(deps),
    ...concessionOperations(deps),
    ...registrationOperations(deps),
    ...dossierOperations(deps),
  };
}

function logRequests(app: FastifyInstance) {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(requestLine(request, reply, (name) => catalogue.has(name)));
    done();
  });
}

/** Unknown operations, the wrong method, app routes on reload and missing files. */
function answerNotFound(app: FastifyInstance, floods: FloodGuard, web: WebApp) {
  app.setNotFoundHandler((request, reply) => {
    if (floods.isBlocked(request.ip)) return floods.hold(request, reply, request.ip);
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) {
      const name = safeDecode(path.slice('/api/'.length)).slice(0, 100);
      if (catalogue.has(name)) {
        return reply
          .code(405)
          .header('allow', 'POST')
          .send(refuse(`Use POST to call ${name}.`));
      }
      floods.refused(request);
      return reply.code(404).send(refuse(`Unknown operation: ${name}`));
    }
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // A reload of an app route such as /dashboard gets the app; a missing file stays a 404.
    if (
      isPage &&
      !NO_FALLBACK.some((prefix) => path.startsWith(prefix)) &&
      !lastSegment.includes('.')
    ) {
      return web.sendPage(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}

/** Each operation at /api/<name> with its limits and checks; one not built yet answers 501. */
async function registerOperations(
  app: FastifyInstance,
  operations: OperationTable,
  deps: OperationDeps,
  guards: Guards,
) {
  const { sessions } = deps;
  const { floods, share, security } = guards;
  // A sign-in of a name from where it signed in before is not held to its address's limit.
  const known = knownSignIns(deps.db, deps.now, deps.knownAddressDays);
  const exemptFromAddressLimit = (name: OperationName) =>
    name === 'ERPLogin'
      ? (request: FastifyRequest) =>
          known((request.body as { username?: unknown } | undefined)?.username, request.ip)
      : undefined;
  const checks = (name: OperationName, built: Operation) => {
    const bodyLimit = LARGER_BODIES[name] ?? OPERATION_BODY_LIMIT;
    const refusesWithoutRows = REFUSED_WITHOUT_ROWS.has(name);
    if (!sessions || SESSION_FREE.has(name)) {
      return { bodyLimit, onRequest: addressGate(sessions, floods, undefined) };
    }
    return {
      bodyLimit,
      onRequest: sessionGate(sessions, floods, share, { refusesWithoutRows, bodyLimit }),
      preHandler: companyCheck(sessions, {
        takesUserId: hasProperty(built.schema, 'UserId'),
        refusesWithoutRows,
      }),
    };
  };

  await app.register(
    async (api) => {
      for (const name of OPERATION_NAMES) {
        const built = operations[name];
        if (built) {
          built.route(
            api,
            `/${name}`,
            {
              config: rateLimitConfig(name, security, exemptFromAddressLimit(name)),
              ...checks(name, built),
            },
            (request) => new OperationContext(request),
          );
        } else {
          api.post(`/${name}`, (_request, reply) =>
            reply.code(501).send(refuse(`Not implemented yet: ${name}`)),
          );
        }
      }
    },
    { prefix: '/api' },
  );
}

/**
 * What a handler knows of its request. The origin is worked out only for the operations that read
 * it, by a getter on the class: a getter in an object literal made for each request cost every
 * operation about a third of its throughput, since the engine kept such objects past its quick
 * collections of short-lived ones.
 */
class OperationContext implements RequestContext {
  readonly session: Session | null;
  constructor(private readonly request: FastifyRequest) {
    this.session = request.session;
  }
  get origin(): string {
    return requestOrigin(this.request);
  }
  get address(): string {
    return this.request.ip;
  }
}

/** Fastify's form of the proxies to believe: a count of hops is the nearest so many. */
function proxyTrust(trust: false | number | string[]) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

function hasProperty(schema: Record<string, unknown>, name: string): boolean {
  const properties = schema.properties as Record<string, unknown> | undefined;
  return properties !== undefined && Object.hasOwn(properties, name);
}

/** The address this server listens on, for links in messages; "http://localhost" before it does. */
function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = ['0.0.0.0', '::', ''].includes(address.address)
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

// The Host header is the caller's own: it only shapes addresses answered to that caller, and one
// that is not a plain host name and port is not used at all.
function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/.test(host)
    ? `${request.protocol}://${host}`
    : '';
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function describeBadRequest(error: FastifyError, bodyLimit: number): string {
  if (error.validation) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body is empty.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `the body is larger than ${bodyLimit} bytes.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'the body must be JSON sent as application/json.';
    default:
      return error instanceof SyntaxError ? 'the body is not valid JSON.' : error.message;
  }
}
