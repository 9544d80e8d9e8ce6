import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BrowserContext, Locator, Page, Request, expect, test as base } from '@playwright/test';

export const DEMO_PASSWORD = 'velt-demo';
const ROOT = resolve(__dirname, '..');

export interface BackOffice {
  url: string;
  /** Its SQLite file, for tests that count what was stored. */
  databasePath: string;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts the real back office serving the production build, on a free port and a fresh database;
 * `settings` are further environment settings (`{ SESSIONS: 'off' }`).
 */
export async function startBackOffice(
  settings: Record<string, string> = {},
): Promise<BackOffice & { stop: () => Promise<void> }> {
  // A free port may be taken by another process between the probe and the back office's listen
  // (other test runs share the machine): then another one is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort(), settings);
    } catch (error) {
      if (attempt === 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startOn(
  port: number,
  settings: Record<string, string>,
): Promise<BackOffice & { stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velt-e2e-'));
  const databasePath = join(dir, 'velt.db');
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'backoffice/src/server.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: databasePath,
        // WEB_ROOT lets a run test a build kept elsewhere (ng build --output-path).
        WEB_ROOT: process.env.WEB_ROOT ?? join(ROOT, 'dist/velt/browser'),
        VELT_DEMO_PASSWORD: DEMO_PASSWORD,
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  try {
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`back office did not start:\n${output}`)),
        30_000,
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('VELT back office listening on')) {
          clearTimeout(timer);
          ready();
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`back office exited with ${code}:\n${output}`));
      });
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `http://127.0.0.1:${port}`, databasePath, stop };
}

export interface SessionOptions {
  /** Off: the back office hands out no session token and checks none. */
  sessions: boolean;
  /**
   * On: the page's clock is jumped over the splash's wait. For tests that are not about
   * start-up, which otherwise spend three seconds of every page load looking at it.
   */
  skipSplash: boolean;
}

interface WorkerFixtures {
  sessions: boolean;
  backOffice: BackOffice;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * What the app keeps after a real sign-in, by back office and user name: made once per worker
 * against that worker's own back office, restored wherever a test only needs to be signed in.
 */
const signedInStates = new Map<string, StorageState>();
let workerBackOffice: string | undefined;

/** Pages whose clock is installed so that `openApp` can jump it over the splash. */
const splashSkipped = new WeakSet<Page>();

/** One back office per worker, shared by the files the worker runs in turn. */
export const test = base.extend<
  { sessionHeaders: void; skipSplash: boolean; splashClock: void },
  WorkerFixtures
>({
  sessions: [true, { option: true, scope: 'worker' }],
  skipSplash: [false, { option: true }],
  // Installed before the page loads; time then flows as usual, and only the splash's wait is
  // jumped.
  splashClock: [
    async ({ page, skipSplash }, use) => {
      if (skipSplash) {
        await page.clock.install();
        splashSkipped.add(page);
      }
      await use();
    },
    { auto: true },
  ],
  backOffice: [
    async ({ sessions }, use) => {
      const server = await startBackOffice(sessions ? {} : { SESSIONS: 'off' });
      workerBackOffice = server.url;
      await use({ url: server.url, databasePath: server.databasePath });
      workerBackOffice = undefined;
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Against a back office without sessions (tests tagged @without-sessions, run again by their
  // own project) the app must call exactly as it did before tokens: no Authorization header on
  // any operation, and no logout sent to the back office.
  sessionHeaders: [
    async ({ context, sessions }, use) => {
      const checked: Promise<string | undefined>[] = [];
      const record = (request: Request) => {
        if (sessions || !new URL(request.url()).pathname.startsWith('/api/')) return;
        checked.push(
          request
            .allHeaders()
            .then((headers) =>
              'authorization' in headers || request.url().endsWith('/api/ERPLogout')
                ? request.url()
                : undefined,
            )
            .catch(() => undefined),
        );
      };
      context.on('request', record);
      await use();
      context.off('request', record);
      const sent = (await Promise.all(checked)).filter((url) => url !== undefined);
      expect(sent, 'operations sent as if a session were held').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ backOffice }, use) => {
    await use(backOffice.url);
  },
});

export { expect };

/** The text box of an input field, found by its placeholder. */
export function field(scope: Page | Locator, placeholder: string): Locator {
  return scope.getByPlaceholder(placeholder).locator('input');
}

/** A field of the login screen ("Username" or "Password"). */
export function loginField(page: Page, placeholder: 'Username' | 'Password'): Locator {
  return field(page.locator('app-login'), placeholder);
}

/** Opens the app and waits until the splash has gone. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  const splash = page.getByTestId('splash');
  if (splashSkipped.has(page)) {
    // The splash's timer is set once start-up has read the store: jumped in steps until it has
    // fired, since nothing on the page tells when it was set.
    await expect(async () => {
      await page.clock.fastForward(1000);
      await expect(splash).toBeHidden({ timeout: 250 });
    }).toPass({ timeout: 10_000, intervals: [0] });
    return;
  }
  await expect(splash).toBeHidden({ timeout: 10_000 });
}

/** Presses the hardware back button, as the platform would. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The visible ion-page on top of the stack. */
export function currentPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Signs in from the login screen. For an account with several companies, picks `companyName`
 * in the company dialog when given. Ends on the dashboard.
 */
export async function signIn(
  page: Page,
  username: string,
  options: { password?: string; companyName?: string } = {},
): Promise<void> {
  await loginField(page, 'Username').fill(username);
  await loginField(page, 'Password').fill(options.password ?? DEMO_PASSWORD);
  await page.locator('app-login').getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  if (options.companyName) {
    await chooseCompany(page, options.companyName);
  }
}

/** Picks a company in the open company dialog and submits it. */
export async function chooseCompany(page: Page, companyName: string): Promise<void> {
  const dialog = page.locator('ion-modal.select-company-modal');
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-select').click();
  const chooser = page.locator('ion-alert');
  await chooser.getByRole('radio', { name: companyName }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toBeHidden();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * What the app has stored once it is signed in as `username`. The app writes its store without
 * waiting: taken once two snapshots in a row agree and name the user.
 */
async function storedSession(page: Page, username: string): Promise<StorageState> {
  let previous = '';
  let state: StorageState | undefined;
  await expect
    .poll(
      async () => {
        state = await page.context().storageState({ indexedDB: true });
        const text = JSON.stringify(state);
        const settled = text === previous && text.includes(username);
        previous = text;
        return settled;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return state!;
}

/**
 * Opens the app fresh, signed in with the one-company account, and ends on the dashboard. The
 * worker's first call signs in through the login screen and keeps what the app stored; later
 * calls give a fresh page that state, so the app starts signed in as it does after a restart.
 */
export async function signedIn(page: Page, username = 'one@velt.test'): Promise<void> {
  const key = `${workerBackOffice}|${username}`;
  const state = workerBackOffice === undefined ? undefined : signedInStates.get(key);
  if (state === undefined) {
    await openApp(page);
    await signIn(page, username);
    if (workerBackOffice !== undefined)
      signedInStates.set(key, await storedSession(page, username));
    return;
  }
  await page.context().setStorageState(state);
  await openApp(page);
  await expect(page).toHaveURL(/\/dashboard$/);
}
