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
}

type Env = Record<string, string | undefined>;

function positiveInteger(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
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

/** Reads the settings from the environment; relative paths are taken from the backoffice folder. */
export function readSettings(env: Env = process.env): Settings {
  const path = (value: string | undefined, fallback: string) =>
    value ? (isAbsolute(value) ? value : resolve(BACKOFFICE_DIR, value)) : fallback;
  const publicUrl = env.PUBLIC_URL?.trim();
  return {
    port: positiveInteger(env, 'PORT', 8100, 0),
    host: env.HOST || '0.0.0.0',
    databasePath:
      env.DATABASE_PATH === ':memory:'
        ? ':memory:'
        : path(env.DATABASE_PATH, resolve(BACKOFFICE_DIR, 'data/velt.db')),
    webRoot: path(env.WEB_ROOT, resolve(REPO_DIR, 'dist/velt/browser')),
    publicUrl: publicUrl || undefined,
    demoPassword: env.VELT_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    loginLimit: {
      maxFailures: positiveInteger(env, 'LOGIN_MAX_FAILURES', 5),
      windowMinutes: positiveInteger(env, 'LOGIN_WINDOW_MINUTES', 15),
      lockMinutes: positiveInteger(env, 'LOGIN_LOCK_MINUTES', 15),
    },
    rateLimits: {
      login: {
        max: positiveInteger(env, 'LOGIN_RATE_MAX', 30),
        windowSeconds: positiveInteger(env, 'LOGIN_RATE_WINDOW_SECONDS', 60),
      },
      forgotPassword: {
        max: positiveInteger(env, 'FORGOT_RATE_MAX', 10),
        windowSeconds: positiveInteger(env, 'FORGOT_RATE_WINDOW_SECONDS', 900),
      },
      paymentLink: {
        max: positiveInteger(env, 'PAYMENT_LINK_RATE_MAX', 30),
        windowSeconds: positiveInteger(env, 'PAYMENT_LINK_RATE_WINDOW_SECONDS', 900),
      },
    },
    forgotPerAccountHour: positiveInteger(env, 'FORGOT_PER_ACCOUNT_HOUR', 3),
    sessions: sessions(env.SESSIONS),
    sessionIdleDays: positiveInteger(env, 'SESSION_IDLE_DAYS', 30),
    sessionMaxDays: positiveInteger(env, 'SESSION_MAX_DAYS', 90),
    sessionsPerUser: positiveInteger(env, 'SESSIONS_PER_USER', 20),
    paymentLinksPerStudentHour: positiveInteger(env, 'PAYMENT_LINKS_PER_STUDENT_HOUR', 3),
    messagesPerRecipientHour: positiveInteger(env, 'MESSAGES_PER_RECIPIENT_HOUR', 5),
    registrationRate: {
      max: positiveInteger(env, 'REGISTRATION_RATE_MAX', 30),
      windowSeconds: positiveInteger(env, 'REGISTRATION_RATE_WINDOW_SECONDS', 900),
    },
    unknownAddressChecksPerHour: positiveInteger(env, 'LOGIN_UNKNOWN_ADDRESS_CHECKS_HOUR', 30),
    sessionRate: {
      max: positiveInteger(env, 'SESSION_RATE_MAX', 1200),
      windowSeconds: positiveInteger(env, 'SESSION_RATE_WINDOW_SECONDS', 60),
    },
    sessionConnections: positiveInteger(env, 'SESSION_CONNECTIONS_MAX', 16),
    addressRate: {
      max: positiveInteger(env, 'ADDRESS_RATE_MAX', 600),
      windowSeconds: positiveInteger(env, 'ADDRESS_RATE_WINDOW_SECONDS', 60),
    },
    maxConnectionsPerAddress: positiveInteger(env, 'CONNECTIONS_PER_ADDRESS', 64),
    blockAfterRefusals: positiveInteger(env, 'BLOCK_AFTER_REFUSALS', 60),
    blockSeconds: positiveInteger(env, 'BLOCK_SECONDS', 60),
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
  };
}

/** A password of one's own choosing is a secret: only the well-known default is printed. */
export function demoLoginsHeading(demoPassword: string): string {
  return demoPassword === DEFAULT_DEMO_PASSWORD
    ? `Demo logins (password "${demoPassword}"):`
    : 'Demo logins (password from VELT_DEMO_PASSWORD):';
}
