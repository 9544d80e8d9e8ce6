import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { currentPage, expect, field, openApp, signIn, test } from './fixtures';
import { choose } from './lib/attendance';
import { recordViolations } from './lib/csp';
import { fakeCameraArgs, writeQrVideo } from './lib/qr-video';

// The camera shows roll number 007, so the walk goes through the decoder's WebAssembly too.
const video = writeQrVideo('007', { codeFrames: 2 });
process.once('exit', () => rmSync(dirname(video.path), { recursive: true, force: true }));

test.use({
  launchOptions: { executablePath: findChromium(), args: fakeCameraArgs(video.path, true) },
  permissions: ['camera'],
});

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
