// The phone profile of the start-up benchmark: Chromium's CPU slowed 4×, a slow mobile link, a
// phone's viewport. Measures one visit: when the first screen is usable, the bytes that came over
// the network until then, and the main thread's blocking time until two seconds after it.
/* global window, document, performance, navigator, fetch, caches */

export const PHONE = { width: 412, height: 823 };
// Slow 4G as page-speed tools model it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
export const SLOW_4G = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
export const CPU_SLOWDOWN = 4;
/** How long after the first screen blocking still counts, in ms. */
export const AFTER_FIRST_SCREEN_MS = 2000;

/** The line a watcher in the page named `name` logs to the console at its moment. */
export function signalLine(name) {
  return `velt-bench:${name}`;
}

// Plain text rather than a function, so that no transpiler's helpers end up in the page.
// A screen is usable once the splash is gone, its page is no longer hidden for its entrance, and
// every toolkit element in it has been upgraded (before that an input takes no typing).
const WATCH = `(() => {
  const selector = SELECTOR;
  const name = NAME;
  const line = LINE;
  window[name] = null;
  function usable() {
    if (document.getElementById('splash')) return false;
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const page = el.closest('.ion-page') || el;
    if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) {
      return false;
    }
    for (const node of page.querySelectorAll('*')) {
      if (node.tagName.startsWith('ION-') && !node.classList.contains('hydrated')) return false;
    }
    return true;
  }
  function frame() {
    if (usable()) {
      window[name] = performance.now();
      console.debug(line);
    } else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

function watchScript(selector, name) {
  return WATCH.replace('SELECTOR', JSON.stringify(selector))
    .replace('NAME', JSON.stringify(name))
    .replace('LINE', JSON.stringify(signalLine(name)));
}

/**
 * Resolves when the page's watcher `name` logs its moment. Told by the page rather than asked of
 * it: polling runs the test driver's own script in the page, and compiling and running that on
 * the throttled main thread while the app starts would be counted as the app's time.
 */
export function untilSignal(page, name, timeout) {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === signalLine(name),
    timeout,
  });
}

/** Throttles CPU and network for one page; returns its CDP session with the network log. */
export async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  // Bytes received per request, with the time each arrived (CDP's monotonic seconds).
  const log = { start: undefined, chunks: [] };
  const local = new Set();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (log.start === undefined && e.type === 'Document') log.start = e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => {
    // Headers as they came over the wire; the body follows in dataReceived.
    if (e.response.fromServiceWorker || e.response.fromDiskCache) local.add(e.requestId);
    else log.chunks.push([e.timestamp, e.response.encodedDataLength ?? 0]);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (!local.has(e.requestId)) log.chunks.push([e.timestamp, e.encodedDataLength]);
  });
  return { cdp, log };
}

/** Bytes received from the network between the document's request and `untilMs` after it. */
export function bytesUntil(log, untilMs) {
  if (log.start === undefined) return 0;
  const until = log.start + untilMs / 1000;
  return log.chunks.filter(([time]) => time <= until).reduce((sum, [, bytes]) => sum + bytes, 0);
}

/** Sum of every long task's time beyond 50 ms, from navigation until `untilMs`. */
export async function blockingUntil(page, untilMs) {
  const tasks = await page.evaluate(() => window.__longTasks ?? []);
  return tasks
    .filter(([start]) => start < untilMs)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
}

/**
 * One visit of `url` in `context` under the phone profile: ms from navigation until the screen
 * `selector` is usable, bytes from the network until then, blocking time until two seconds later.
 * The page is returned open, for what a caller measures next.
 */
export async function visit(context, url, selector) {
  const page = await context.newPage();
  const { log } = await throttle(context, page);
  await page.addInitScript({ content: LONG_TASKS });
  await page.addInitScript({ content: watchScript(selector, '__usable') });
  const signalled = untilSignal(page, '__usable', 90_000);
  await page.goto(url, { waitUntil: 'commit' });
  await signalled;
  const usable = await page.evaluate(() => window.__usable);
  await page.waitForTimeout(AFTER_FIRST_SCREEN_MS);
  return {
    page,
    usable,
    bytes: bytesUntil(log, usable),
    blocking: await blockingUntil(page, usable + AFTER_FIRST_SCREEN_MS),
  };
}

/**
 * On a usable login screen: types the credentials, taps "Sign in" and returns the ms from the tap
 * until the dashboard is usable.
 */
export async function signInToDashboard(page, username, password) {
  await page.getByPlaceholder('Username').locator('input').fill(username);
  await page.getByPlaceholder('Password').locator('input').fill(password);
  await page.evaluate(watchScript('app-dashboard', '__dashboard'));
  await page.evaluate(() => {
    window.__tap = null;
    document.addEventListener(
      'pointerdown',
      () => {
        window.__tap ??= performance.now();
      },
      { capture: true, once: true },
    );
  });
  const shown = untilSignal(page, '__dashboard', 30_000);
  await page.locator('app-login').getByRole('button', { name: 'Sign in' }).click();
  await shown;
  return page.evaluate(() => window.__dashboard - window.__tap);
}

/** Opens the app at `url` and signs in as one@velt.test through its login screen. */
export async function openSignedIn(page, url, password) {
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.getByPlaceholder('Username').locator('input').fill('one@velt.test');
  await page.getByPlaceholder('Password').locator('input').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/dashboard$/);
}

/** Waits until the service worker controls the page and holds every file it installs with. */
export async function shellCached(page, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const cached = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
      const wanted = manifest.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      const cached = new Set();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          cached.add(new URL(request.url).pathname);
        }
      }
      return wanted.every((path) => cached.has(path));
    });
    if (cached) return;
    if (Date.now() > deadline) throw new Error('the service worker did not install the app');
    await page.waitForTimeout(500);
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function phoneContext(browser, serviceWorkers) {
  return browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers });
}

/**
 * First visits of the app and the blank app under the phone profile, alternating so that a
 * slower moment of the machine falls on both alike, and the app's sign-in after each. Then the
 * app's repeat visits with its service worker in control. Medians of `runs` each.
 */
export async function phoneProfile(browser, { app, blank, credentials, runs }) {
  const first = { app: [], blank: [] };
  const signIns = [];
  for (let i = 0; i < runs; i++) {
    for (const key of i % 2 ? ['blank', 'app'] : ['app', 'blank']) {
      const target = key === 'app' ? app : blank;
      const context = await phoneContext(browser, 'block');
      try {
        const result = await visit(context, target.url, target.firstScreen);
        first[key].push(result);
        if (key === 'app') {
          signIns.push(
            await signInToDashboard(result.page, credentials.username, credentials.password),
          );
        }
      } finally {
        await context.close();
      }
    }
  }
  const repeat = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser, 'allow');
    try {
      const installing = await context.newPage();
      await installing.goto(app.url);
      await shellCached(installing);
      await installing.close();
      repeat.push(await visit(context, app.url, app.firstScreen));
    } finally {
      await context.close();
    }
  }
  const figure = (samples, field) => median(samples.map((s) => s[field]));
  return {
    usable: { app: figure(first.app, 'usable'), blank: figure(first.blank, 'usable') },
    bytes: { app: figure(first.app, 'bytes'), blank: figure(first.blank, 'bytes') },
    blocking: { app: figure(first.app, 'blocking'), blank: figure(first.blank, 'blocking') },
    repeat: { usable: figure(repeat, 'usable'), bytes: figure(repeat, 'bytes') },
    signIn: median(signIns),
  };
}
