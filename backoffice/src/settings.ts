import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from './db';
import type { LoginLimit } from './http/limits';
import { trustedProxies } from './http/flood';
import { APP_ORIGINS, type RateLimit } from './http/security';

const BACKOFFICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = resolve(BACKOFFICE_DIR, '..');

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  webRoot: string;
  publicUrl?: string;
  demoPassword: string;
  loginLimit: LoginLimit;
  rateLimits: { login: RateLimit; forgotPassword: RateLimit; paymentLink: RateLimit };
  forgotPerAccountHour: number;
  sessions: boolean;
  sessionIdleDays: number;
  sessionMaxDays: number;
  sessionsPerUser: number;
  paymentLinksPerStudentHour: number;
  messagesPerRecipientHour: number;
  registrationRate: RateLimit;
  unknownAddressChecksPerHour: number;
  sessionRate: RateLimit;
  sessionConnections: number;
  addressRate: RateLimit;
  maxConnectionsPerAddress: number;
  blockAfterRefusals: number;
  blockSeconds: number;
  trustProxy: false | number | string[];
  corsOrigins: string[];
  /** One log line per request. */
  log: boolean;
}

type Env = Record<string, string | undefined>;

/**
 * One setting read from the environment: its default, how its text is read (an unset or empty
 * variable gives the default), and the default as the READMEs' settings tables show it.
 */
interface Setting<T> {
  fallback: T;
  read: (raw: string | undefined, name: string) => T;
  shown: string;
  /** A path, shown relative to the folder of the README that lists it. */
  path?: true;
}

function whole(fallback: number, min = 1): Setting<number> {
  return {
    fallback,
    shown: String(fallback),
    read: (raw, name) => {
      if (raw === undefined || raw === '') return fallback;
      const value = Number(raw);
      if (!Number.isInteger(value) || value < min) {
        throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
      }
      return value;
    },
  };
}

/** A text setting: unset or empty, its default. */
function text(fallback: string): Setting<string> {
  return { fallback, shown: fallback, read: (raw) => raw || fallback };
}

/** A path, relative ones taken from the backoffice folder; `asIs` passes unchanged. */
function folder(fallback: string, shown: string, asIs?: string): Setting<string> {
  return {
    fallback,
    shown,
    path: true,
    read: (raw) => {
      if (!raw) return fallback;
      return raw === asIs || isAbsolute(raw) ? raw : resolve(BACKOFFICE_DIR, raw);
    },
  };
}

/** SESSIONS: on unless "off" (or "false", "0"), which emulates a back office without them. */
function sessions(raw: string | undefined): boolean {
  const text = raw?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'on' || text === 'true' || text === '1') return true;
  if (text === 'off' || text === 'false' || text === '0') return false;
  throw new Error(`SESSIONS must be "on" or "off", not "${raw}"`);
}

/**
 * TRUST_PROXY: unset or "false" trusts no proxy; a whole number, that many proxies in front of
 * this server (every connection is the nearest one's); else the proxies' addresses and ranges.
 * The client is then the address the nearest trusted proxy reported. "true" is refused: it would
 * believe the leftmost X-Forwarded-For entry, which the client writes itself.
 */
function trustProxy(raw: string | undefined): false | number | string[] {
  const text = raw?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') {
    throw new Error(
      'TRUST_PROXY=true would believe any address a client writes into X-Forwarded-For: ' +
        'give the number of proxies in front of this server (TRUST_PROXY=1) or their addresses ' +
        '(TRUST_PROXY=10.0.0.1,192.168.0.0/16)',
    );
  }
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) {
      throw new Error(`TRUST_PROXY must be a number of proxies from 1 to 10, not "${raw}"`);
    }
    return hops;
  }
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // Checked here so that a mistyped address stops the start, not the first request.
  trustedProxies(list);
  return list;
}

/** CORS_ORIGINS: unset, the phone app's own origins; "none", no other origin; else a list. */
function corsOrigins(raw: string | undefined): string[] {
  const text = raw?.trim() ?? '';
  if (text === '') return APP_ORIGINS;
  if (text === 'none') return [];
  return text.split(',').map((part) => {
    const origin = part.trim();
    // An origin is a scheme and a host with an optional port, nothing after it.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new Error(
        `CORS_ORIGINS must list origins such as https://app.example.com, not "${origin}"`,
      );
    }
    return origin;
  });
}

/**
 * Every setting of the back office, in the order they are read (the first wrong one stops the
 * start). The defaults here are the only ones: the app's options and the READMEs take theirs.
 */
export const SETTINGS = {
  PORT: whole(8100, 0),
  HOST: text('0.0.0.0'),
  DATABASE_PATH: folder(
    resolve(BACKOFFICE_DIR, 'data/velt.db'),
    'backoffice/data/velt.db',
    // A throw-away database.
    ':memory:',
  ),
  WEB_ROOT: folder(resolve(REPO_DIR, 'dist/velt/browser'), 'dist/velt/browser'),
  PUBLIC_URL: {
    fallback: undefined,
    shown: 'none',
    read: (raw) => raw?.trim() || undefined,
  } as Setting<string | undefined>,
  VELT_DEMO_PASSWORD: text(DEFAULT_DEMO_PASSWORD),
  LOGIN_MAX_FAILURES: whole(5),
  LOGIN_WINDOW_MINUTES: whole(15),
  LOGIN_LOCK_MINUTES: whole(15),
  LOGIN_RATE_MAX: whole(30),
  LOGIN_RATE_WINDOW_SECONDS: whole(60),
  FORGOT_RATE_MAX: whole(10),
  FORGOT_RATE_WINDOW_SECONDS: whole(15 * 60),
  PAYMENT_LINK_RATE_MAX: whole(30),
  PAYMENT_LINK_RATE_WINDOW_SECONDS: whole(15 * 60),
  FORGOT_PER_ACCOUNT_HOUR: whole(3),
  SESSIONS: { fallback: true, shown: 'on', read: sessions },
  SESSION_IDLE_DAYS: whole(30),
  SESSION_MAX_DAYS: whole(90),
  SESSIONS_PER_USER: whole(20),
  PAYMENT_LINKS_PER_STUDENT_HOUR: whole(3),
  MESSAGES_PER_RECIPIENT_HOUR: whole(5),
  REGISTRATION_RATE_MAX: whole(30),
  REGISTRATION_RATE_WINDOW_SECONDS: whole(15 * 60),
  LOGIN_UNKNOWN_ADDRESS_CHECKS_HOUR: whole(30),
  SESSION_RATE_MAX: whole(1200),
  SESSION_RATE_WINDOW_SECONDS: whole(60),
  SESSION_CONNECTIONS_MAX: whole(16),
  ADDRESS_RATE_MAX: whole(600),
  ADDRESS_RATE_WINDOW_SECONDS: whole(60),
  CONNECTIONS_PER_ADDRESS: whole(64),
  BLOCK_AFTER_REFUSALS: whole(60),
  BLOCK_SECONDS: whole(60),
  TRUST_PROXY: { fallback: false, shown: 'off', read: trustProxy } as Setting<
    false | number | string[]
  >,
  CORS_ORIGINS: {
    fallback: APP_ORIGINS,
    shown: APP_ORIGINS.join(','),
    read: corsOrigins,
  },
  // Only "1" turns it on, as ever.
  LOG_REQUESTS: { fallback: false, shown: 'off', read: (raw) => raw === '1' },
} satisfies Record<string, Setting<unknown>>;

type Values = { [Name in keyof typeof SETTINGS]: (typeof SETTINGS)[Name]['fallback'] };

function rate(max: number, windowSeconds: number): RateLimit {
  return { max, windowSeconds };
}

/** The settings' values, grouped as the server and the app take them. */
function settingsOf(v: Values): Settings {
  return {
    port: v.PORT,
    host: v.HOST,
    databasePath: v.DATABASE_PATH,
    webRoot: v.WEB_ROOT,
    publicUrl: v.PUBLIC_URL,
    demoPassword: v.VELT_DEMO_PASSWORD,
    loginLimit: {
      maxFailures: v.LOGIN_MAX_FAILURES,
      windowMinutes: v.LOGIN_WINDOW_MINUTES,
      lockMinutes: v.LOGIN_LOCK_MINUTES,
    },
    rateLimits: {
      login: rate(v.LOGIN_RATE_MAX, v.LOGIN_RATE_WINDOW_SECONDS),
      forgotPassword: rate(v.FORGOT_RATE_MAX, v.FORGOT_RATE_WINDOW_SECONDS),
      paymentLink: rate(v.PAYMENT_LINK_RATE_MAX, v.PAYMENT_LINK_RATE_WINDOW_SECONDS),
    },
    forgotPerAccountHour: v.FORGOT_PER_ACCOUNT_HOUR,
    sessions: v.SESSIONS,
    sessionIdleDays: v.SESSION_IDLE_DAYS,
    sessionMaxDays: v.SESSION_MAX_DAYS,
    sessionsPerUser: v.SESSIONS_PER_USER,
    paymentLinksPerStudentHour: v.PAYMENT_LINKS_PER_STUDENT_HOUR,
    messagesPerRecipientHour: v.MESSAGES_PER_RECIPIENT_HOUR,
    registrationRate: rate(v.REGISTRATION_RATE_MAX, v.REGISTRATION_RATE_WINDOW_SECONDS),
    unknownAddressChecksPerHour: v.LOGIN_UNKNOWN_ADDRESS_CHECKS_HOUR,
    sessionRate: rate(v.SESSION_RATE_MAX, v.SESSION_RATE_WINDOW_SECONDS),
    sessionConnections: v.SESSION_CONNECTIONS_MAX,
    addressRate: rate(v.ADDRESS_RATE_MAX, v.ADDRESS_RATE_WINDOW_SECONDS),
    maxConnectionsPerAddress: v.CONNECTIONS_PER_ADDRESS,
    blockAfterRefusals: v.BLOCK_AFTER_REFUSALS,
    blockSeconds: v.BLOCK_SECONDS,
    trustProxy: v.TRUST_PROXY,
    corsOrigins: v.CORS_ORIGINS,
    log: v.LOG_REQUESTS,
  };
}

/** What every setting is when none is given: the app's defaults. */
export const DEFAULT_SETTINGS: Settings = settingsOf(
  Object.fromEntries(
    Object.entries(SETTINGS).map(([name, setting]) => [name, setting.fallback]),
  ) as Values,
);

/** Reads the settings from the environment; relative paths are taken from the backoffice folder. */
export function readSettings(env: Env = process.env): Settings {
  return settingsOf(
    Object.fromEntries(
      Object.entries(SETTINGS).map(([name, setting]) => [
        name,
        (setting as Setting<unknown>).read(env[name], name),
      ]),
    ) as Values,
  );
}

/** A password of one's own choosing is a secret: only the well-known default is printed. */
export function demoLoginsHeading(demoPassword: string): string {
  return demoPassword === DEFAULT_DEMO_PASSWORD
    ? `Demo logins (password "${demoPassword}"):`
    : 'Demo logins (password from VELT_DEMO_PASSWORD):';
}
