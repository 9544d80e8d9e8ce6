import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import { NOT_ALLOWED, SESSION_ENDED, UNKNOWN_COMPANY } from '../wire/access';
import { refuse } from '../wire/envelope';
import { toId, type Id } from '../wire/ids';
import { bearerToken, type Session, type SessionStore } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's sign-in session, once the operation's check has found it. */
    session: Session | null;
  }
}

const SESSION_ENDED_ANSWER = JSON.stringify(refuse(SESSION_ENDED));

export interface SessionCheckOptions {
  /** Whether the operation's body may name a UserId: where it is left out, the session's acts. */
  takesUserId: boolean;
  /** Whether the operation's refusals carry no rows at all. */
  refusesWithoutRows: boolean;
  /** Told of every request without a valid session. */
  onEnded: (request: FastifyRequest) => void;
}

/**
 * The check before an operation: a valid session, and a body that names only the session's user
 * and that user's companies. Synchronous, and from memory for a session seen in the last seconds:
 * it runs before every operation.
 */
export function sessionPreHandler(
  sessions: SessionStore,
  { takesUserId, refusesWithoutRows, onEnded }: SessionCheckOptions,
): preHandlerHookHandler {
  return (request, reply, done) => {
    const body = request.body as { UserId?: Id; CompanyId?: Id };
    const companyId = body.CompanyId === undefined ? null : toId(body.CompanyId);
    const token = bearerToken(request.headers.authorization);
    const found = token === undefined ? undefined : sessions.check(token, companyId);
    if (!found) {
      onEnded(request);
      reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('application/json; charset=utf-8')
        .send(SESSION_ENDED_ANSWER);
      return;
    }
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
    request.session = found.session;
    done();
  };
}
