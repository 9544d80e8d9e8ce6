import {
  decoyHash,
  generateTemporaryPassword,
  hashPassword,
  verifyPassword,
} from '../../lib/passwords';
import { ok, operation, refuse, type OperationDeps, type OperationTable } from '../operation';
import { createAuthRepository, type UserRow } from './repository';
import {
  forgotPasswordAnswer,
  forgotPasswordSchema,
  loginAnswer,
  loginSchema,
  type ForgotPasswordBody,
  type LoginBody,
} from './schemas';

export const INVALID_CREDENTIALS = 'Invalid user name or password.';
export const TOO_MANY_ATTEMPTS = 'Too many failed attempts. Please try again later.';
export const UNKNOWN_USER = 'No account was found for this user name.';

const MINUTE = 60_000;

export function maskMobile(mobile: string): string {
  return `your mobile number ending in ${mobile.replace(/\D/g, '').slice(-4)}`;
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return `your e-mail address ${email.slice(0, 1)}***${email.slice(at)}`;
}

export function authOperations({
  db,
  now,
  loginLimit,
  temporaryPasswordMinutes,
}: OperationDeps): OperationTable {
  const repo = createAuthRepository(db);

  /** The account's password, or failing that one of its live temporary passwords (then used up). */
  function checkPassword(user: UserRow | undefined, password: string, at: string): boolean {
    if (!user) {
      verifyPassword(password, decoyHash());
      return false;
    }
    if (verifyPassword(password, user.password_hash)) return true;
    const temporary = repo
      .liveTemporaryPasswords(user.id, at)
      .find((row) => verifyPassword(password, row.password_hash));
    return temporary !== undefined && repo.useTemporaryPassword(temporary.id, at);
  }

  const login = operation<LoginBody>(
    loginSchema,
    ({ username, password }) => {
      // The lock is per user name, known or not, so that it gives nothing away.
      const key = username.toLowerCase();
      const current = now();
      const at = current.toISOString();
      return db.transaction(() => {
        const lockedUntil = repo.lockedUntil(key);
        if (lockedUntil !== undefined && lockedUntil > at) return refuse(TOO_MANY_ATTEMPTS);

        const user = repo.findUser(username);
        if (!checkPassword(user, password, at) || !user) {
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
        return ok(
          [
            {
              UserId: user.id,
              UserName: user.username,
              FullName: user.full_name,
              companylist: repo.companiesOf(user.id),
            },
          ],
          'Login successful.',
        );
      })();
    },
    loginAnswer,
  );

  const forgotPassword = operation<ForgotPasswordBody>(
    forgotPasswordSchema,
    ({ username, type }) => {
      const user = repo.findUser(username);
      if (!user) return refuse(UNKNOWN_USER);
      const byMobile = type === 'Mobile';
      const recipient = byMobile ? user.mobile_no : user.email;
      if (!recipient) {
        return refuse(
          byMobile
            ? 'No mobile number is registered for this account.'
            : 'No e-mail address is registered for this account.',
        );
      }

      const current = now();
      const at = current.toISOString();
      const expiresAt = new Date(current.getTime() + temporaryPasswordMinutes * MINUTE);
      const temporary = generateTemporaryPassword();
      const text =
        `Your VELT temporary password is ${temporary}. It can be used once, ` +
        `within ${temporaryPasswordMinutes} minutes. Your usual password still works.`;
      db.transaction(() => {
        // Only the newest temporary password is usable.
        repo.expireTemporaryPasswords(user.id, at);
        repo.addTemporaryPassword(user.id, hashPassword(temporary), at, expiresAt.toISOString());
        repo.queueMessage(
          byMobile ? 'sms' : 'email',
          recipient,
          'VELT temporary password',
          text,
          at,
        );
      })();
      const where = byMobile ? maskMobile(recipient) : maskEmail(recipient);
      return ok([], `A temporary password has been sent to ${where}.`);
    },
    forgotPasswordAnswer,
  );

  return { ERPLogin: login, GetERPUserPassword: forgotPassword };
}
