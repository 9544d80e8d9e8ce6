import type { APIRequestContext, Page, Request } from '@playwright/test';

import { CONNECTION_FAILURE } from '../contract/notices';
import { SESSION_ENDED as ENDED } from '../contract/wire';
import { currentPage, expect, loginField, openApp, signIn, test } from './fixtures';
import { detail, openStudent, search, searchField } from './lib/dossier';

const WARNING = 'warning';

/** Signs in from a fresh start and gives back the session token that the sign-in handed out. */
async function signInWithToken(page: Page, username = 'one@velt.test'): Promise<string> {
  await openApp(page);
  // Read on the test's side as it passes: the browser may drop its own copy of the answer
  // once the app has moved on.
  let answer: { data: { SessionToken?: unknown }[] } | undefined;
  await page.route('**/api/ERPLogin', async (route) => {
    const response = await route.fetch();
    answer = (await response.json()) as typeof answer;
    await route.fulfill({ response });
  });
  await signIn(page, username);
  await page.unroute('**/api/ERPLogin');
  const token = answer?.data[0].SessionToken;
  expect(token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{22,}$/));
  return token as string;
}

interface Sent {
  operation: string;
  authorization?: string;
}

/** Every operation the page sends, with its Authorization header (or none), in order. */
function recordOperations(page: Page): () => Promise<Sent[]> {
  const sent: Promise<Sent>[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return;
    sent.push(
      request
        .allHeaders()
        .then((headers) => ({ operation: path.slice(5), authorization: headers['authorization'] })),
    );
  });
  return () => Promise.all(sent);
}

/** Ends a session from outside the app, as a logout on another device would. */
async function logOutElsewhere(request: APIRequestContext, token: string): Promise<void> {
  const answer = await request.post('/api/ERPLogout', {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toMatchObject({ status: true });
}

/** The app is on the login screen with the one notice of an ended session, and nothing else. */
async function expectSentToLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginField(page, 'Username')).toBeVisible();
  const notice = page.locator('ion-toast').filter({ hasText: ENDED });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('color', WARNING);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE })).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('the sign-in goes without a token; every operation after it, and after a restart, carries it', async ({
  page,
}) => {
  const sent = recordOperations(page);
  const token = await signInWithToken(page);
  await page.getByText('Student Dossier', { exact: true }).click();
  await search(page, 'Id', '007');
  await expect(page).toHaveURL(/\/student-dossier-list$/);

  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(currentPage(page).getByTestId('concession-card').first()).toBeVisible();

  const [signIn, ...after] = await sent();
  expect(signIn).toEqual({ operation: 'ERPLogin', authorization: undefined });
  expect(after.map((entry) => entry.operation)).toEqual(
    expect.arrayContaining(['GetDossierStudentDetails', 'GetConcessionApprovalList']),
  );
  for (const entry of after) expect(entry).toEqual({ ...entry, authorization: `Bearer ${token}` });
});

test('logout tells the back office without waiting for it, and the token opens nothing after', async ({
  page,
  request,
}) => {
  const token = await signInWithToken(page);
  // The back office's answer is held back: the app must not wait for it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered!: (body: unknown) => void;
  const answer = new Promise<unknown>((resolve) => (answered = resolve));
  await page.route('**/api/ERPLogout', async (route) => {
    await held;
    // Sent from the test's side: the page has left by now, so its own copy of the answer is gone.
    const sent = route.request();
    const response = await request.post(sent.url(), {
      headers: await sent.allHeaders(),
      data: sent.postData() ?? '',
    });
    answered(await response.json());
    await route.fulfill({ response });
  });
  const logout = page.waitForRequest((r) => r.url().endsWith('/api/ERPLogout'));
  await currentPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();
  const sent = await logout;
  expect(sent.postDataJSON()).toEqual({ ClientId: '22' });
  expect(await sent.headerValue('authorization')).toBe(`Bearer ${token}`);
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginField(page, 'Username')).toBeVisible();

  release();
  expect(await answer).toMatchObject({ status: true });
  const refused = await request.post('/api/GetCourseGroupListForAPP', {
    headers: { Authorization: `Bearer ${token}` },
    data: { ClientId: '22', CompanyId: 1 },
  });
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toEqual({ status: false, message: ENDED, data: [] });
});

test('a session ended elsewhere while a dialog loads: the dialog closes and the login screen says why', async ({
  page,
  request,
}) => {
  const token = await signInWithToken(page);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(currentPage(page).getByTestId('concession-card').first()).toBeVisible();
  await logOutElsewhere(request, token);

  // The filter dialog loads its choices as it opens: those calls are the first to be refused.
  await currentPage(page).getByRole('button', { name: 'Filter' }).click();
  await expectSentToLogin(page);

  // Nothing of the ended session is kept: a restart stays on the login screen.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'one@velt.test');
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(currentPage(page).getByTestId('concession-card').first()).toBeVisible();
});

test('a forged token kept in the store: the first call after a restart leads to the login screen', async ({
  page,
}) => {
  const screen = await openStudent(page, '007');
  await expect(screen).toBeVisible();
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('VELT_STORE');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const write = open.result
            .transaction('_ionickv', 'readwrite')
            .objectStore('_ionickv')
            .put('Zm9yZ2VkLXRva2VuLW5vdC1oYW5kZWQtb3V0', 'sessionToken');
          write.onsuccess = () => {
            open.result.close();
            done();
          };
          write.onerror = () => fail(write.error);
        };
      }),
  );
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
  // The restored session is signed in as far as the app can tell, until the back office answers.
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByText('Student Dossier', { exact: true }).click();
  await searchField(page).fill('007');
  await page.locator('app-student-dossier').getByRole('button', { name: 'Search' }).click();
  await expectSentToLogin(page);
  await expect(detail(page)).toHaveCount(0);
});
