import type { Page } from '@playwright/test';

import { currentPage, expect, field, loginField, openApp, signedIn, test } from './fixtures';
import { choose, rollField, typeRollNo } from './lib/attendance';
import {
  HOSTILE_ANSWERS,
  answerWith,
  expectComposed,
  watchErrors,
  type Envelope,
} from './lib/hostile';

const CONNECTION_FAILURE = 'Connection failure! Please try again later.';

/**
 * One operation as a screen calls it: `reach` goes to the screen just before the call, `call`
 * makes it, `settled` checks that the screen is in one of the states it may be in afterwards.
 * A screen added to the app adds its operations here.
 */
interface Target {
  operation: string;
  screen: string;
  reach(page: Page): Promise<void>;
  call(page: Page): Promise<void>;
  settled(page: Page): Promise<void>;
  /** Answered instead of the genuine answer where a genuine call would change the data. */
  sample?: Envelope;
  /** The screen keeps quiet about failed requests (class selection shows no notice at all). */
  silent?: boolean;
}

async function toClassSelection(page: Page) {
  await signedIn(page);
  await page.getByText('Attendance', { exact: true }).click();
}

async function toAttendance(page: Page) {
  await toClassSelection(page);
  const screen = currentPage(page);
  await choose(page, screen.locator('ion-select').first(), 'Engineering Entrance(JEE)');
  await choose(page, screen.locator('ion-select').nth(1), 'Physics - Mechanics');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/home\?/);
}

async function toConcessionList(page: Page) {
  await signedIn(page);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(page).toHaveURL(/\/concession-approval$/);
}

/** A button of the screen on top that can be pressed. */
const ready = (page: Page, name: string) =>
  currentPage(page).getByRole('button', { name, disabled: false });

const filterDialog = (page: Page) => page.locator('ion-modal.concession-filter-modal');

async function expectScanningOrCard(page: Page) {
  const screen = currentPage(page);
  await expect(page).toHaveURL(/\/home\?/);
  await expect(
    rollField(page).or(screen.getByTestId('student-card')).or(screen.getByTestId('outcome')),
  ).toBeVisible();
}

const TARGETS: Target[] = [
  {
    operation: 'ERPLogin',
    screen: 'sign-in and the company dialog',
    reach: async (page) => {
      await openApp(page);
      await loginField(page, 'Username').fill('many@velt.test');
      await loginField(page, 'Password').fill('velt-demo');
    },
    call: (page) => page.locator('app-login').getByRole('button', { name: 'Sign in' }).click(),
    // Either still on the sign-in screen, ready for another try, or in with the company dialog.
    settled: (page) =>
      expect(
        ready(page, 'Sign in').or(page.locator('ion-modal.select-company-modal ion-select')),
      ).toBeVisible(),
  },
  {
    operation: 'GetERPUserPassword',
    screen: 'forgot password',
    reach: async (page) => {
      await openApp(page);
      await page.getByText('Forgot?').click();
      await field(page.locator('app-forgot'), 'Username').fill('one@velt.test');
    },
    call: (page) => page.locator('app-forgot').getByRole('button', { name: 'Send' }).click(),
    // Back on the sign-in screen, or still here ready to send again.
    settled: (page) =>
      expect(ready(page, 'Send').or(page.locator('app-login:not(.ion-page-hidden)'))).toBeVisible(),
  },
  {
    operation: 'GetCourseGroupListForAPP',
    screen: 'class selection',
    silent: true,
    reach: signedIn,
    call: (page) => page.getByText('Attendance', { exact: true }).click(),
    settled: async (page) => {
      await expect(page).toHaveURL(/\/select$/);
      await expect(currentPage(page).getByRole('button', { name: 'Submit' })).toBeDisabled();
    },
  },
  {
    operation: 'GetUnitListForAPP',
    screen: 'class selection',
    silent: true,
    reach: toClassSelection,
    call: async (page) => {
      const groups = currentPage(page).locator('ion-select').first();
      await choose(page, groups, 'Engineering Entrance(JEE)');
    },
    settled: async (page) => {
      await expect(page).toHaveURL(/\/select$/);
      await expect(currentPage(page).locator('ion-select').nth(1)).toBeVisible();
    },
  },
  {
    operation: 'GetStudentDetails',
    screen: 'QR attendance',
    reach: toAttendance,
    call: (page) => typeRollNo(page, '007'),
    settled: expectScanningOrCard,
  },
  {
    operation: 'MarkAttendance',
    screen: 'QR attendance',
    reach: async (page) => {
      await toAttendance(page);
      await typeRollNo(page, '007');
      await expect(currentPage(page).getByTestId('student-card')).toBeVisible();
    },
    call: (page) => currentPage(page).getByRole('button', { name: 'Confirm' }).click(),
    settled: expectScanningOrCard,
    sample: {
      status: true,
      message: 'Attendance marked for Aarav Sharma (007).',
      data: [
        {
          Message: 'Attendance marked for Aarav Sharma (007).',
          StudentId: '007',
          Name: 'Aarav Sharma',
          UnitName: 'Physics - Mechanics',
          AttendanceDate: '15 Sep, 2025',
        },
      ],
    },
  },
  {
    operation: 'GetConcessionApprovalList',
    screen: 'concession list',
    reach: signedIn,
    call: (page) => page.getByText('Concession Approval', { exact: true }).click(),
    settled: async (page) => {
      await expect(page).toHaveURL(/\/concession-approval$/);
      const screen = currentPage(page);
      await expect(screen.getByRole('button', { name: 'Filter' })).toBeVisible();
    },
  },
  ...(['GetFranchiseListForAPP', 'GetDiscountTypeListForAPP'] as const).map(
    (operation): Target => ({
      operation,
      screen: 'concession filter',
      reach: toConcessionList,
      call: (page) => currentPage(page).getByRole('button', { name: 'Filter' }).click(),
      settled: async (page) => {
        const dialog = filterDialog(page);
        await expect(dialog.getByText('Concession Filter')).toBeVisible();
        await expect(dialog.getByRole('button', { name: 'Apply Filter' })).toBeEnabled();
      },
    }),
  ),
  {
    operation: 'ConcessionApprovalMst',
    screen: 'concession details',
    reach: async (page) => {
      await toConcessionList(page);
      await currentPage(page).getByTestId('concession-card').first().click();
      await expect(page).toHaveURL(/\/concession-approval-details$/);
    },
    call: async (page) => {
      await currentPage(page).getByRole('button', { name: 'Approve It' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();
    },
    settled: async (page) => {
      await expect(page).toHaveURL(/\/concession-approval(-details)?$/);
      await expect(currentPage(page).locator('ion-back-button')).toBeVisible();
    },
    sample: {
      status: true,
      message: 'Concession of 4500 approved for Ishita Verma (NC01-5006).',
      data: [{ ApprovedId: 1, StudentRegNo: 'NC01-5006', DiscountAmt: 4500, ApprovedBy: 1 }],
    },
  },
];

// Every case starts afresh; spread them over the workers.
test.describe.configure({ mode: 'parallel' });

for (const target of TARGETS) {
  test.describe(`${target.screen}: ${target.operation}`, () => {
    for (const hostile of HOSTILE_ANSWERS) {
      test(`answered with ${hostile.name}`, async ({ page }) => {
        // A list screen draws every row it is given: 10,000 cards take a while on a busy machine.
        if (hostile.name === '10,000 rows') test.slow();
        const errors = watchErrors(page);
        await target.reach(page);
        await answerWith(page, target.operation, hostile, target.sample);
        await target.call(page);
        if (hostile.fails && !target.silent) {
          await expect(
            page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE }).first(),
          ).toBeVisible();
        }
        await expectComposed(page, errors);
        await target.settled(page);
      });
    }
  });
}
