import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import {
  decoyHash,
  generateTemporaryPassword,
  hashPasswordAsync,
  verifyPassword,
} from '../../lib/passwords';
import { ok, refuse } from '../../wire/envelope';
import { operation, type OperationDeps, type OperationTable } from '../operation';
import { createOutbox } from '../outbox';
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
/** The refusal of a sign-in that is locked for now, with how long to wait. */
export function tooManyAttempts(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  return `Too many failed attempts. Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`;
}
export const LOGGED_OUT = 'Logged out.';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// The longest e-mail address there can be.
const MAX_USERNAME_LENGTH = 254;

/**
 * Whether a user name signed in from an address within the last days: such a sign-in is not held
 * to its address's limit, which the other phones behind a shared address may have used up.
 */
export function knownSignIns(db: Database, now: () => Date, days: number) {
  const repo = createAuthRepository(db);
  return (username: unknown, address: string): boolean =>
    typeof username === 'string' &&
    username.length <= MAX_USERNAME_LENGTH &&
    repo.isKnown(
      username.toLowerCase(),
      hashAddress(address),
      new Date(now().getTime() - days * DAY).toISOString(),
    );
}

/** An address as the sign-in records keep it: its SHA-256, never the address itself. */
function hashAddress(address: string): string {
  return createHash('sha256').update(`sign-in ${address}`).digest('hex');
}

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
  messagesPerRecipientHour,
  unknownAddressChecksPerHour,
  knownAddressDays,
}: OperationDeps): OperationTable {
  const repo = createAuthRepository(db);
  const outbox = createOutbox(db, messagesPerRecipientHour);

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

  /**
   * Failures lock the pair of a user name and the address they come from, never the name: an
   * address from which the name signed in before is so never locked out by a stranger elsewhere.
   * Guessing from many addresses stays bounded: the name's passwords are checked from addresses
   * it never signed in from only so many times an hour, the rest refused before any hashing.
   */
  const login = operation(
    loginSchema,
    async ({ username, password }, { address }) => {
      // No account has a name this long: refuse it as any unknown name, without keeping it.
      if (username.length > MAX_USERNAME_LENGTH) {
        await verifyPassword(password, await decoyHash());
        return refuse(INVALID_CREDENTIALS);
      }
      // The lock is per user name, known or not, so that it gives nothing away.
      const key = username.toLowerCase();
      const from = hashAddress(address);
      const current = now();
      const at = current.toISOString();
      const lockWait = () => {
        const lockedUntil = repo.lockedUntil(key, from);
        return lockedUntil !== undefined && lockedUntil > at
          ? Date.parse(lockedUntil) - current.getTime()
          : undefined;
      };
      const locked = lockWait();
      if (locked !== undefined) return refuse(tooManyAttempts(locked));

      const knownSince = new Date(current.getTime() - knownAddressDays * DAY).toISOString();
      if (!repo.isKnown(key, from, knownSince)) {
        const hourAgo = new Date(current.getTime() - HOUR).toISOString();
        const checks = repo.unknownChecksSince(key, hourAgo);
        if (checks.length >= unknownAddressChecksPerHour) {
          const freedAt = Date.parse(checks[checks.length - unknownAddressChecksPerHour]) + HOUR;
          return refuse(tooManyAttempts(freedAt - current.getTime()));
        }
        // Counted before the hash: attempts that arrive together cannot pass the bound.
        repo.recordUnknownCheck(key, at, hourAgo);
      }

      const user = repo.findUser(username);
      const match = await matchPassword(user, password, at);

      return db.transaction(() => {
        // Other attempts went on while this one was hashing: the lock may have been set since.
        const lockedSince = lockWait();
        if (lockedSince !== undefined) return refuse(tooManyAttempts(lockedSince));
        const usedUp = typeof match === 'number' && !repo.useTemporaryPassword(match, at);
        if (match === undefined || usedUp || !user) {
          repo.recordFailure(key, from, at);
          const windowStart = new Date(current.getTime() - loginLimit.windowMinutes * MINUTE);
          if (repo.failuresSince(key, from, windowStart.toISOString()) >= loginLimit.maxFailures) {
            repo.clearFailures(key, from);
            repo.lock(
              key,
              from,
              new Date(current.getTime() + loginLimit.lockMinutes * MINUTE).toISOString(),
            );
            return refuse(tooManyAttempts(loginLimit.lockMinutes * MINUTE));
          }
          return refuse(INVALID_CREDENTIALS);
        }

        repo.clearFailures(key, from);
        repo.unlock(key, from);
        repo.remember(key, from, at, knownSince);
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
      const channel = byMobile ? 'sms' : 'email';
      db.transaction(() => {
        if (repo.temporaryPasswordsSince(user.id, hourAgo) >= forgotPerAccountHour) return;
        // The number or address has had its messages this hour: the same answer, nothing sent.
        if (outbox.waitFor(channel, recipient, current) !== undefined) return;
        // Earlier temporary passwords stay usable: a stranger's request must not cancel them.
        repo.addTemporaryPassword(user.id, hash, at, expiresAt.toISOString());
        outbox.queue({ channel, recipient, subject: 'VELT temporary password', body: text, at });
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
