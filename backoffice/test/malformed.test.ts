/*
 * Generates request bodies from a valid one per operation and posts them, checking that each
 * answer is a well-formed envelope and that a refusal leaves the database as it was. Bodies are
 * built as values by the fast-check arbitraries and turned into JSON text by `toJson`, which lets
 * pre-written text through untouched. A snapshot of the tables before and after each request shows
 * whether anything changed. Answers are tallied in module-level counters that the last hook
 * prints.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db';
import { OPERATION_NAMES, SESSION_FREE, type OperationName } from '../src/wire/catalogue';
import { makeApp } from './helpers';
import { SETUP, VALID } from './valid-bodies';

// The registration form takes an empty list for an answer, so its refusals carry no data at all.
const NO_DATA_ON_REFUSAL = new Set<OperationName>([
  'GetCountryListForAPP',
  'GetStateListForAPP',
  'GetReferenceListForAPP',
  'GetSessionListForAPP',
  'GetPaymentGatewayListForAPP',
  'GetComboListForAPP',
  'StudentRegMstForAPP',
  'StudentExistRegMstForAPP',
]);

/** A value written into the JSON text as it is: deep nesting, keys JSON.stringify would drop. */
class Raw {
  /**
   * Text kept here must already be valid JSON, because `toJson` inserts it without quoting or
   * checking it.
   */
  constructor(readonly text: string) {}
}

/**
 * `Raw` has to be tested first, since it is an object too and would otherwise be written as
 * {"text":...}. Values JSON cannot express, such as undefined, become null so that the text stays
 * parseable; NaN and infinities from `fc.double` also come out as null.
 */
function toJson(value: unknown): string {
  if (value instanceof Raw) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    '\u0000',
    'a\u0000b',
    '\u202e\u200f\u202a',
    '🙂👩‍👩‍👧🏳️‍🌈',
    '\ud800',
    '<script>alert(1)</script>',
    "' OR '1'='1' --",
    '../../../etc/passwd',
    '%00%2e%2e',
    '   ',
    'x'.repeat(70_000),
  ),
);

/**
 * A depth of 3 would give [[[]]]. Building the text by repetition avoids recursing through
 * `toJson` thousands of levels deep.
 */
const nested = fc
  .integer({ min: 50, max: 5000 })
  .map((depth) => new Raw(`${'['.repeat(depth)}${']'.repeat(depth)}`));
/**
 * A depth of 2 would give {"a":{"a":1}}.
 */
const deepObject = fc
  .integer({ min: 50, max: 2000 })
  .map((depth) => new Raw(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`));

/**
 * MAX_SAFE_INTEGER + 2 cannot be held exactly as a double and rounds to 9007199254740992.
 */
const anyValue = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 1e308, Number.MAX_SAFE_INTEGER + 2, true, false, null),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
  nested,
  deepObject,
);

const oddKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', ''),
  fc.string({ unit: 'binary', maxLength: 10 }),
);

/**
 * Weights 6, 1, 1 and 1 make about two thirds of the bodies variations of the valid one, which get
 * further into an operation than arbitrary JSON would. The rest are any JSON value, deep arrays,
 * or one object holding a string of 1,100,000 characters.
 */
function bodies(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  const keys = Object.keys(valid);
  // `constantFrom` needs at least one choice, so an operation whose valid body has no keys gets
  // "x" to change instead.
  const broken = fc
    .record({
      dropped: fc.oneof(
        { arbitrary: fc.constant([]), weight: 2 },
        { arbitrary: fc.subarray(keys), weight: 1 },
      ),
      changed: fc.dictionary(fc.constantFrom(...(keys.length ? keys : ['x'])), anyValue, {
        maxKeys: 3,
      }),
      extra: fc.array(fc.tuple(oddKey, anyValue), { maxLength: 3 }),
    })
    .map(({ dropped, changed, extra }) => {
      // The order decides conflicts: a key both changed and dropped ends up absent, while an extra
      // key is added last and wins over both.
      const body: Record<string, unknown> = { ...valid, ...changed };
      for (const key of dropped) delete body[key];
      // Object.defineProperty keeps "__proto__" an own key, as a hostile client would send it.
      for (const [key, value] of extra) {
        // `enumerable` is needed for `Object.entries` in `toJson` to see the key. `configurable`
        // lets the same key occur twice among the extras; the second definition would throw
        // without it.
        Object.defineProperty(body, key, { value, enumerable: true, configurable: true });
      }
      return body;
    });
  return fc.oneof(
    { arbitrary: broken, weight: 6 },
    { arbitrary: fc.jsonValue(), weight: 1 },
    { arbitrary: nested, weight: 1 },
    { arbitrary: fc.constant(new Raw(`{"a":"${'y'.repeat(1_100_000)}"}`)), weight: 1 },
  );
}

/**
 * Turns each table into one line of its name and its rows as arrays, so two snapshots are equal as
 * text when the content is the same. Tables named in `skip` are left out.
 */
function snapshot(db: Database, skip: string[] = []): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  return tables
    .filter((name) => !skip.includes(name))
    .map((name) => `${name}:${JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).raw().all())}`)
    .join('\n');
}

// A refused sign-in counts the failure against the name: that is its business, not a change.
const BOOKKEEPING: Partial<Record<OperationName, string[]>> = {
  ERPLogin: ['login_failures', 'login_locks', 'login_known_addresses', 'login_unknown_checks'],
};

/**
 * Shared by all operations and filled by the property runs, so the summary can only be printed
 * once they have finished.
 */
const outcomes = new Map<string, number>();
let tried = 0;

describe('malformed requests', () => {
  afterAll(() => {
    const summary = [...outcomes].map(([key, count]) => `${key}: ${count}`).join(', ');
    console.log(`malformed requests tried: ${tried} (${summary})`);
  });

  // The mutations are only as good as the body they start from: each must be one that is accepted.
  it.each([...OPERATION_NAMES])('the valid body of %s is accepted', async (name) => {
    // SETUP is optional per operation: a missing entry spreads as nothing, and what it returns
    // overrides the fixed values of VALID.
    const t = await makeApp();
    expect(VALID[name], `no valid body for ${name}`).toBeDefined();
    const { statusCode, body } = await t.call(name, {
      ...VALID[name],
      ...(await SETUP[name]?.(t)),
    });
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ status: true });
  });

  it.each([...OPERATION_NAMES])(
    '%s answers every generated body with an envelope, never a 500, and refusals change nothing',
    async (name) => {
      // All runs share this app, so ordinary limits on sign-in and forgotten passwords would soon
      // refuse each body before it was looked at.
      const t = await makeApp({
        rateLimits: {
          login: { max: 1_000_000, windowSeconds: 60 },
          forgotPassword: { max: 1_000_000, windowSeconds: 60 },
        },
      });
      const valid = { ...VALID[name], ...(await SETUP[name]?.(t)) };
      // With the session of the valid body's user: the bodies must reach the operation itself.
      const session = SESSION_FREE.has(name) ? {} : await t.bearer(Number(valid.UserId) || 1);
      // Accepted bodies may change data that later runs then see, which is why the snapshots are
      // taken afresh inside the property.
      await fc.assert(
        fc.asyncProperty(bodies(valid), async (body) => {
          const skip = BOOKKEEPING[name] ?? [];
          // `all` covers each table, for answers of 400 and above; `kept` leaves out the
          // bookkeeping tables, for refusals sent with a lower status.
          const before = { all: snapshot(t.db), kept: snapshot(t.db, skip) };
          const response = await t.app.inject({
            method: 'POST',
            url: `/api/${name}`,
            headers: { 'content-type': 'application/json', ...session },
            payload: toJson(body),
          });
          tried++;
          // Operations not built yet answer 501, in an envelope like every other answer.
          if (response.statusCode !== 501) expect(response.statusCode).toBeLessThan(500);
          const envelope = response.json();
          expect(typeof envelope.status).toBe('boolean');
          expect(typeof envelope.message).toBe('string');
          if (
            !(NO_DATA_ON_REFUSAL.has(name) && envelope.status === false && !('data' in envelope))
          ) {
            expect(Array.isArray(envelope.data)).toBe(true);
          }
          // A refusal can also come with status 200 and `status: false`, so both signs are looked
          // at. The tally keeps them apart, as "200 refused" and "400 refused".
          const refused = response.statusCode >= 400 || envelope.status === false;
          const key = `${response.statusCode} ${envelope.status ? 'answered' : 'refused'}`;
          outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
          if (refused) {
            expect(envelope.message).not.toBe('');
            // A bad request changes nothing at all; a refusal nothing but its bookkeeping.
            if (response.statusCode >= 400) expect(snapshot(t.db)).toBe(before.all);
            else expect(snapshot(t.db, skip)).toBe(before.kept);
          }
        }),
        { numRuns: 120 },
      );
    },
    120_000,
  );
});
