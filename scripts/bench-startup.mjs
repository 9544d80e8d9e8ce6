// Start-up benchmark (run with `npm run bench:startup`). Builds this app and the blank app kept in
// bench/ the same way, serves each through the real back office, and compares them in Chromium:
// initial bundle, first contentful paint and first screen at 4× CPU throttle on a phone viewport
// (medians of alternating runs); on the phone profile (4× CPU, slow 4G) the time until the first
// screen is usable, the bytes until then, the blocking time, a repeat visit from the service worker
// and sign-in to the dashboard; the busy indicator over the concession list, a backlog of 10,000
// concession requests, the header bytes of a hashed script and of index.html, and the back office's
// requests per second against an empty Fastify route.
// All traffic stays on this machine.
/* global window, document, performance, MutationObserver */
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { DEMO_PASSWORD, startBackOffice } from '../e2e/fixtures.ts';
import { readIndicatorOverlap, watchIndicatorOverlap } from '../e2e/lib/frames.ts';
import { BUILD_ENV } from './lib/build-env.mjs';
import { startEmptyRoute } from './lib/empty-route.mjs';
import { headerBytes } from './lib/header-bytes.mjs';
import { requestsPerSecond } from './lib/load.mjs';
import { longList } from './lib/backlog.mjs';
import {
  AFTER_FIRST_SCREEN_MS,
  PHONE,
  median,
  openSignedIn,
  phoneProfile,
  signalLine,
  untilSignal,
} from './lib/phone.mjs';
import { precompress } from './lib/precompress.mjs';
import { findChromium } from './find-chromium.mjs';

// The app's splash timer, which the blank app does not have.
const SPLASH_MS = 3000;
const ROOT = resolve(import.meta.dirname, '..');
const BENCH = join(ROOT, 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// Each phone visit takes seconds on the slow link: fewer of them.
const PHONE_RUNS = Number(process.env.BENCH_PHONE_RUNS ?? 5);

const APPS = {
  velt: {
    name: 'VELT',
    root: join(ROOT, 'dist/velt/browser'),
    // The login screen, opened when the 3000 ms splash is over.
    firstScreen: 'app-login',
  },
  blank: {
    name: 'blank app',
    root: join(BENCH, 'dist/blank/browser'),
    firstScreen: '[data-testid="first-screen"]',
  },
};

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { encoding: 'utf8', ...options });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${output}`);
  }
  return output;
}

const UNITS = { bytes: 1 / 1000, kB: 1, MB: 1000 };

/** The build's own "Initial total" line: raw and estimated transfer, in kB. */
function initialTotal(output) {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  const match = /Initial total\s*\|\s*([\d.]+) (bytes|kB|MB)\s*\|\s*([\d.]+) (bytes|kB|MB)/.exec(
    plain,
  );
  if (!match) throw new Error(`No initial total in the build output:\n${plain}`);
  return { raw: Number(match[1]) * UNITS[match[2]], transfer: Number(match[3]) * UNITS[match[4]] };
}

/** The blank app needs our own versions; installed into bench/ only when the root's differ. */
function ensureBlankDependencies() {
  const wanted = JSON.parse(readFileSync(join(BENCH, 'package.json'), 'utf8'));
  const own = join(BENCH, 'node_modules');
  const differing = Object.entries({ ...wanted.dependencies, ...wanted.devDependencies }).filter(
    ([name, version]) => {
      const installed = [own, join(ROOT, 'node_modules')]
        .map((dir) => join(dir, name, 'package.json'))
        .find((path) => existsSync(path));
      return !installed || JSON.parse(readFileSync(installed, 'utf8')).version !== version;
    },
  );
  if (differing.length === 0) return;
  console.log(`Installing the blank app's packages (${differing.map(([n]) => n).join(', ')})...`);
  run('npm', ['install', '--no-audit', '--no-fund', '--no-save', '--prefix', BENCH], {
    stdio: 'inherit',
  });
}

function buildBoth() {
  console.log('Building VELT...');
  const velt = initialTotal(
    run(process.execPath, [join(ROOT, 'scripts/build.mjs')], { cwd: ROOT }),
  );
  console.log('Building the blank app...');
  ensureBlankDependencies();
  const ng = [
    join(BENCH, 'node_modules/@angular/cli/bin/ng.js'),
    join(ROOT, 'node_modules/@angular/cli/bin/ng.js'),
  ].find(existsSync);
  const blank = initialTotal(
    run(process.execPath, [ng, 'build'], { cwd: BENCH, env: { ...process.env, ...BUILD_ENV } }),
  );
  // Served the same way: the back office sends the build's pre-compressed copies.
  precompress(APPS.blank.root);
  return { velt, blank };
}

/** Starts the real back office serving one build, with `settings` on top of its defaults. */
async function serve(app, settings = {}) {
  const previous = process.env.WEB_ROOT;
  process.env.WEB_ROOT = app.root;
  try {
    return await startBackOffice(settings);
  } finally {
    if (previous === undefined) delete process.env.WEB_ROOT;
    else process.env.WEB_ROOT = previous;
  }
}

/** One cold start: first contentful paint and first screen in the DOM, in ms from navigation. */
async function coldStart(browser, url, app) {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(
      ([selector, signal]) => {
        window.__firstScreen = null;
        new MutationObserver((_, observer) => {
          if (window.__firstScreen === null && document.querySelector(selector)) {
            window.__firstScreen = performance.now();
            observer.disconnect();
            console.debug(signal);
          }
        }).observe(document, { childList: true, subtree: true });
      },
      [app.firstScreen, signalLine('__firstScreen')],
    );
    const signalled = untilSignal(page, '__firstScreen', 60_000);
    await page.goto(url, { waitUntil: 'commit' });
    await signalled;
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      firstScreen: window.__firstScreen,
    }));
  } finally {
    await context.close();
  }
}

async function startUps(browser, servers) {
  const samples = { velt: [], blank: [] };
  for (let i = 0; i < RUNS; i++) {
    // Alternating, so that a slower moment of the machine falls on both alike.
    for (const key of i % 2 ? ['blank', 'velt'] : ['velt', 'blank']) {
      samples[key].push(await coldStart(browser, servers[key].url, APPS[key]));
    }
  }
  const figure = (key, field) => median(samples[key].map((s) => s[field]));
  return {
    fcp: { velt: figure('velt', 'fcp'), blank: figure('blank', 'fcp') },
    firstScreen: { velt: figure('velt', 'firstScreen'), blank: figure('blank', 'firstScreen') },
  };
}

/** The busy indicator over the concession list's rows, on this machine without throttling. */
async function indicatorOverlap(browser, url) {
  const results = [];
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await watchIndicatorOverlap(page, '[data-testid="concession-card"]');
    await openSignedIn(page, url, DEMO_PASSWORD);
    await page.getByText('Concession Approval', { exact: true }).click();
    await page.waitForFunction(() => (window.__overlap?.rowFrames ?? 0) > 60, null, {
      timeout: 15_000,
    });
    results.push(await readIndicatorOverlap(page));
    await context.close();
  }
  return {
    frames: Math.max(...results.map((r) => r.overlapFrames)),
    ms: Math.max(...results.map((r) => r.overlapMs)),
  };
}

/** Header bytes of the app's start-up bundle (a hashed script) and of its page. */
async function headerSizes(url) {
  const script = readdirSync(APPS.velt.root).find((name) => /^main-.+\.js$/.test(name));
  return {
    script: await headerBytes(url, `/${script}`),
    page: await headerBytes(url, '/index.html'),
  };
}

/**
 * The session token of a sign-in of one@velt.test, on a connection of its own that then closes:
 * the measure after it may use every connection one address may hold.
 */
function signIn(url) {
  const payload = JSON.stringify({
    clientId: '22',
    username: 'one@velt.test',
    password: DEMO_PASSWORD,
  });
  return new Promise((done, fail) => {
    const req = request(
      `${url}/api/ERPLogin`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json;charset=UTF-8', connection: 'close' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const answer = JSON.parse(text);
          const token = answer.data?.[0]?.SessionToken;
          if (token) done(token);
          else fail(new Error(`could not sign in: ${answer.message}`));
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Requests per second of GetStudentDetails and of an empty Fastify route, alternating; each on a
 * server of its own started for this, so that neither has served anything else before.
 */
async function backOfficeRate() {
  // The load generator is one signed-in client with 64 connections at thousands of requests a
  // second: a flood by the per-session share, which is lifted for it alone.
  const server = await serve(APPS.velt, {
    SESSION_RATE_MAX: String(1e9),
    SESSION_CONNECTIONS_MAX: '1000',
  });
  const empty = await startEmptyRoute();
  try {
    const body = { UserId: 1, RollNo: '007', CompanyId: 1 };
    // Signed in, as the app is: the session check is part of what is measured.
    const headers = { authorization: `Bearer ${await signIn(server.url)}` };
    const ours = [];
    const bare = [];
    for (let i = 0; i < 7; i++) {
      bare.push(await requestsPerSecond(`${empty.url}/api/Empty`, body));
      ours.push(await requestsPerSecond(`${server.url}/api/GetStudentDetails`, body, { headers }));
    }
    return { ours: median(ours), bare: median(bare) };
  } finally {
    empty.stop();
    await server.stop();
  }
}

const kB = (value) => `${value.toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (a, b) => (a / b).toFixed(2);
const goal = (met) => (met ? 'met' : 'NOT met');

const sizes = buildBoth();
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH).');
const servers = { velt: await serve(APPS.velt), blank: await serve(APPS.blank) };
const browser = await chromium.launch({ executablePath });
let cpu;
let phone;
let overlap;
let backlog;
let rate;
let headers;
try {
  console.log(`Cold starts at 4× CPU throttle, ${RUNS} alternating runs each...`);
  cpu = await startUps(browser, servers);
  console.log(`The phone profile (4× CPU, slow 4G), ${PHONE_RUNS} alternating visits each...`);
  phone = await phoneProfile(browser, {
    app: { url: servers.velt.url, firstScreen: APPS.velt.firstScreen },
    blank: { url: servers.blank.url, firstScreen: APPS.blank.firstScreen },
    credentials: { username: 'one@velt.test', password: DEMO_PASSWORD },
    runs: PHONE_RUNS,
  });
  console.log('Busy indicator over the concession list...');
  overlap = await indicatorOverlap(browser, servers.velt.url);
  console.log('A backlog of 10,000 concession requests...');
  backlog = await longList(browser, servers.velt.url, DEMO_PASSWORD);
  headers = await headerSizes(servers.velt.url);
  console.log('Back-office requests per second...');
  rate = await backOfficeRate();
} finally {
  // Every server is stopped, whatever failed.
  await Promise.allSettled([browser.close(), servers.velt.stop(), servers.blank.stop()]);
}

const rows = [
  [
    'initial JS+CSS, raw (build)',
    kB(sizes.velt.raw),
    kB(sizes.blank.raw),
    ratio(sizes.velt.raw, sizes.blank.raw),
    '',
  ],
  [
    'initial, estimated transfer (build)',
    kB(sizes.velt.transfer),
    kB(sizes.blank.transfer),
    ratio(sizes.velt.transfer, sizes.blank.transfer),
    `≤ 0.90: ${goal(sizes.velt.transfer <= 0.9 * sizes.blank.transfer)}`,
  ],
  [
    'first contentful paint, 4× CPU',
    ms(cpu.fcp.velt),
    ms(cpu.fcp.blank),
    ratio(cpu.fcp.velt, cpu.fcp.blank),
    `≤ 0.50: ${goal(cpu.fcp.velt <= 0.5 * cpu.fcp.blank)}`,
  ],
  [
    'first screen in the DOM, 4× CPU (VELT: after its 3000 ms splash)',
    ms(cpu.firstScreen.velt),
    ms(cpu.firstScreen.blank),
    ratio(cpu.firstScreen.velt, cpu.firstScreen.blank),
    '',
  ],
  [
    'phone: first screen usable (VELT: after its 3000 ms splash)',
    ms(phone.usable.app),
    ms(phone.usable.blank),
    ratio(phone.usable.app, phone.usable.blank),
    '',
  ],
  [
    'phone: first screen usable, VELT less its 3000 ms splash',
    ms(phone.usable.app - SPLASH_MS),
    ms(phone.usable.blank),
    ratio(phone.usable.app - SPLASH_MS, phone.usable.blank),
    `≤ 0.80: ${goal(phone.usable.app - SPLASH_MS <= 0.8 * phone.usable.blank)}`,
  ],
  [
    'phone: repeat visit, service worker in control, less the splash',
    ms(phone.repeat.usable - SPLASH_MS),
    '',
    `${ratio(phone.repeat.usable - SPLASH_MS, phone.usable.app - SPLASH_MS)} of the first visit`,
    `≤ 0.60: ${goal(phone.repeat.usable - SPLASH_MS <= 0.6 * (phone.usable.app - SPLASH_MS))}`,
  ],
  [
    'phone: bytes from the network until the first screen is usable',
    `${phone.bytes.app} B`,
    `${phone.bytes.blank} B`,
    ratio(phone.bytes.app, phone.bytes.blank),
    `≤ 1.20: ${goal(phone.bytes.app <= 1.2 * phone.bytes.blank)}`,
  ],
  [
    `phone: total blocking time until ${AFTER_FIRST_SCREEN_MS / 1000} s after the first screen`,
    ms(phone.blocking.app),
    ms(phone.blocking.blank),
    ratio(phone.blocking.app, phone.blocking.blank),
    `≤ 1.00: ${goal(phone.blocking.app <= phone.blocking.blank)}`,
  ],
  [
    'phone: "Sign in" tap to a usable dashboard',
    ms(phone.signIn),
    '',
    '',
    `≤ 1000 ms: ${goal(phone.signIn <= 1000)}`,
  ],
  [
    'busy indicator over the concession rows (worst of 3)',
    `${overlap.frames} frames, ${ms(overlap.ms)}`,
    '',
    '',
    `≤ 1 frame: ${goal(overlap.frames <= 1)}`,
  ],
  [
    '10,000 concession requests, 4× CPU: answer to first cards',
    `${ms(backlog.ms)}, ${backlog.cards} cards, last ${backlog.reachable ? '' : 'not '}reachable`,
    '',
    '',
    `≤ 1500 ms, ≤ 150 cards: ${goal(backlog.ms <= 1500 && backlog.cards <= 150 && backlog.reachable)}`,
  ],
  [
    'header bytes of a hashed script (main-*.js)',
    `${headers.script} B`,
    '',
    '',
    `≤ 400: ${goal(headers.script <= 400)}`,
  ],
  ['header bytes of index.html', `${headers.page} B`, '', '', ''],
  [
    'GetStudentDetails, requests/s (vs empty Fastify route)',
    Math.round(rate.ours).toString(),
    Math.round(rate.bare).toString(),
    ratio(rate.ours, rate.bare),
    `≥ 0.50: ${goal(rate.ours >= 0.5 * rate.bare)}`,
  ],
];
console.log('\n| figure | VELT | blank app | ratio | goal |');
console.log('|---|---|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
