import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { currentPage, expect, openApp, signIn, test } from './fixtures';

// The storage library earlier builds of the app kept the session with; kept as a test dependency.
const PREVIOUS_ENGINE = readFileSync(
  resolve(__dirname, '../node_modules/localforage/dist/localforage.js'),
  'utf8',
);

type Entries = Record<string, unknown>;

/**
 * Runs the previous engine in the page, opened as earlier builds opened it, and either reads every
 * entry or replaces them all with `entries` in a database it creates afresh.
 */
async function previousEngine(page: Page, entries?: Entries): Promise<Entries> {
  await page.evaluate(PREVIOUS_ENGINE);
  return page.evaluate(async (replacement) => {
    interface Forage {
      INDEXEDDB: string;
      LOCALSTORAGE: string;
      createInstance(options: object): Forage;
      setDriver(drivers: string[]): Promise<void>;
      driver(): string;
      ready(): Promise<void>;
      setItem(key: string, value: unknown): Promise<unknown>;
      iterate(each: (value: unknown, key: string) => void): Promise<void>;
    }
    const forage = (window as unknown as { localforage: Forage }).localforage;
    if (replacement) {
      await new Promise<void>((done, fail) => {
        const deletion = indexedDB.deleteDatabase('VELT_STORE');
        deletion.onsuccess = () => done();
        deletion.onerror = () => fail(deletion.error);
      });
    }
    const store = forage.createInstance({
      name: 'VELT_STORE',
      storeName: '_ionickv',
      dbKey: '_ionickey',
      driverOrder: [forage.INDEXEDDB, forage.LOCALSTORAGE],
    });
    await store.setDriver([forage.INDEXEDDB, forage.LOCALSTORAGE]);
    await store.ready();
    if (store.driver() !== forage.INDEXEDDB) throw new Error(`on ${store.driver()}`);
    for (const [key, value] of Object.entries(replacement ?? {})) await store.setItem(key, value);
    const found: Entries = {};
    await store.iterate((value, key) => {
      found[key] = value;
    });
    return found;
  }, entries);
}

test('a session kept by the previous store engine survives the upgrade, and the other way round', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'one@velt.test');

  // What the app wrote, as the previous engine reads it back (the app writes without waiting).
  let written: Entries = {};
  await expect
    .poll(async () => {
      written = await previousEngine(page);
      return written['company'];
    })
    .toBeTruthy();
  expect(written).toMatchObject({
    username: 'one@velt.test',
    userId: expect.anything(),
    companies: [expect.objectContaining({ CompanyName: expect.any(String) })],
    company: expect.objectContaining({ CompanyName: expect.any(String) }),
  });

  // A database as the previous engine creates it from nothing, holding that session: the app
  // starts signed in from it.
  await page.goto('/manifest.webmanifest');
  expect(await previousEngine(page, written)).toEqual(written);
  await openApp(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await currentPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu .menu-username')).toHaveText('one@velt.test');
});
