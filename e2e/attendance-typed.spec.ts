import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { CONNECTION_FAILURE } from '../contract/notices';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { currentPage, expect, test } from './fixtures';
import { expectCameraRunning, expectScanning, openAttendance, typeRollNo } from './lib/attendance';
import { fakeCameraArgs, writeQrVideo } from './lib/qr-video';

// The camera runs but shows no code, so only typed roll numbers reach the screen.
const video = writeQrVideo('', { blankFrames: 2, codeFrames: 0 });
process.once('exit', () => rmSync(dirname(video.path), { recursive: true, force: true }));

test.use({
  launchOptions: { executablePath: findChromium(), args: fakeCameraArgs(video.path) },
  permissions: ['camera'],
});

test.describe('attendance by roll number, camera showing no code', () => {
  test('a typed roll number is trimmed, looked up and marked @without-sessions', async ({
    page,
  }) => {
    await openAttendance(page, 'Foundation()', 'Class 9 Science');
    await expectCameraRunning(page);
    const marks: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/MarkAttendance')) marks.push(request.postDataJSON());
    });

    await typeRollNo(page, '  nc24a017 ');
    const screen = currentPage(page);
    const card = screen.getByTestId('student-card');
    await expect(card).toContainText('Roll No:NC24A017');
    await expect(card).toContainText('Name:Ishita Verma');
    await screen.getByRole('button', { name: 'Confirm' }).click();
    await expect(screen.getByTestId('outcome')).toHaveAttribute('data-color', 'success');
    // The roll number sent is what was typed, trimmed, not the record's spelling of it.
    expect(marks).toEqual([
      expect.objectContaining({ RollNo: 'nc24a017', CourseGroupId: '3', UnitId: '6' }),
    ]);
  });

  test('a negative balance and a photo that fails to load', async ({ page }) => {
    await openAttendance(page, 'Foundation()', 'Class 9 Science');
    // Sara Khan is in credit; Kabir Singh's photo fails to load.
    await typeRollNo(page, '1004');
    const card = currentPage(page).getByTestId('student-card');
    await expect(card.getByTestId('balance')).toHaveText('-15000');
    await expect(card.getByTestId('balance')).toHaveAttribute('data-color', 'danger');
    await currentPage(page).getByRole('button', { name: 'Cancel' }).click();
    await expectScanning(page);
    await typeRollNo(page, '1002');
    await expect(card.getByTestId('student-photo')).toHaveAttribute(
      'src',
      'assets/imgs/default.svg',
    );
    await currentPage(page).getByRole('button', { name: 'Cancel' }).click();
    await expectScanning(page);
    await expectCameraRunning(page);
  });

  test('an unknown roll number: the message, then scanning again with an empty field', async ({
    page,
  }) => {
    await openAttendance(page, 'Foundation()', 'Class 9 Mathematics');
    await typeRollNo(page, 'ZZ404');
    await expect(page.locator('ion-toast')).toContainText(
      'No student with roll number ZZ404 was found.',
    );
    await expectScanning(page);
    await expectCameraRunning(page);

    await typeRollNo(page, '   ');
    await expect(page.locator('ion-toast').last()).toContainText('Enter roll number!');
  });

  test('the back office unreachable: the connection notice, then scanning again', async ({
    page,
  }) => {
    await openAttendance(page, 'Foundation()', 'Class 9 Mathematics');
    await page.route('**/api/GetStudentDetails', (route) => route.abort());
    await typeRollNo(page, '1003');
    await expect(page.locator('ion-toast')).toContainText(CONNECTION_FAILURE);
    await expectScanning(page);
    await expectCameraRunning(page);

    // A marking that cannot be sent: the card is gone and scanning starts again.
    await page.unroute('**/api/GetStudentDetails');
    await page.route('**/api/MarkAttendance', (route) => route.abort());
    await typeRollNo(page, '1003');
    await expect(currentPage(page).getByTestId('student-card')).toContainText('Rohan Mehta');
    await currentPage(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('ion-toast').last()).toContainText(CONNECTION_FAILURE);
    await expectScanning(page);
    await expect(currentPage(page).getByTestId('student-card')).toHaveCount(0);
  });
});
