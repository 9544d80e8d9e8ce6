import {
  decoyHash,
  generateTemporaryPassword,
  hashPasswordAsync,
  verifyPassword,
} from '../../lib/passwords';
import { ok, refuse } from '../../wire/envelope';
import { operation, type OperationDeps, type OperationTable } from '../operation';
import { createAuthRepository, type UserRow } from './repository';
import {
  forgotPasswordAnswer,
  forgotPasswordSchema,
  loginAnswer,
  loginSchema,
  logoutAnswer,
  logoutSchema,
} from './schemas';

export const INVALID_CREDENTIALS = 'Invalid user name or password.';
export const TOO_MANY_ATTEMPTS = 'Too many failed attempts. Please try again later.';
export const LOGGED_OUT = 'Logged out.';

const MINUTE = 60_000;
// The longest e-mail address there can be.
const MAX_USERNAME_LENGTH = 254;

export function forgotPasswordSent(byMobile: boolean): string {
  const where = byMobile ? 'mobile number' : 'e-mail address';
  return `If an account exists for this user name, a temporary password has been sent to its registered ${where}.`;
}

export function authOperations({
  db,
  now,
  loginLimit,
  temporaryPasswordMinutes,
  forgotPerAccountHour,
  sessions,
}: OperationDeps): OperationTable {
  const repo = createAuthRepository(db);

  /**
   * Which password of the account this is: its own, one of its live temporary ones (by id), or
   * none. Hashing is slow, so this runs outside any transaction.
   */
  async function matchPassword(
    user: UserRow | undefined,
    password: string,
    at: string,
  ): Promise<'account' | number | undefined> {
    if (!user) {
      await verifyPassword(password, await decoyHash());
      return undefined;
    }
    if (await verifyPassword(password, user.password_hash)) return 'account';
    for (const temporary of repo.liveTemporaryPasswords(user.id, at)) {
      if (await verifyPassword(password, temporary.password_hash)) return temporary.id;
    }
    return undefined;
  }

  const login = operation(
    loginSchema,
    async ({ username, password }) => {
      // No account has a name this long: refuse it as any unknown name, without keeping it.
      if (username.length > MAX_USERNAME_LENGTH) {
        await verifyPassword(password, await decoyHash());
        return refuse(INVALID_CREDENTIALS);
      }
      // The lock is per user name, known or not, so that it gives nothing away.
      const key = username.toLowerCase();
      const current = now();
      const at = current.toISOString();
      const isLocked = () => {
        const lockedUntil = repo.lockedUntil(key);
        return lockedUntil !== undefined && lockedUntil > at;
      };
      if (isLocked()) return refuse(TOO_MANY_ATTEMPTS);

      const user = repo.findUser(username);
      const match = await matchPassword(user, password, at);

      return db.transaction(() => {
        // Other attempts went on while this one was hashing: the lock may have been set since.
        if (isLocked()) return refuse(TOO_MANY_ATTEMPTS);
        const usedUp = typeof match === 'number' && !repo.useTemporaryPassword(match, at);
        if (match === undefined || usedUp || !user) {
          repo.recordFailure(key, at);
          const windowStart = new Date(current.getTime() - loginLimit.windowMinutes * MINUTE);
          if (repo.failuresSince(key, windowStart.toISOString()) >= loginLimit.maxFailures) {
            repo.clearFailures(key);
            repo.lock(
              key,
              new Date(current.getTime() + loginLimit.lockMinutes * MINUTE).toISOString(),
            );
            return refuse(TOO_MANY_ATTEMPTS);
          }
          return refuse(INVALID_CREDENTIALS);
        }

        repo.clearFailures(key);
        repo.unlock(key);
        const row = {
          UserId: user.id,
          UserName: user.username,
          FullName: user.full_name,
          companylist: repo.companiesOf(user.id),
        };
        // Beside the fields every client reads: one that does not know the token ignores it.
        return ok(
          [sessions ? { ...row, SessionToken: sessions.issue(user.id) } : row],
          'Login successful.',
        );
      })();
    },
    loginAnswer,
  );

  // One answer whether or not the account exists, has that channel, or has asked too often, and
  // one password hashed in every case, so that neither the text nor the time tells them apart.
  const forgotPassword = operation(
    forgotPasswordSchema,
    async ({ username, type }) => {
      const byMobile = type === 'Mobile';
      const answer = ok([], forgotPasswordSent(byMobile));
      const temporary = generateTemporaryPassword();
      const hash = await hashPasswordAsync(temporary);

      const user = username.length > MAX_USERNAME_LENGTH ? undefined : repo.findUser(username);
      const recipient = byMobile ? user?.mobile_no : user?.email;
      if (!user || !recipient) return answer;

      const current = now();
      const at = current.toISOString();
      const hourAgo = new Date(current.getTime() - 60 * MINUTE).toISOString();
      const expiresAt = new Date(current.getTime() + temporaryPasswordMinutes * MINUTE);
      const text =
        `Your VELT temporary password is ${temporary}. It can be used once, ` +
        `within ${temporaryPasswordMinutes} minutes. Your usual password still works.`;
      db.transaction(() => {
        if (repo.temporaryPasswordsSince(user.id, hourAgo) >= forgotPerAccountHour) return;
        // Earlier temporary passwords stay usable: a stranger's request must not cancel them.
        repo.addTemporaryPassword(user.id, hash, at, expiresAt.toISOString());
        repo.queueMessage(
          byMobile ? 'sms' : 'email',
          recipient,
          'VELT temporary password',
          text,
          at,
        );
      })();
      return answer;
    },
    forgotPasswordAnswer,
  );

  // Ends the session the request came with; the check before it has already refused a request
  // without one. Without sessions there is nothing to end.
  const logout = operation(
    logoutSchema,
    (_body, { session }) => {
      if (sessions && session) sessions.end(session.id);
      return ok([], LOGGED_OUT);
    },
    logoutAnswer,
  );

  return { ERPLogin: login, GetERPUserPassword: forgotPassword, ERPLogout: logout };
}
