import type { Database } from 'better-sqlite3';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  RouteShorthandOptions,
} from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { Session, SessionStore } from '../http/sessions';
import type { OperationName } from '../wire/catalogue';
import type { AnswerSchema, Envelope, JsonSchema } from '../wire/envelope';
import type { LoginLimit } from '../http/limits';

/** What a handler may know of the request beyond its body. */
export interface RequestContext {
  /**
   * Scheme and host the request was sent to ("http://localhost:8100"); empty when unusable. The
   * caller's own header: only for addresses answered to that caller, never for a message.
   */
  origin: string;
  /** The caller's sign-in session; null where sessions are off or the operation needs none. */
  session: Session | null;
  /** The client's address (behind trusted proxies, the one the nearest reported). */
  address: string;
}

/** What the route of an operation is added with, beside its schemas. */
export type RouteExtras = Pick<
  RouteShorthandOptions,
  'config' | 'preHandler' | 'onRequest' | 'bodyLimit'
>;

export interface Operation<Body = unknown> {
  /** JSON schema of the request body; the route refuses a body that does not satisfy it. */
  schema: JsonSchema;
  /** JSON schema of the answer (the envelope and its rows); the route serialises by it. */
  answer?: JsonSchema;
  /** Synchronous, or a promise where slow work (password hashing) must leave the event loop. */
  handle(body: Body, context: RequestContext): Envelope | Promise<Envelope>;
  /** Adds the POST route at `path`, which validates the body and hands it to `handle`. */
  route(
    api: FastifyInstance,
    path: string,
    extras: RouteExtras,
    contextOf: (request: FastifyRequest) => RequestContext,
  ): void;
}

/** The body that a route declared with this body type hands its handler (Body itself). */
type RouteBody<Body> = FastifyRequest<{ Body: Body }>['body'];

/** Pairs a body schema with a handler of the body type derived from that schema. */
export function operation<
  const Schema extends JSONSchema & JsonSchema,
  Body = FromSchema<Schema>,
  Row = unknown,
>(
  schema: Schema,
  handle: (
    body: RouteBody<Body>,
    context: RequestContext,
  ) => Envelope<NoInfer<Row>> | Promise<Envelope<NoInfer<Row>>>,
  answer?: AnswerSchema<Row>,
): Operation<RouteBody<NoInfer<Body>>> {
  return {
    schema,
    answer,
    handle,
    route(api, path, extras, contextOf) {
      const schemas: FastifySchema = answer
        ? { body: schema, response: { 200: answer } }
        : { body: schema };
      // The route validates the body with `schema`, so its body has the type derived from it.
      api.post<{ Body: Body }>(
        path,
        { ...extras, schema: schemas },
        // Not async: a synchronous answer is sent as it stands, a promise is awaited.
        (request) => handle(request.body, contextOf(request)),
      );
    },
  };
}

export type OperationTable = Partial<Record<OperationName, Operation>>;

/** What the operations of every area are built from. */
export interface OperationDeps {
  db: Database;
  now: () => Date;
  /** When set, student photo addresses are absolute under it; otherwise they are path-absolute. */
  publicUrl?: string;
  loginLimit: LoginLimit;
  temporaryPasswordMinutes: number;
  /** Temporary passwords one account may be sent within an hour. */
  forgotPerAccountHour: number;
  /** The sign-in sessions; undefined where sessions are off. */
  sessions?: SessionStore;
  /**
   * Scheme, host and port for the links in messages that leave the system: the public address,
   * or else this server's own configured one. Never taken from a request.
   */
  messageBaseUrl: () => string;
  /** Payment links one student may be sent within an hour. */
  paymentLinksPerStudentHour: number;
  /** Payment links one session may send within a window (one address: the route's limit). */
  paymentLinkRate: { max: number; windowSeconds: number };
  /** Messages (texts, e-mails) one recipient may be sent within an hour, whoever they are for. */
  messagesPerRecipientHour: number;
  /** Registrations one session, and one address, may record within a window. */
  registrationRate: { max: number; windowSeconds: number };
  /** Sign-in checks for one user name from addresses it never signed in from, an hour. */
  unknownAddressChecksPerHour: number;
  /** Days an address a user name signed in from stays known (the session idle time). */
  knownAddressDays: number;
}
