/*
 * Drives the attendance screen in Chromium with a video file as its camera, once with the camera
 * permission granted and once without it. The video is written when the module loads, every test
 * here shares it, and it is removed when the process exits. With the camera allowed, the tests
 * count look-up requests. With it refused, they go through the typed roll number, the student card
 * and the outcome, then measure where a notice lands on several phone sizes.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { currentPage, expect, test } from './fixtures';
import { expectCameraRunning, openAttendance, preview, rollField } from './lib/attendance';
import { PHONES, expectNoticeClearOf } from './lib/layout';
import { fakeCameraArgs, writeQrVideo } from './lib/qr-video';

// The camera shows, frame after frame, the code of a roll number nobody has.
const video = writeQrVideo('ZZ404', { codeFrames: 2 });
// Exit handlers can only do synchronous work, hence rmSync.
process.once('exit', () => rmSync(dirname(video.path), { recursive: true, force: true }));

// Launch options belong to the worker, so Playwright accepts them at file level but not inside a
// describe block.
test.use({
  launchOptions: { executablePath: findChromium(), args: fakeCameraArgs(video.path, true) },
});

const DARK = 'rgb(34, 36, 40)';

test.describe('camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('a code held in view that finds nobody is looked up once, with one notice', async ({
    page,
  }) => {
    // Listening starts before the screen opens, because the camera can read the code and send the
    // first look-up during opening.
    const lookUps: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/GetStudentDetails')) lookUps.push(request.postDataJSON());
    });
    await openAttendance(page, 'Foundation()', 'Class 9 Science');
    await expect(page.locator('ion-toast')).toContainText(
      'No student with roll number ZZ404 was found.',
    );
    await expectCameraRunning(page);
    // Held in view for five seconds: the camera keeps running and nothing more is asked.
    await page.waitForTimeout(5000);
    // This array is compared once, without retrying, so the wait has to come first. A second
    // look-up in those seconds would make it two entries long and fail.
    expect(lookUps).toEqual([expect.objectContaining({ RollNo: 'ZZ404' })]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectCameraRunning(page);

    // "Scan QR" is the user asking again: the same code is looked up once more.
    await rollField(page).focus();
    await currentPage(page).getByRole('button', { name: 'Scan QR' }).click();
    // The click can resolve before the request event arrives, so the count is polled.
    await expect.poll(() => lookUps.length).toBe(2);
  });
});

test.describe('camera refused', () => {
  test('the class line, the message with the way forward, and Enter on the roll number', async ({
    page,
  }) => {
    await openAttendance(page, 'Engineering Entrance(JEE)', 'Physics - Mechanics');
    const screen = currentPage(page);
    await expect(screen.getByTestId('class-line')).toHaveText(
      'Engineering Entrance(JEE) · Physics - Mechanics',
    );
    await expect(screen.getByTestId('camera-problem')).toHaveText(
      'Camera access was refused. Type the roll number above and tap Submit.',
    );
    await expect(preview(page)).toBeHidden();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // Registered before Enter is pressed and awaited afterwards, otherwise a fast request could be
    // missed.
    const lookUp = page.waitForRequest((r) => r.url().endsWith('/api/GetStudentDetails'));
    await rollField(page).focus();
    await rollField(page).fill('007');
    await rollField(page).press('Enter');
    // The string keeps its leading zeros: a number 7 would not match.
    expect((await lookUp).postDataJSON()).toMatchObject({ RollNo: '007' });
    const card = screen.getByTestId('student-card');
    // This wait must precede the loop: all() takes the cells present at that moment and does not
    // wait for more.
    await expect(card).toContainText('Name:Aarav Sharma');
    // Labels and values in the label colour; the balance keeps its own.
    for (const cell of await card.locator('dt, dd:not([data-testid="balance"])').all()) {
      await expect(cell).toHaveCSS('color', DARK);
    }
    // The class stays in sight on the card and on the outcome.
    await expect(screen.getByTestId('class-line')).toBeVisible();
    await screen.getByRole('button', { name: 'Confirm' }).click();
    // No colour is checked, so a marking that was already made passes too.
    await expect(screen.getByTestId('outcome')).toBeVisible();
    await expect(screen.getByTestId('class-line')).toBeVisible();
  });

  // Playwright refuses duplicate titles in a file, so each phone needs a width of its own.
  for (const phone of PHONES) {
    test(`at ${phone.width} px "Enter roll number!" stays clear of Submit and Scan QR`, async ({
      page,
    }) => {
      await page.setViewportSize(phone);
      await openAttendance(page, 'Foundation()', 'Class 9 Mathematics');
      await rollField(page).focus();
      const screen = currentPage(page);
      await screen.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('ion-toast')).toContainText('Enter roll number!');
      await expectNoticeClearOf(page, [
        screen.getByRole('button', { name: 'Submit' }),
        screen.getByRole('button', { name: 'Scan QR' }),
      ]);
      await page.screenshot({ path: `/tmp/wt18-shots/e2e-${phone.width}-roll-notice.png` });
    });
  }
});
