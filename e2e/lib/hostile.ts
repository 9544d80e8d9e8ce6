// Hostile answers of the back office, made from the genuine answer (or a sample) of an operation.
import type { Page, Route } from '@playwright/test';

import { expect } from '../fixtures';

export interface Envelope {
  status: boolean;
  message: string;
  data?: unknown;
}

/** What a route is answered with: a fulfilment, or the answer given after a delay. */
export type Reply =
  | { status: number; contentType: string; body: string }
  | { delayMs: number; json: unknown };

export interface HostileAnswer {
  name: string;
  /** The app must treat it as a failed request and say so. */
  fails?: boolean;
  make(genuine: Envelope): Reply;
}

/** Markup that must only ever be shown as text. */
export const MARKUP = '<img data-hostile src="x"><b data-hostile>bold</b>';

const json = (value: unknown, status = 200): Reply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

type Row = Record<string, unknown>;

function rows(genuine: Envelope): Row[] {
  return Array.isArray(genuine.data) ? (genuine.data as Row[]) : [];
}

/** Applies `change` to every field of every row, nested lists of rows included. */
function mapFields(list: Row[], change: (value: unknown) => unknown): Row[] {
  return list.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([key, value]) => [
        key,
        Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null)
          ? mapFields(value as Row[], change)
          : change(value),
      ]),
    ),
  );
}

function swapType(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : 12345;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return {};
  return value === null ? 0 : 'text';
}

/** The same row again and again, with every field made different so that no two rows are alike. */
function varied(row: Row, index: number): Row {
  return Object.fromEntries(
    Object.entries(row).map(([key, value]) => [
      key,
      typeof value === 'number'
        ? value + index * 1000
        : typeof value === 'string'
          ? `${value}${index}`
          : value,
    ]),
  );
}

export const HOSTILE_ANSWERS: HostileAnswer[] = [
  {
    name: 'HTTP 500',
    fails: true,
    make: () => json({ status: false, message: 'Server error', data: [] }, 500),
  },
  {
    name: 'a body that is not JSON',
    fails: true,
    make: () => ({
      status: 200,
      contentType: 'text/html',
      body: `<html><body>${MARKUP}</body></html>`,
    }),
  },
  { name: 'null', fails: true, make: () => json(null) },
  { name: 'a list', fails: true, make: (genuine) => json([genuine]) },
  { name: 'status true without data', make: () => json({ status: true, message: '' }) },
  {
    name: 'data that is not a list',
    make: (genuine) => json({ ...genuine, status: true, data: rows(genuine)[0] ?? { a: 1 } }),
  },
  {
    name: 'data that is a text',
    make: (genuine) => json({ ...genuine, status: true, data: 'rows' }),
  },
  {
    name: 'rows with missing fields',
    make: (genuine) => json({ ...genuine, data: [{}, ...rows(genuine).map(() => ({}))] }),
  },
  {
    name: 'numbers as text and text as numbers',
    make: (genuine) => json({ ...genuine, data: mapFields(rows(genuine), swapType) }),
  },
  {
    name: 'null fields and a null row',
    make: (genuine) => json({ ...genuine, data: [...mapFields(rows(genuine), () => null), null] }),
  },
  {
    name: 'markup in every text',
    make: (genuine) =>
      json({
        ...genuine,
        message: genuine.message ? `${MARKUP}${genuine.message}` : '',
        data: mapFields(rows(genuine), (v) => (typeof v === 'string' ? `${MARKUP}${v}` : v)),
      }),
  },
  {
    name: 'a refusal whose message is markup, without data',
    make: () => json({ status: false, message: `${MARKUP} refused` }),
  },
  {
    name: '10,000 rows',
    make: (genuine) => {
      const list = rows(genuine);
      const many = list.length
        ? Array.from({ length: 10_000 }, (_, i) => varied(list[i % list.length], i))
        : [];
      return json({ ...genuine, data: many });
    },
  },
  {
    name: 'the genuine answer after 5 seconds',
    make: (genuine) => ({ delayMs: 5000, json: genuine }),
  },
];

/**
 * Answers the operation with a hostile answer made from the genuine one (fetched from the real
 * back office), or from `sample` where a genuine call would change the data.
 */
export async function answerWith(
  page: Page,
  operation: string,
  hostile: HostileAnswer,
  sample?: Envelope,
): Promise<void> {
  await page.route(`**/api/${operation}`, async (route: Route) => {
    try {
      const genuine = sample ?? ((await (await route.fetch()).json()) as Envelope);
      const reply = hostile.make(genuine);
      if ('delayMs' in reply) {
        await new Promise((done) => setTimeout(done, reply.delayMs));
        await route.fulfill({ json: reply.json });
        return;
      }
      await route.fulfill(reply);
    } catch {
      // The test is over and its page closed while this request was still on its way.
      await route.abort().catch(() => undefined);
    }
  });
}

/** Uncaught errors and console errors of the page, other than the failed loads the test causes. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser reports every failed load (an error status, a photo that is not there).
    if (text.startsWith('Failed to load resource:')) return;
    // Markup from the back office with an event handler attribute (a ledger narration): the
    // sanitizer drops it, and the policy reports it refused while the markup is parsed.
    if (/^Executing inline event handler .* The action has been blocked\.$/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

/**
 * What holds after every hostile answer, whatever the screen. `settleMs` is how long the busy
 * indicator may take to go: longer for answers that take a busy machine a while to draw.
 */
export async function expectComposed(
  page: Page,
  errors: string[],
  settleMs = 15_000,
): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: settleMs });
  await expect(page.locator('[data-hostile]')).toHaveCount(0);
  expect(errors).toEqual([]);
}
