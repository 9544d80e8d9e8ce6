// Country chooser benchmark (run with `npm run bench:country`, after `npm run build`).
// In Chromium, on the production build served by the real back office, the country list is
// answered with crafted lists of 250 and of 10,000 countries. For each size it reports the list
// rows in the DOM (at rest, and after scrolling to the middle) and the time from a keystroke in
// the search box to the filtered rows in the DOM.
/* global document, performance, MutationObserver */
import { chromium } from '@playwright/test';

import { DEMO_PASSWORD, startBackOffice } from '../e2e/fixtures.ts';
import { findChromium } from './find-chromium.mjs';

const SIZES = [250, 10_000];
const KEYS = Number(process.env.BENCH_KEYS ?? 30);
const ROWS_GOAL = 40;
const KEY_GOAL_MS = 16;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Deterministic pseudo-random numbers, so that every run filters the same names. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** `count` made-up country names of two to four syllables, distinct, in alphabetical order. */
function countries(count) {
  const next = random(count);
  const syllables = [
    'ka',
    'lo',
    'mar',
    'ti',
    'zen',
    'qu',
    'ra',
    'vel',
    'no',
    'bri',
    'sha',
    'dor',
    'ex',
    'ju',
    'wy',
    'pa',
    'fen',
    'gor',
    'hi',
    'ost',
  ];
  const names = new Set();
  while (names.size < count) {
    const parts = 2 + Math.floor(next() * 3);
    let name = '';
    for (let i = 0; i < parts; i++) name += syllables[Math.floor(next() * syllables.length)];
    names.add(name[0].toUpperCase() + name.slice(1) + (next() < 0.2 ? ' Islands' : ''));
  }
  return [...names].sort().map((CountryName, i) => ({ CountryId: i + 1, CountryName }));
}

async function measure(page, size) {
  const rows = countries(size);
  await page.route('**/api/GetCountryListForAPP', (route) =>
    route.fulfill({ json: { status: true, message: '', data: rows } }),
  );
  await page.goto('/');
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.getByPlaceholder('Username').locator('input').fill('one@velt.test');
  await page.getByPlaceholder('Password').locator('input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const countryAnswer = page.waitForResponse((r) => r.url().endsWith('/api/GetCountryListForAPP'));
  await page.getByText('Student Registration', { exact: true }).click();
  await countryAnswer;
  const screen = page.locator('app-student-registration');
  await screen.getByRole('radio', { name: 'New Student' }).click();
  await screen.getByTestId('country').click();
  const chooser = page.locator('ion-modal.country-chooser-modal');
  await chooser.locator('button.country').first().waitFor();
  await page.waitForTimeout(600);

  const domRows = () => chooser.locator('button.country').count();
  const atRest = await domRows();
  await chooser.locator('cdk-virtual-scroll-viewport').evaluate((viewport) => {
    viewport.scrollTop = viewport.scrollHeight / 2;
  });
  await page.waitForTimeout(300);
  const scrolled = await domRows();

  // Keystroke to rows: from the keydown's own time stamp to the moment the rendered rows all
  // match the new query, seen by a mutation observer on the list.
  const input = chooser.locator('ion-searchbar input');
  // Only letters that change the first row, so that every keystroke redraws the list.
  const letters = [...'zqxjkvywbhfgmnprst'].filter(
    (letter) => !rows[0].CountryName.toLowerCase().includes(letter),
  );
  const times = [];
  for (let i = 0; i < KEYS; i++) {
    await input.fill('');
    await page.waitForTimeout(60);
    const key = letters[i % letters.length];
    const timing = page.evaluate(
      (letter) =>
        new Promise((done) => {
          const modal = document.querySelector('ion-modal.country-chooser-modal');
          const field = modal.querySelector('ion-searchbar input');
          let start;
          const settled = () => {
            const shown = [...modal.querySelectorAll('button.country')];
            const none = modal.querySelector('.none');
            return shown.length > 0
              ? shown.every((row) => row.textContent.toLowerCase().includes(letter))
              : none !== null;
          };
          const observer = new MutationObserver(() => {
            if (start !== undefined && settled()) {
              observer.disconnect();
              done(performance.now() - start);
            }
          });
          observer.observe(modal, { childList: true, subtree: true, characterData: true });
          field.addEventListener('keydown', (event) => (start = event.timeStamp), { once: true });
        }),
      key,
    );
    await input.press(key);
    times.push(await timing);
  }
  await page.unroute('**/api/GetCountryListForAPP');
  return { size, atRest, scrolled, times };
}

const server = await startBackOffice();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const results = [];
try {
  for (const size of SIZES) {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 400, height: 800 },
    });
    const page = await context.newPage();
    results.push(await measure(page, size));
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log('Country chooser, production build in Chromium, 400×800 window');
for (const { size, atRest, scrolled, times } of results) {
  const rows = Math.max(atRest, scrolled);
  const typed = median(times);
  console.log(`  ${size.toLocaleString('en')} countries`);
  console.log(
    `    list rows in the DOM: ${atRest} at the top, ${scrolled} scrolled to the middle; ` +
      `goal ≤ ${ROWS_GOAL}: ${rows <= ROWS_GOAL ? 'met' : 'NOT met'}`,
  );
  console.log(
    `    keystroke → filtered rows, ${times.length} keys: median ${typed.toFixed(1)} ms, ` +
      `max ${Math.max(...times).toFixed(1)} ms; goal ≤ ${KEY_GOAL_MS} ms: ` +
      `${typed <= KEY_GOAL_MS ? 'met' : 'NOT met'}`,
  );
}
