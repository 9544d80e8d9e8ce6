// Answers that differ from our back office's in ways the conformance check lets through: the
// screens show them as usual.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Page } from '@playwright/test';

// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { currentPage, expect, openApp, signIn, test } from './fixtures';
import { openAttendance, typeRollNo } from './lib/attendance';
import { openStudent, tab, view } from './lib/dossier';
import { fakeCameraArgs, writeQrVideo } from './lib/qr-video';
import { chooseCourse, openRegistration, registration } from './lib/registration';

// The camera runs but shows no code: the attendance test types its roll number.
const video = writeQrVideo('', { blankFrames: 2, codeFrames: 0 });
// An exit handler cannot wait for asynchronous work, hence the synchronous removal. The whole
// folder around the video goes, so nothing else may be kept there.
process.once('exit', () => rmSync(dirname(video.path), { recursive: true, force: true }));

// These are browser launch arguments, so the video must already have been written when this line
// runs.
test.use({
  launchOptions: { executablePath: findChromium(), args: fakeCameraArgs(video.path) },
  permissions: ['camera'],
});

type Row = Record<string, unknown>;

/** Our back office's answer to `operation`, each row as `edit` makes it. */
async function reshape(
  page: Page,
  operation: string,
  edit: (row: Row, index: number) => Row,
): Promise<void> {
  // Register this before the screen makes the call, because a request already sent is not
  // intercepted. The real back office still answers: its status and headers are kept and only the
  // rows of data change. An answer whose data is not a list passes with its content unedited.
  await page.route(`**/api/${operation}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Row[] };
    if (Array.isArray(body.data)) body.data = body.data.map(edit);
    await route.fulfill({ response, json: body });
  });
}

/**
 * Drops the keys altogether, so the app meets a missing field rather than a null one; the row
 * passed in stays unchanged.
 */
const without = (row: Row, ...fields: string[]) =>
  Object.fromEntries(Object.entries(row).filter(([name]) => !fields.includes(name)));

test('ids as any text: the sign-in opens the dashboard with the company in force', async ({
  page,
}) => {
  await openApp(page);
  await reshape(page, 'ERPLogin', (row) => ({
    ...row,
    UserId: 'u17',
    companylist: (row['companylist'] as Row[]).map((company) => ({
      ...company,
      CompanyId: `c-${company['CompanyId']}`,
    })),
  }));
  await signIn(page, 'one@velt.test');
  await expect(currentPage(page).getByText('VELT Learning Centre')).toBeVisible();
  // A count of 0 would also hold before anything had loaded, so this check counts only after the
  // company's name has been seen.
  await expect(page.locator('ion-modal.select-company-modal')).toHaveCount(0);
});

test('a course group without a short name, and a student whose name and course are numbers', async ({
  page,
}) => {
  // The first group gets null and the later ones lack the field, covering both forms of absence.
  // Null reads as the empty text, which leaves the bare parentheses in "Engineering Entrance()".
  await reshape(page, 'GetCourseGroupListForAPP', (row, i) =>
    i === 0 ? { ...row, CourseShortName: null } : without(row, 'CourseShortName'),
  );
  await reshape(page, 'GetStudentDetails', (row) => ({ ...row, Name: 4711, Course: 12 }));
  await openAttendance(page, 'Engineering Entrance()', 'Physics - Mechanics');
  await expect(currentPage(page).getByTestId('class-line')).toHaveText(
    'Engineering Entrance() · Physics - Mechanics',
  );
  await typeRollNo(page, '007');
  const card = currentPage(page).getByTestId('student-card');
  await expect(card).toContainText('Name:4711');
  await expect(card).toContainText('Course:12');
  // The edit leaves Balance alone, so the amount must still show although the fields beside it
  // changed type.
  await expect(card.getByTestId('balance')).toHaveText('20502.75');
});

test('ledger amounts null, blank or missing count as 0 in the balance', async ({ page }) => {
  // Row 1's debit of 120000 and row 2's credit of 50000 are left out; 20502.75 before.
  await reshape(page, 'GetDossierDateWiseDetails', (row, i) =>
    i === 0
      ? { ...row, Debit: null, Credit: null }
      : i === 1
        ? without(row, 'Debit')
        : i === 2
          ? { ...row, Credit: '' }
          : row,
  );
  const screen = await openStudent(page, '007');
  await tab(screen, 'Accounts').click();
  const accounts = view(screen, 'view-accounts');
  // Rows stripped of their amounts must still be listed; only their share of the sum goes.
  await expect(accounts.getByTestId('ledger-row')).toHaveCount(10);
  // Debits add and credits subtract: 20502.75 - 120000 + 50000 = -49497.25. The nulls in the first
  // row leave the total as it was.
  await expect(accounts.getByTestId('balance')).toHaveText(/^Balance\s*-49497\.25$/);
});

test('the academic banner from the first row, the later rows without it', async ({ page }) => {
  // Index 0 keeps the three banner fields, which are marked firstRowOnly in the contract; taking
  // them from that row too would leave the banner nothing to show.
  await reshape(page, 'GetDossierAcademicDetails', (row, i) =>
    i === 0 ? row : without(row, 'ComboName', 'GivenAt', 'GivenOn'),
  );
  const screen = await openStudent(page, '007');
  await tab(screen, 'Academic').click();
  const academic = view(screen, 'view-academic');
  await expect(academic.getByTestId('academic-banner')).toHaveText(
    'JEE Classroom Programme[North Centre, 10 Apr, 2024]',
  );
  await expect(academic.getByTestId('academic-row')).toHaveCount(4);
});

test('a course whose tax flag is null is offered with its tax excluded', async ({ page }) => {
  // A null flag reads as false, so the 18% tax is labelled "exc".
  await reshape(page, 'GetComboListForAPP', (row) => ({ ...row, IsFeeTax: null }));
  await openRegistration(page);
  await chooseCourse(page, /^500\(18% tax exc\)$/);
  await expect(registration(page).getByTestId('fee-row')).toContainText('500(18% tax exc)');
});

test('a concession request whose ids are text and whose mobile number is a number', async ({
  page,
}) => {
  // Prefixed ids fail if the app treats them as numbers. The mobile number survives the conversion
  // because its ten digits have no leading zero and fit a number exactly, so 9845010274 prints as
  // before.
  await reshape(page, 'GetConcessionApprovalList', (row) => ({
    ...row,
    StudentId: `S-${row['StudentId']}`,
    EntryNo: `E${row['EntryNo']}`,
    MobileNo: Number(row['MobileNo']),
  }));
  await openApp(page);
  await signIn(page, 'one@velt.test');
  await page.getByText('Concession Approval', { exact: true }).click();
  const cards = currentPage(page).getByTestId('concession-card');
  // Several requests may match this name, and a click needs exactly one element, hence the first.
  await cards.filter({ hasText: 'Diya Patel' }).first().click();
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  await expect(currentPage(page)).toContainText(/Mobile\s*9845010274/);
});
