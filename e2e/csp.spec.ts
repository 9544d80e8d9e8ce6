import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { currentPage, expect, field, openApp, signIn, test } from './fixtures';
import { choose } from './lib/attendance';
import { recordViolations, type Violation } from './lib/csp';
import { detail, openSearch, search, studentRows, subTab, tab } from './lib/dossier';
import {
  answerGateway,
  chooseCourse,
  fillNewStudent,
  openRegistration,
  pick,
  registration,
  resultDialog,
  submitToWindow,
} from './lib/registration';
import { fakeCameraArgs, writeQrVideo } from './lib/qr-video';

// The camera shows roll number 007, so the walk goes through the decoder's WebAssembly too.
const video = writeQrVideo('007', { codeFrames: 2 });
process.once('exit', () => rmSync(dirname(video.path), { recursive: true, force: true }));

test.use({
  launchOptions: { executablePath: findChromium(), args: fakeCameraArgs(video.path, true) },
  permissions: ['camera'],
});

/** An inline event handler in markup from the back office, refused. */
const refusedHandler = (v: Violation) =>
  v.directive === 'script-src-attr' || /^Executing inline event handler/.test(v.sample);

// Each walk has a worker and a back office of its own.
test.describe.configure({ mode: 'parallel' });

test('every screen runs under the content security policy without a single violation', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("default-src 'self'");
  await openApp(page);

  // Forgot password, there and back.
  await page.getByText('Forgot?').click();
  const forgot = page.locator('app-forgot');
  await field(forgot, 'Username').fill('one@velt.test');
  await forgot.getByText('Email', { exact: true }).click();
  await forgot.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/login$/);

  // Sign-in, the company dialog, the dashboard and its menu.
  await signIn(page, 'many@velt.test', { companyName: 'VELT Learning Centre' });
  await currentPage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-username')).toHaveText('many@velt.test');
  await menu.getByRole('button', { name: 'Dashboard' }).click();
  await expect(menu).not.toHaveClass(/show-menu/);

  // Class selection and the QR screen: camera, decoder, student card with photo, outcome.
  await currentPage(page).getByText('Attendance', { exact: true }).click();
  await expect(page).toHaveURL(/\/select$/);
  const select = currentPage(page);
  await choose(page, select.locator('ion-select').first(), 'Engineering Entrance(JEE)');
  await choose(page, select.locator('ion-select').nth(1), 'Physics - Mechanics');
  await select.getByRole('button', { name: 'Submit' }).click();
  const card = currentPage(page).getByTestId('student-card');
  await expect(card).toContainText('Name:Aarav Sharma');
  const photo = card.getByTestId('student-photo');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await currentPage(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(currentPage(page).getByTestId('outcome')).toBeVisible();
  await currentPage(page).locator('ion-back-button').click();
  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // Concession list, its filter dialog with the calendar, one request and its confirmation.
  await currentPage(page).getByText('Concession Approval', { exact: true }).click();
  await expect(page).toHaveURL(/\/concession-approval$/);
  const list = currentPage(page);
  await expect(list.getByTestId('concession-card').first()).toBeVisible();
  await list.getByRole('button', { name: 'Filter' }).click();
  const dialog = page.locator('ion-modal.concession-filter-modal');
  await expect(dialog.locator('ion-datetime')).toBeVisible();
  await dialog.locator('ion-select[placeholder="Select Franchise"]').click();
  const chooser = page.locator('ion-alert');
  await chooser.getByRole('radio', { name: 'North Centre' }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await dialog.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(dialog).toBeHidden();
  await list.getByTestId('concession-card').first().click();
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  await currentPage(page).getByRole('button', { name: 'Approve It' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/concession-approval$/);

  // A reload starts over on the dashboard.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(violations).toEqual([]);
});

test('registration, the payment page in its own window and the result run without a violation', async ({
  page,
  context,
}) => {
  // The context's pages: the app and the payment window it opens.
  const violations = await recordViolations(context);
  await openRegistration(page);
  await chooseCourse(page);
  await fillNewStudent(page, 'Asha Rao');

  // The birth date calendar, opened and closed without a change.
  await registration(page).getByTestId('dob').click();
  const calendar = page.locator('ion-modal.dob-picker-modal');
  await expect(calendar.locator('ion-datetime')).toBeVisible();
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(calendar).toBeHidden();
  await pick(page, 'reference', 'Social media', 'Select Reference');

  const gateway = await submitToWindow(page);
  await expect(gateway.getByText('Asha Rao')).toBeVisible();
  await answerGateway(gateway, 'Pay');
  const dialog = resultDialog(page);
  await expect(dialog.getByText('Transaction Success')).toBeVisible();
  await expect
    .poll(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  expect(violations).toEqual([]);
});

test('the dossier: search, list, every view, a document and the payment link run without a violation', async ({
  page,
  context,
}) => {
  const violations = await recordViolations(context);
  // A search by name finds a list to choose from.
  await openSearch(page);
  await search(page, 'Name', 'a');
  await expect(page).toHaveURL(/\/student-dossier-list$/);
  await expect(studentRows(page).nth(1)).toBeVisible();
  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/student-dossier$/);

  await search(page, 'Id', '007');
  await studentRows(page).first().click();
  const screen = detail(page);
  await expect(screen.getByTestId('profile-id')).toContainText('Id - 007 |');
  // The student's photo comes from the back office.
  await expect
    .poll(() =>
      screen
        .locator('.profile img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(screen.getByTestId('view-personal')).toContainText('Gender');
  // Swipes are proven by the dossier's own tests; here the views are reached by their tabs.
  await tab(screen, 'Academic').click();
  await expect(
    screen.getByTestId('view-academic').getByTestId('academic-row').first(),
  ).toBeVisible();
  for (const label of [
    'Accounts',
    'SMS Log',
    'Audit',
    'Attendance',
    'Study Material',
    'Student Document',
    'Concession Status',
  ]) {
    await tab(screen, label).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if (label === 'Accounts') {
      // A ledger narration carries an event handler attribute. The sanitizer drops it, but
      // Chromium parses the markup under the page's policy first and reports the handler as
      // refused: that, and nothing else, is allowed here, and the handler must never run.
      const narration = screen.getByText('Ask the desk for details');
      await expect(narration).toBeVisible();
      await narration.click();
      expect(await page.evaluate(() => 'veltNarrationHandler' in window)).toBe(false);
      expect(violations.every(refusedHandler)).toBe(true);
      violations.length = 0;
      for (const sub of ['Cheque Return Detail', 'Course Fee', 'Fee Summary']) {
        await subTab(screen, sub).click();
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
    }
  }

  // A document opens in a new tab of its own.
  await tab(screen, 'Student Document').click();
  const opened = context.waitForEvent('page');
  await screen
    .getByTestId('view-documents')
    .getByTestId('document-row')
    .first()
    .getByRole('button', { name: 'View' })
    .click();
  const documentPage = await opened;
  await documentPage.waitForLoadState();
  await documentPage.close();

  await screen.getByRole('button', { name: 'Send payment link' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'A payment link has been sent' }),
  ).toBeVisible();
  expect(violations).toEqual([]);
});
