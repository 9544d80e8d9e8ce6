import type { Socket } from 'node:net';
import type {
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { NOT_ALLOWED, SESSION_ENDED, UNKNOWN_COMPANY } from '../wire/access';
import { refuse } from '../wire/envelope';
import { toId, type Id } from '../wire/ids';
import type { FloodGuard } from './flood';
import type { WindowCounter } from './limits';
import { RateLimited } from './security';
import { bearerToken, type Remembered, type Session, type SessionStore } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's sign-in session, once the operation's check has found it. */
    session: Session | null;
    /** What the session store found for the request's token, before its body was read. */
    signedIn: Remembered | null;
  }
}

const SESSION_ENDED_ANSWER = JSON.stringify(refuse(SESSION_ENDED));

/** A fair share for each session: requests within a window, and connections at once. */
export interface SessionShare {
  rate: WindowCounter;
  /**
   * Connections of this server's own one session may use at once (a browser opens six at most);
   * a request on one more is refused. A proxy's connections, shared by its clients, are not counted.
   */
  maxConnections: number;
}

export interface SessionGateOptions {
  /** Whether the operation's refusals carry no rows at all. */
  refusesWithoutRows: boolean;
  /** The operation's largest body: a refusal before a larger one is read closes the connection. */
  bodyLimit: number;
}

/** The live session of the request's Authorization header, found once per request. */
function signedIn(request: FastifyRequest, sessions: SessionStore): Remembered | null {
  if (request.signedIn) return request.signedIn;
  const token = bearerToken(request.headers.authorization);
  const found = token === undefined ? undefined : sessions.find(token);
  request.signedIn = found ?? null;
  return request.signedIn;
}

/**
 * A refusal sent before the body is read: a body larger than the operation takes (or of unknown
 * length) is not read at all, the connection is closed after the answer instead.
 */
function unread(request: FastifyRequest, reply: FastifyReply, bodyLimit: number): FastifyReply {
  const length = request.headers['content-length'];
  const large =
    length === undefined
      ? request.headers['transfer-encoding'] !== undefined
      : !(Number(length) <= bodyLimit);
  if (large) reply.header('connection', 'close');
  return reply;
}

/**
 * The check as an operation's request comes in, before its body is read or parsed: a valid
 * session, not blocked, within its share. A request without one costs no parse; from a blocked
 * address it is held, and a blocked session's is too.
 */
export function sessionGate(
  sessions: SessionStore,
  floods: FloodGuard,
  share: SessionShare,
  { refusesWithoutRows, bodyLimit }: SessionGateOptions,
): onRequestHookHandler {
  const connections = new Map<number, Set<Socket>>();
  /** Whether the request's connection is within its session's share; counts a new one. */
  const withinConnections = (sessionId: number, socket: Socket): boolean => {
    if (!floods.isDirect(socket)) return true;
    let sockets = connections.get(sessionId);
    if (sockets?.has(socket)) return true;
    if ((sockets?.size ?? 0) >= share.maxConnections) return false;
    if (!sockets) connections.set(sessionId, (sockets = new Set()));
    sockets.add(socket);
    const own = sockets;
    socket.once('close', () => {
      own.delete(socket);
      if (own.size === 0 && connections.get(sessionId) === own) connections.delete(sessionId);
    });
    return true;
  };
  return (request, reply, done) => {
    const entry = signedIn(request, sessions);
    if (!entry) {
      if (floods.isBlocked(request.ip)) return floods.hold(request, reply, request.ip);
      floods.refused(request);
      unread(request, reply, bodyLimit)
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('application/json; charset=utf-8')
        .send(SESSION_ENDED_ANSWER);
      return;
    }
    const { session } = entry;
    request.session = session;
    const key = `#${session.id}`;
    if (floods.isBlocked(key)) return floods.hold(request, reply, key);

    const waitMs = withinConnections(session.id, request.socket)
      ? share.rate.hit(session.id)
      : 1000;
    if (waitMs !== undefined) {
      floods.refused(request);
      const { message, retryAfterSeconds } = new RateLimited(Math.ceil(waitMs / 1000));
      unread(request, reply, bodyLimit)
        .header('retry-after', String(retryAfterSeconds))
        .send(refusesWithoutRows ? { status: false, message } : refuse(message));
      return;
    }
    done();
  };
}

/**
 * The check as any other request comes in: one from a blocked address is held unless it carries
 * a valid session; past the address's share, refused.
 */
export function addressGate(
  sessions: SessionStore | undefined,
  floods: FloodGuard,
  perAddress: WindowCounter | undefined,
): onRequestHookHandler {
  return (request, reply, done) => {
    const address = request.ip;
    if (floods.isBlocked(address) && !(sessions && signedIn(request, sessions))) {
      return floods.hold(request, reply, address);
    }
    const waitMs = perAddress?.hit(address);
    if (waitMs !== undefined) {
      floods.refused(request);
      const { message, retryAfterSeconds } = new RateLimited(Math.ceil(waitMs / 1000));
      reply
        .code(429)
        .header('retry-after', String(retryAfterSeconds))
        .header('connection', 'close')
        .type('text/plain; charset=utf-8')
        .send(`${message}\n`);
      return;
    }
    done();
  };
}

export interface CompanyCheckOptions {
  /** Whether the operation's body may name a UserId: where it is left out, the session's acts. */
  takesUserId: boolean;
  /** Whether the operation's refusals carry no rows at all. */
  refusesWithoutRows: boolean;
}

/**
 * The check once the body is in: it names only the session's user and that user's companies.
 * Synchronous, and from memory: it runs before every operation.
 */
export function companyCheck(
  sessions: SessionStore,
  { takesUserId, refusesWithoutRows }: CompanyCheckOptions,
): preHandlerHookHandler {
  return (request, reply, done) => {
    const body = request.body as { UserId?: Id; CompanyId?: Id };
    const companyId = body.CompanyId === undefined ? null : toId(body.CompanyId);
    const found = sessions.forCompany(request.signedIn as Remembered, companyId);
    // The session decides who acts: a body may only name its own user and that user's companies.
    const { userId } = found.session;
    const namesUser = body.UserId !== undefined;
    if ((namesUser && toId(body.UserId as Id) !== userId) || !found.mayActForCompany) {
      const unknown = !namesUser && !found.companyExists;
      const message = unknown ? UNKNOWN_COMPANY : NOT_ALLOWED;
      reply.send(refusesWithoutRows ? { status: false, message } : refuse(message));
      return;
    }
    if (takesUserId && !namesUser) body.UserId = userId;
    done();
  };
}
