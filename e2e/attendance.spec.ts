import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { currentPage, expect, test } from './fixtures';
import {
  DATE_LINE,
  TERTIARY,
  openAttendance,
  preview,
  rollField,
  typeRollNo,
} from './lib/attendance';
import { fakeCameraArgs, writeQrVideo } from './lib/qr-video';

// The camera shows the code of roll number 007. Without Chromium's fake permission prompt, a
// context that was granted the camera may use it and any other is refused.
const video = writeQrVideo('007', { codeFrames: 2 });
process.once('exit', () => rmSync(dirname(video.path), { recursive: true, force: true }));

test.use({
  launchOptions: { executablePath: findChromium(), args: fakeCameraArgs(video.path, true) },
});

test.describe('attendance by QR code', () => {
  test.use({ permissions: ['camera'] });

  test('scan, confirm, green outcome; the same student again is already marked @without-sessions', async ({
    page,
    baseURL,
  }) => {
    const elsewhere: string[] = [];
    const origin = new URL(baseURL ?? '').origin;
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin && !request.url().startsWith('data:')) {
        elsewhere.push(request.url());
      }
    });
    const wasm = page.waitForResponse((response) =>
      response.url().endsWith('/assets/wasm/zxing_reader.wasm'),
    );

    await openAttendance(page, 'Engineering Entrance(JEE)', 'Physics - Mechanics');
    expect((await wasm).ok()).toBe(true);
    const screen = currentPage(page);
    const card = screen.getByTestId('student-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Attendance Info');
    await expect(card).toContainText('Student Detail');
    await expect(card).toContainText('Name:Aarav Sharma');
    await expect(card).toContainText('Roll No:007');
    await expect(card).toContainText('Course:JEE Two Year Classroom');
    await expect(card.getByTestId('balance')).toHaveText('20502.75');
    await expect(card.getByTestId('balance')).toHaveAttribute('data-color', 'success');
    const photo = card.getByTestId('student-photo');
    await expect(photo).toHaveAttribute('src', /\/photos\/[0-9a-f]{32}\.svg$/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The camera stops once a code is read; the roll-number bar goes away with the card.
    await expect(preview(page)).toBeHidden();
    await expect(rollField(page)).toBeHidden();

    await screen.getByRole('button', { name: 'Confirm' }).click();
    const outcome = screen.getByTestId('outcome');
    await expect(outcome).toHaveAttribute('data-color', 'success');
    await expect(outcome.locator('.outcome-date')).toHaveText(DATE_LINE);
    await expect(outcome.getByTestId('outcome-message')).toHaveText(
      'Attendance marked for Aarav Sharma (007).',
    );

    const scanNew = screen.getByRole('button', { name: 'Scan New QR' });
    await expect(scanNew).toHaveCSS('background-color', TERTIARY);
    await scanNew.click();
    await expect(card).toContainText('Roll No:007');
    await expect(screen.getByRole('button', { name: 'Cancel' })).toHaveCSS(
      'background-color',
      TERTIARY,
    );
    await screen.getByRole('button', { name: 'Confirm' }).click();
    await expect(outcome).toHaveAttribute('data-color', 'warning');
    await expect(outcome.getByTestId('outcome-message')).toHaveText(
      'Attendance of Aarav Sharma (007) is already marked for Physics - Mechanics today.',
    );
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(elsewhere).toEqual([]);
  });

  test('leaving the screen releases the camera and nothing restarts it', async ({ page }) => {
    await page.route('**/api/GetStudentDetails', async (route) => {
      // Answer only after the user has gone back: a late "not found".
      await page.waitForURL(/\/select$/);
      await route.fulfill({ json: { status: false, message: 'Too late', data: [] } });
    });
    await openAttendance(page, 'Medical Entrance(NEET)', 'Physics - Optics');
    await expect(page.locator('ion-loading')).toBeVisible();
    // The back button first closes the busy indicator, then leaves.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-loading')).toBeHidden();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/select$/);
    await expect(page.locator('ion-toast')).toContainText('Too late');
    await expect(preview(page)).toBeHidden();
    await expect
      .poll(() => preview(page).evaluate((video: HTMLVideoElement) => video.srcObject === null))
      .toBe(true);
    await expect(page.locator('body')).not.toHaveClass(/qr-scanning/);
  });
});

test.describe('attendance with the camera refused', () => {
  test('no notice, no camera picture, and typing still works', async ({ page }) => {
    await openAttendance(page, 'Engineering Entrance(JEE)', 'Mathematics - Calculus');
    await expect(currentPage(page).getByText('Scan QR Code to Mark Attendance')).toBeVisible();
    await expect(preview(page)).toBeHidden();
    await typeRollNo(page, '1001');
    const card = currentPage(page).getByTestId('student-card');
    await expect(card).toContainText('Name:Diya Patel');
    await expect(card.getByTestId('balance')).toHaveAttribute('data-color', 'success');
    await expect(card.getByTestId('student-photo')).toHaveAttribute(
      'src',
      'assets/imgs/default.svg',
    );
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // "Scan QR" asks again, is refused again, and the screen stays usable without a notice.
    await currentPage(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(currentPage(page).getByText('Scan QR Code to Mark Attendance')).toBeVisible();
    await expect(preview(page)).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/qr-scanning/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
