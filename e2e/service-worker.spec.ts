import type { Page } from '@playwright/test';

import { CONNECTION_FAILURE } from '../contract/notices';
import { DEMO_PASSWORD, expect, loginField, openApp, signIn, test } from './fixtures';

// These tests are about the worker itself: every other test runs without it.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker controls the page and holds every file of the app shell. */
async function shellCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled yet';
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              cached.add(new URL(request.url).pathname);
            }
          }
          const missing = shell.filter((url) => !cached.has(url));
          return missing.length === 0 ? 'cached' : `${missing.length} files missing`;
        }),
      { timeout: 30_000 },
    )
    .toBe('cached');
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

test('a second visit starts from the cache; offline the app opens and sign-in reports the failure', async ({
  page,
  context,
}) => {
  await openApp(page);
  await shellCached(page);

  const fromWorker: string[] = [];
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path) || path === '/login') {
      (response.fromServiceWorker() ? fromWorker : fromNetwork).push(path);
    }
  });
  await openApp(page, '/');
  await expect(loginField(page, 'Username')).toBeVisible();
  expect(fromNetwork).toEqual([]);
  expect(fromWorker.some((path) => /^\/main-[\w-]{8}\.js$/.test(path))).toBe(true);

  await context.setOffline(true);
  await openApp(page, '/login');
  await loginField(page, 'Username').fill('one@velt.test');
  await loginField(page, 'Password').fill(DEMO_PASSWORD);
  await page.locator('app-login').getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('ion-toast')).toContainText(CONNECTION_FAILURE);
  await expect(page).toHaveURL(/\/login$/);
});

test('keeps the files index.html names itself with the shell, so that a repeat visit asks the network for none', async ({
  page,
}) => {
  await openApp(page);
  await shellCached(page);
  const named = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="preload"]')].map(
      (link) => new URL(link.href).pathname,
    ),
  );
  expect(named.length).toBeGreaterThan(1);
  const cached = new Set(await cachedPaths(page));
  expect(named.filter((path) => !cached.has(path))).toEqual([]);
});

test('keeps no answer of the back office', async ({ page }) => {
  await openApp(page);
  await shellCached(page);
  await signIn(page, 'one@velt.test');
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(page.getByTestId('concession-card').first()).toBeVisible();
  const paths = await cachedPaths(page);
  expect(paths.length).toBeGreaterThan(10);
  expect(paths.filter((path) => path.startsWith('/api/'))).toEqual([]);
});
