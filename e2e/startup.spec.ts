import { currentPage, expect, loginField, signedIn, test } from './fixtures';
import { readIndicatorOverlap, watchIndicatorOverlap } from './lib/frames';

const CARD = '[data-testid="concession-card"]';

test.describe('busy indicator over a list', () => {
  test('a fast answer fills the list with no indicator over it', async ({ page }) => {
    await watchIndicatorOverlap(page, CARD);
    await signedIn(page);
    await page.getByText('Concession Approval', { exact: true }).click();
    await expect(currentPage(page).locator(CARD).first()).toBeVisible();
    // Long enough for an indicator that animates out to be caught.
    await expect.poll(async () => (await readIndicatorOverlap(page)).rowFrames).toBeGreaterThan(40);
    const watch = await readIndicatorOverlap(page);
    expect(watch.overlapFrames).toBeLessThanOrEqual(1);
  });

  test('a slow answer shows the indicator until the rows come, then not a frame longer', async ({
    page,
  }) => {
    await watchIndicatorOverlap(page, CARD);
    await page.route('**/api/GetConcessionApprovalList', async (route) => {
      const answer = await route.fetch();
      await new Promise((done) => setTimeout(done, 1500));
      await route.fulfill({ response: answer });
    });
    await signedIn(page);
    await page.getByText('Concession Approval', { exact: true }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(currentPage(page).locator(CARD).first()).toBeVisible();
    await expect.poll(async () => (await readIndicatorOverlap(page)).rowFrames).toBeGreaterThan(40);
    const watch = await readIndicatorOverlap(page);
    expect(watch.indicatorFrames).toBeGreaterThan(10);
    expect(watch.overlapFrames).toBeLessThanOrEqual(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('splash', () => {
  test('is painted from the page itself, animated on its background, before any script runs', async ({
    page,
  }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('.cube')).toHaveCount(9);
    const look = await splash.evaluate((el) => ({
      background: getComputedStyle(el).backgroundImage,
      animations: el.getAnimations({ subtree: true }).length,
      cube: getComputedStyle(el.querySelector('.cube')!).backgroundColor,
      grid: el.querySelector('.cube-grid')!.getBoundingClientRect().width,
      bg: performance.getEntriesByType('resource').some((r) => r.name.endsWith('/bg.png')),
      paint: performance.getEntriesByName('first-contentful-paint').length,
    }));
    expect(look).toEqual({
      background: expect.stringMatching(/bg\.png/),
      animations: 9,
      cube: 'rgb(51, 51, 51)',
      grid: 40,
      bg: true,
      paint: 1,
    });
  });

  test('the app takes the same splash over and removes it only once the first screen is drawn', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const record = { splashes: 0, restarts: 0, blankFrames: 0, splashFrames: 0 };
      (window as unknown as { __splash: typeof record }).__splash = record;
      let first: Element | null = null;
      let started: CSSNumberish | null = null;
      const frame = () => {
        const splash = document.querySelector('[data-testid="splash"]');
        if (splash) {
          if (splash !== first) {
            first = splash;
            record.splashes++;
          }
          const animation = splash.querySelector('.cube')?.getAnimations()[0];
          if (animation) {
            if (started !== null && animation.startTime !== started) record.restarts++;
            started = animation.startTime;
          }
          record.splashFrames++;
        } else if (record.splashFrames > 0) {
          // After the splash, every frame must show a drawn screen.
          const screen = document.querySelector(
            'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)',
          );
          if (!screen || screen.getBoundingClientRect().height === 0) record.blankFrames++;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
    await expect(loginField(page, 'Username')).toBeVisible();
    // A few more frames, to see any blank one after the splash.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const record = await page.evaluate(
      () => (window as unknown as { __splash: Record<string, number> }).__splash,
    );
    expect(record.splashes).toBe(1);
    expect(record.restarts).toBe(0);
    expect(record.blankFrames).toBe(0);
    expect(record.splashFrames).toBeGreaterThan(60);
  });
});

/**
 * An init script: notes in `__splashRemoved` the moment the splash leaves the page, before anything
 * is drawn without it.
 */
function watchSplashRemoval(): void {
  const w = window as unknown as { __splashRemoved: number };
  w.__splashRemoved = -1;
  let parsed = false;
  new MutationObserver((_, observer) => {
    if (document.getElementById('splash')) parsed = true;
    else if (parsed) {
      w.__splashRemoved = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

test('beneath the splash no screen is shown; the fonts come once the first screen is', async ({
  page,
}) => {
  await page.addInitScript(watchSplashRemoval);
  await page.addInitScript(() => {
    const seen = { outletFilled: -1, seenOutside: 0 };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const frame = () => {
      if (seen.outletFilled < 0 && document.querySelector('ion-router-outlet > *')) {
        seen.outletFilled = performance.now();
      }
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash) {
        // Whatever is drawn ahead of time stays out of the outlet and out of sight.
        for (const el of document.querySelectorAll('body > :not(app-root, #splash) *')) {
          if (el.getBoundingClientRect().height > 0) seen.seenOutside++;
        }
      }
      if (splash || seen.outletFilled < 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fonts.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
  await expect(loginField(page, 'Username')).toBeVisible();
  await expect.poll(() => fonts.length).toBeGreaterThan(0);
  const seen = await page.evaluate(() => {
    const fontStarts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.woff2'))
      .map((entry) => entry.startTime);
    const { __seen, __splashRemoved } = window as unknown as {
      __seen: { outletFilled: number; seenOutside: number };
      __splashRemoved: number;
    };
    return {
      ...__seen,
      removed: __splashRemoved,
      firstFont: Math.min(...fontStarts),
      // The rehearsal's copy is gone: one login, the outlet's.
      logins: document.querySelectorAll('app-login').length,
      outside: document.querySelectorAll('body > div[aria-hidden="true"]').length,
    };
  });
  // The first screen goes into the outlet only when the splash's timer fires.
  expect(seen.outletFilled).toBeGreaterThanOrEqual(3000);
  expect(seen.seenOutside).toBe(0);
  expect(seen.removed).toBeGreaterThan(0);
  expect(seen.firstFont).toBeGreaterThanOrEqual(seen.removed);
  expect(seen.logins).toBe(1);
  expect(seen.outside).toBe(0);
  // Its icons are drawn from the registered pictures.
  for (const name of ['person-outline', 'lock-closed-outline', 'eye-outline', 'arrow-forward']) {
    await expect
      .poll(() =>
        page
          .locator(`app-login ion-icon[name="${name}"]`)
          .evaluate((el) =>
            Boolean(el.shadowRoot?.querySelector('svg path, svg circle, svg rect')),
          ),
      )
      .toBe(true);
  }
  await expect(page.locator('app-login ion-input').first()).toHaveCSS(
    'font-family',
    /^velt-regular/,
  );
});

test('the first screen needs two scripts: the start-up bundle and one file with the rest', async ({
  page,
}) => {
  await page.addInitScript(watchSplashRemoval);
  await page.goto('/');
  await expect(loginField(page, 'Username')).toBeVisible({ timeout: 10_000 });
  const scripts = await page.evaluate(() => {
    const removed = (window as unknown as { __splashRemoved: number }).__splashRemoved;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < removed && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  });
  expect(scripts).toEqual([
    expect.stringMatching(/^\/main-[\w-]{8}\.js$/),
    expect.stringMatching(/^\/chunk-[\w-]{8}\.js$/),
  ]);
});

test.describe('installable web app', () => {
  test('names itself, its colours and its icons in a web manifest', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({
      name: 'VELT',
      display: 'standalone',
      theme_color: '#0391D9',
      start_url: './',
    });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0391D9');
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const png = await (await request.get(`/${icon.src}`)).body();
      // Width and height as the PNG header gives them.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});

test('the start-up files come compressed, the hashed ones cached for good', async ({ page }) => {
  const answers = new Map<string, Record<string, string>>();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    answers.set(path, await response.allHeaders());
  });
  await page.goto('/');
  await expect
    .poll(() => [...answers.keys()].some((p) => /^\/main-[\w-]{8}\.js$/.test(p)))
    .toBe(true);
  const main = [...answers.entries()].find(([p]) => /^\/main-[\w-]{8}\.js$/.test(p))![1];
  expect(main['content-encoding']).toBe('br');
  expect(main['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(answers.get('/')!['content-encoding']).toBe('br');
  expect(answers.get('/')!['cache-control']).toBe('no-cache');
});
