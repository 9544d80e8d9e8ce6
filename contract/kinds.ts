import { documentAddress, isOpenableAddress } from './addresses';

// The kinds of the answer fields the app reads. Each kind is the app's own way of reading a value
// of it: the screens read with these functions, and the conformance check calls a value usable
// exactly when the kind's reader makes something of it.

/** What reading a value may depend on besides the value. */
export interface ReadContext {
  /** The back office's own origin ("https://erp.example.com"): its files may be named by path. */
  ownOrigin?: string;
}

export interface Kind<T = unknown> {
  /** What the app can use, as a report names it. */
  readonly accepts: string;
  /** The value as the app reads it; undefined where the app can make nothing of it. */
  read(value: unknown, context?: ReadContext): T | undefined;
  /** Said of a list whose rows all read as not `listed`: usable, but likely not meant. */
  readonly noneListed?: { listed(reading: T): boolean; note: string };
}

/** Identifiers as the back office sends them; the app passes them on and compares them as given. */
export type Id = number | string;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A value as the screen shows it: missing and null show as nothing, anything else as its text. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A key that finds a record: anything but missing, null and the empty text finds one. */
export function isKey(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A flag from the back office: anything but false, 0, the empty text, null or nothing is true. */
export function isTrueFlag(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

// An optional sign, digits with at most one decimal point, an optional exponent.
const LEADING_NUMERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const NUMERAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * An amount read as a number: a number as it is, a text as the longest numeral at its start
 * after any leading white space ("7.50" is 7.5, "12abc" is 12). Missing, null and blank mean no
 * amount (0); anything else that is not a numeral gives NaN.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'string') return NaN;
  const trimmed = value.trimStart();
  if (trimmed === '') return 0;
  const numeral = LEADING_NUMERAL.exec(trimmed);
  return numeral ? Number(numeral[0]) : NaN;
}

/** The payment statuses that the result dialog shows, in these exact letters. */
export const PAYMENT_STATUSES = ['SUCCESS', 'FAILURE', 'PENDING'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const KINDS = {
  /** Passed back as it came: any number or non-empty text (the app does no arithmetic on it). */
  id: {
    accepts: 'a number or a non-empty text',
    read: (v) => (isNumber(v) || (typeof v === 'string' && v !== '') ? v : undefined),
  } satisfies Kind<Id>,
  /** Finds the record: the app takes anything but missing, null and "" as found. */
  key: {
    accepts: 'a non-empty text or number',
    read: (v) => (isKey(v) ? v : undefined),
  } satisfies Kind,
  /** Shown as it came: a text, or a number shown as it is. */
  text: {
    accepts: 'a text or a number',
    read: (v) => (typeof v === 'string' ? v : isNumber(v) ? String(v) : undefined),
  } satisfies Kind<string>,
  /** Shown as it came, null as nothing. */
  shown: {
    accepts: 'a text, a number or null',
    read: (v) => (v === null || typeof v === 'string' || isNumber(v) ? shownText(v) : undefined),
  } satisfies Kind<string>,
  /** Shown as it came and compared with zero: a number or a numeral. */
  amount: {
    accepts: 'a number or a numeric text',
    read: (v) => (isNumber(v) || (typeof v === 'string' && NUMERAL.test(v)) ? v : undefined),
  } satisfies Kind<number | string>,
  /** Summed into a balance: a number or a numeral; missing, null and blank count as 0. */
  counted: {
    accepts: 'a number, a numeric text, null or nothing',
    read: (v) => {
      const amount = readAmount(v);
      return Number.isFinite(amount) ? amount : undefined;
    },
  } satisfies Kind<number>,
  /** A number the app does not read (ours only). */
  number: {
    accepts: 'a number',
    read: (v) => (isNumber(v) ? v : undefined),
  } satisfies Kind<number>,
  /** Compared with true: true or false, nothing else. */
  boolean: {
    accepts: 'true or false',
    read: (v) => (typeof v === 'boolean' ? v : undefined),
  } satisfies Kind<boolean>,
  /** Anything but false, 0, "" and null reads as true. */
  flag: {
    accepts: 'true or false, a number, a text or null',
    read: (v) =>
      v === null || ['boolean', 'number', 'string'].includes(typeof v) ? isTrueFlag(v) : undefined,
  } satisfies Kind<boolean>,
  /** The outcome of a payment: the result dialog knows these three and no other. */
  status: {
    accepts: PAYMENT_STATUSES.map((s) => `"${s}"`)
      .join(', ')
      .replace(/, ([^,]*)$/, ' or $1'),
    read: (v) =>
      typeof v === 'string' && (PAYMENT_STATUSES as readonly string[]).includes(v)
        ? (v as PaymentStatus)
        : undefined,
  } satisfies Kind<PaymentStatus>,
  /** A page the app opens: https:, or http: on the back office's own origin. */
  address: {
    accepts: "an https: address, or http: on the back office's own origin",
    read: (v, context) => (isOpenableAddress(v, context?.ownOrigin) ? v : undefined),
  } satisfies Kind<string>,
  /** A file the app hands to the system: https:, the back office's own origin, or a path on it. */
  document: {
    accepts: "an https: address, or an address or path on the back office's own origin",
    read: (v, context) => documentAddress(v, context?.ownOrigin),
  } satisfies Kind<string>,
  /** Whether a document is listed: only "Yes", in these letters, is. */
  submitted: {
    accepts: 'a text',
    read: (v) => (typeof v === 'string' ? v === 'Yes' : undefined),
    noneListed: {
      listed: (reading) => reading,
      note: 'no row is "Yes": the app lists only documents marked "Yes"',
    },
  } satisfies Kind<boolean>,
  /** The sign-in session's token, sent back as a bearer token: a non-empty text. */
  token: {
    accepts: 'a non-empty text',
    read: (v) => (typeof v === 'string' && v !== '' ? v : undefined),
  } satisfies Kind<string>,
} as const;

export type KindName = keyof typeof KINDS;

/** Reads a value as the app reads a field of this kind. */
export function readAs<K extends KindName>(
  kind: K,
  value: unknown,
  context?: ReadContext,
): ReturnType<(typeof KINDS)[K]['read']> {
  return (KINDS[kind] as Kind).read(value, context) as ReturnType<(typeof KINDS)[K]['read']>;
}
