import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import {
  decoyHash,
  generateTemporaryPassword,
  hashPasswordAsync,
  verifyPassword,
} from '../../lib/passwords';
import { ok, refuse } from '../../wire/envelope';
import type { FromSchema } from 'json-schema-to-ts';
import {
  operation,
  type OperationDeps,
  type OperationTable,
  type RequestContext,
} from '../operation';
import { createOutbox } from '../outbox';
import { createAuthRepository, type AuthRepository, type UserRow } from './repository';
import {
  forgotPasswordAnswer,
  forgotPasswordSchema,
  loginAnswer,
  loginSchema,
  logoutAnswer,
  logoutSchema,
} from './schemas';
import { minutesOf } from '../../wire/wait';

export const INVALID_CREDENTIALS = 'Invalid user name or password.';
/** The refusal of a sign-in that is locked for now, with how long to wait. */
export function tooManyAttempts(waitMs: number): string {
  return `Too many failed attempts. Please try again in ${minutesOf(waitMs)}.`;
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

/** What the sign-in handlers are built from, once per app. */
interface AuthArea {
  deps: OperationDeps;
  repo: AuthRepository;
  outbox: ReturnType<typeof createOutbox>;
}

type LoginBody = FromSchema<typeof loginSchema>;
type ForgotPasswordBody = FromSchema<typeof forgotPasswordSchema>;

/** One sign-in attempt: the user name as the records key it, its address's hash and its time. */
interface Attempt {
  key: string;
  from: string;
  current: Date;
  at: string;
  /** Sign-ins since then make the address a known one. */
  knownSince: string;
}

/**
 * Which password of the account this is: its own, one of its live temporary ones (by id), or
 * none. Hashing is slow, so this runs outside any transaction.
 */
async function matchPassword(
  repo: AuthRepository,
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

/** How long the pair of name and address stays locked, if it is. */
function lockWait(repo: AuthRepository, { key, from, current, at }: Attempt): number | undefined {
  const lockedUntil = repo.lockedUntil(key, from);
  return lockedUntil !== undefined && lockedUntil > at
    ? Date.parse(lockedUntil) - current.getTime()
    : undefined;
}

/**
 * From an address the name never signed in from, the refusal once the name's checks from such
 * addresses are used up this hour; otherwise the check is counted, and nothing refused.
 */
function unknownAddressRefusal({ deps, repo }: AuthArea, attempt: Attempt) {
  const { key, from, current, at, knownSince } = attempt;
  if (repo.isKnown(key, from, knownSince)) return undefined;
  const max = deps.unknownAddressChecksPerHour;
  const hourAgo = new Date(current.getTime() - HOUR).toISOString();
  const checks = repo.unknownChecksSince(key, hourAgo);
  if (checks.length >= max) {
    const freedAt = Date.parse(checks[checks.length - max]) + HOUR;
    return refuse(tooManyAttempts(freedAt - current.getTime()));
  }
  // Counted before the hash: attempts that arrive together cannot pass the bound.
  repo.recordUnknownCheck(key, at, hourAgo);
  return undefined;
}

/** Records a failed attempt; the refusal says whether it has now locked the pair. */
function failedAttempt({ deps, repo }: AuthArea, { key, from, current, at }: Attempt) {
  const { loginLimit } = deps;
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

/** Clears the pair's failures, remembers the address and answers the account. */
function signedIn({ deps, repo }: AuthArea, user: UserRow, attempt: Attempt) {
  const { key, from, at, knownSince } = attempt;
  repo.clearFailures(key, from);
  repo.unlock(key, from);
  repo.remember(key, from, at, knownSince);
  const row = {
    UserId: user.id,
    UserName: user.username,
    FullName: user.full_name,
    companylist: repo.companiesOf(user.id),
  };
  const { sessions } = deps;
  // Beside the fields every client reads: one that does not know the token ignores it.
  return ok(
    [sessions ? { ...row, SessionToken: sessions.issue(user.id) } : row],
    'Login successful.',
  );
}

/**
 * Failures lock the pair of a user name and the address they come from, never the name: an
 * address from which the name signed in before is so never locked out by a stranger elsewhere.
 * Guessing from many addresses stays bounded: the name's passwords are checked from addresses
 * it never signed in from only so many times an hour, the rest refused before any hashing.
 */
async function login(
  area: AuthArea,
  { username, password }: LoginBody,
  { address }: RequestContext,
) {
  const { deps, repo } = area;
  // No account has a name this long: refuse it as any unknown name, without keeping it.
  if (username.length > MAX_USERNAME_LENGTH) {
    await verifyPassword(password, await decoyHash());
    return refuse(INVALID_CREDENTIALS);
  }
  const current = deps.now();
  const attempt: Attempt = {
    // The lock is per user name, known or not, so that it gives nothing away.
    key: username.toLowerCase(),
    from: hashAddress(address),
    current,
    at: current.toISOString(),
    knownSince: new Date(current.getTime() - deps.knownAddressDays * DAY).toISOString(),
  };
  const locked = lockWait(repo, attempt);
  if (locked !== undefined) return refuse(tooManyAttempts(locked));
  const unknown = unknownAddressRefusal(area, attempt);
  if (unknown) return unknown;

  const user = repo.findUser(username);
  const match = await matchPassword(repo, user, password, attempt.at);

  return deps.db.transaction(() => {
    // Other attempts went on while this one was hashing: the lock may have been set since.
    const lockedSince = lockWait(repo, attempt);
    if (lockedSince !== undefined) return refuse(tooManyAttempts(lockedSince));
    const usedUp = typeof match === 'number' && !repo.useTemporaryPassword(match, attempt.at);
    if (match === undefined || usedUp || !user) return failedAttempt(area, attempt);
    return signedIn(area, user, attempt);
  })();
}

// One answer whether or not the account exists, has that channel, or has asked too often, and
// one password hashed in every case, so that neither the text nor the time tells them apart.
async function forgotPassword(
  { deps, repo, outbox }: AuthArea,
  { username, type }: ForgotPasswordBody,
) {
  const { temporaryPasswordMinutes } = deps;
  const byMobile = type === 'Mobile';
  const answer = ok([], forgotPasswordSent(byMobile));
  const temporary = generateTemporaryPassword();
  const hash = await hashPasswordAsync(temporary);

  const user = username.length > MAX_USERNAME_LENGTH ? undefined : repo.findUser(username);
  const recipient = byMobile ? user?.mobile_no : user?.email;
  if (!user || !recipient) return answer;

  const current = deps.now();
  const at = current.toISOString();
  const hourAgo = new Date(current.getTime() - 60 * MINUTE).toISOString();
  const expiresAt = new Date(current.getTime() + temporaryPasswordMinutes * MINUTE);
  const text =
    `Your VELT temporary password is ${temporary}. It can be used once, ` +
    `within ${temporaryPasswordMinutes} minutes. Your usual password still works.`;
  const channel = byMobile ? 'sms' : 'email';
  deps.db.transaction(() => {
    if (repo.temporaryPasswordsSince(user.id, hourAgo) >= deps.forgotPerAccountHour) return;
    // The number or address has had its messages this hour: the same answer, nothing sent.
    if (outbox.waitFor(channel, recipient, current) !== undefined) return;
    // Earlier temporary passwords stay usable: a stranger's request must not cancel them.
    repo.addTemporaryPassword(user.id, hash, at, expiresAt.toISOString());
    outbox.queue({ channel, recipient, subject: 'VELT temporary password', body: text, at });
  })();
  return answer;
}

// Ends the session the request came with; the check before it has already refused a request
// without one. Without sessions there is nothing to end.
function logout({ deps }: AuthArea, { session }: RequestContext) {
  if (deps.sessions && session) deps.sessions.end(session.id);
  return ok([], LOGGED_OUT);
}

export function authOperations(deps: OperationDeps): OperationTable {
  const area: AuthArea = {
    deps,
    repo: createAuthRepository(deps.db),
    outbox: createOutbox(deps.db, deps.messagesPerRecipientHour),
  };
  return {
    ERPLogin: operation(loginSchema, (body, context) => login(area, body, context), loginAnswer),
    GetERPUserPassword: operation(
      forgotPasswordSchema,
      (body) => forgotPassword(area, body),
      forgotPasswordAnswer,
    ),
    ERPLogout: operation(logoutSchema, (_body, context) => logout(area, context), logoutAnswer),
  };
}
