import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app';
import { createDatabase, type Database } from '../src/db';
import type { Envelope } from '../src/operations/operation';

/** The moment the test data is seeded at, unless a test moves the clock. */
export const SEED_NOW = new Date('2025-09-15T06:00:00Z');
export const PASSWORD = 'velt-demo';

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  clock: { now: Date };
  /** Moves the app's clock forward. */
  advance(minutes: number): void;
  call(operation: string, body: unknown): Promise<{ statusCode: number; body: Envelope }>;
}

/** A fresh seeded in-memory database and an app over it, with a clock the test controls. */
export async function makeApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const db = createDatabase({ now: SEED_NOW, demoPassword: PASSWORD });
  const clock = { now: SEED_NOW };
  const app = await buildApp({ db, now: () => clock.now, ...options });
  return {
    app,
    db,
    clock,
    advance(minutes) {
      clock.now = new Date(clock.now.getTime() + minutes * 60_000);
    },
    async call(operation, body) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { statusCode: response.statusCode, body: response.json<Envelope>() };
    },
  };
}

/** What a browser sends with a form posted from one of the gateway's own pages. */
export const FROM_GATEWAY_PAGE = {
  'content-type': 'application/x-www-form-urlencoded',
  'sec-fetch-site': 'same-origin',
};

export function firstRow<T = Record<string, unknown>>(envelope: Envelope): T {
  return envelope.data[0] as T;
}

/** The identifying fields of a concession list row that its approval sends back unchanged. */
const APPROVAL_FIELDS = [
  'FranchiseId',
  'StudentId',
  'StudentRegNo',
  'CourseGroupId',
  'CourseId',
  'CourseSessionId',
  'DiscountTypeId',
  'ApprovedId',
  'EntryNo',
  'CourseType',
  'CourseConcAmount',
];

/** An approval of the concession list row `row`, as the details screen sends it. */
export function approvalOf(
  row: Record<string, unknown>,
  head: Record<string, unknown>,
): Record<string, unknown> {
  return { ...head, ...Object.fromEntries(APPROVAL_FIELDS.map((field) => [field, row[field]])) };
}
