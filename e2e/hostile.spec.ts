/*
 * Builds one test for each pairing of a target, an API operation as one screen calls it, with a
 * hostile answer, and checks that the screen survives it. A test goes to the screen with genuine
 * answers, installs the hostile answer for the single named operation, makes the call, then checks
 * the notice, the screen's general state and the target's own end state. That order matters: an
 * answer installed earlier could break the way to the screen instead of the call under test. Tests
 * in one worker share a back office and its database, so what one of them really stores is there
 * for the next.
 */
import type { Page } from '@playwright/test';

import { CONNECTION_FAILURE } from '../contract/notices';
import { currentPage, expect, field, loginField, openApp, signedIn, test } from './fixtures';
import { choose, rollField, typeRollNo } from './lib/attendance';
import {
  VIEW_OPERATION,
  detail,
  openSearch,
  openStudent,
  search,
  studentRows,
  subTab,
  tab,
} from './lib/dossier';
import {
  chooseCourse,
  dropDown,
  fillNewStudent,
  openRegistration,
  paymentWindow,
  pick,
  registration,
  resultDialog,
  submit,
  submitToWindow,
} from './lib/registration';
import {
  HOSTILE_ANSWERS,
  answerWith,
  expectComposed,
  watchErrors,
  type Envelope,
} from './lib/hostile';

/**
 * One operation as a screen calls it: `reach` goes to the screen just before the call, `call`
 * makes it, `settled` checks that the screen is in one of the states it may be in afterwards.
 * A screen added to the app adds its operations here.
 */
interface Target {
  /**
   * Selects the call to be answered and, joined with `screen`, titles the test group. The pair has
   * to be unique, because Playwright refuses duplicate titles in a file: GetStudentDetails is
   * listed for both "QR attendance" and "dossier detail, personal view".
   */
  operation: string;
  screen: string;
  /**
   * Has to stop short of the operation under test: the hostile answer is installed only once this
   * has resolved, so requests made on the way get genuine answers.
   */
  reach(page: Page): Promise<void>;
  /**
   * May resolve as soon as the tap is done, before any answer has arrived; the checks that follow
   * do the waiting.
   */
  call(page: Page): Promise<void>;
  /**
   * Runs after each hostile answer, whether the app took it as a failure or as data, so it has to
   * accept each legitimate outcome. Most targets do this by joining locators with `or`.
   */
  settled(page: Page): Promise<void>;
  /** Answered instead of the genuine answer where a genuine call would change the data. */
  sample?: Envelope;
  /** The screen keeps quiet about failed requests (class selection shows no notice at all). */
  silent?: boolean;
  /** Hostile answers this screen is known to fail, by name, with why: run as fixme. */
  knownFaults?: Record<string, string>;
}

/**
 * Returns right after the tap, without waiting for the route. Callers can still build locators
 * from `currentPage` at once, since a locator is resolved when it is used, not when it is made.
 */
async function toClassSelection(page: Page) {
  await signedIn(page);
  await page.getByText('Attendance', { exact: true }).click();
}

/**
 * The group has to be chosen before the unit, because choosing a group is what requests the unit
 * list. The final URL check looks for the `?`, so the screen must have been opened with query
 * parameters.
 */
async function toAttendance(page: Page) {
  await toClassSelection(page);
  const screen = currentPage(page);
  await choose(page, screen.locator('ion-select').first(), 'Engineering Entrance(JEE)');
  await choose(page, screen.locator('ion-select').nth(1), 'Physics - Mechanics');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/home\?/);
}

/**
 * Waits for the URL so that a caller's next `currentPage` lookup does not start while the
 * dashboard's route is still active.
 */
async function toConcessionList(page: Page) {
  await signedIn(page);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(page).toHaveURL(/\/concession-approval$/);
}

/** A button of the screen on top that can be pressed. */
const ready = (page: Page, name: string) =>
  currentPage(page).getByRole('button', { name, disabled: false });

/**
 * Searched for in the whole page, not within `currentPage`, because Ionic presents modals outside
 * the router outlet's pages.
 */
const filterDialog = (page: Page) => page.locator('ion-modal.concession-filter-modal');

/**
 * Accepts the scanner's roll number field, a student card or an outcome. There is no `first()`, so
 * Playwright's strictness also applies: if two of these are in the page together, the check fails.
 */
async function expectScanningOrCard(page: Page) {
  const screen = currentPage(page);
  await expect(page).toHaveURL(/\/home\?/);
  await expect(
    rollField(page).or(screen.getByTestId('student-card')).or(screen.getByTestId('outcome')),
  ).toBeVisible();
}

/**
 * Filled once while the module loads, which fixes the test titles before any test runs. The two
 * functions spread in at the end are declared further down; that works because function
 * declarations are hoisted, and would fail if they became `const` arrows.
 */
const TARGETS: Target[] = [
  {
    operation: 'ERPLogin',
    screen: 'sign-in and the company dialog',
    // Goes through `openApp` rather than `signedIn`, which would end on the dashboard with the
    // login already made. The form is left filled in, so the tap on "Sign in" is all that remains.
    reach: async (page) => {
      await openApp(page);
      await loginField(page, 'Username').fill('many@velt.test');
      // Has to equal `DEMO_PASSWORD` in the fixtures, which the back office is started with;
      // change both together.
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
    // Needs the signed-out start that a fresh page gives, as "Forgot?" is reached from the login
    // screen.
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
    // Class selection requests its groups on opening, so the tap on the dashboard is itself the
    // call.
    call: (page) => page.getByText('Attendance', { exact: true }).click(),
    // No notice is expected here, so the disabled button is the evidence: with nothing chosen yet,
    // "Submit" must stay unavailable whatever the group list contained.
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
    // The group list still comes from the back office, since only the unit list is replaced. That
    // is why a real group name can be chosen here.
    call: async (page) => {
      const groups = currentPage(page).locator('ion-select').first();
      await choose(page, groups, 'Engineering Entrance(JEE)');
    },
    // `nth` counts from zero, so `nth(1)` is the unit drop-down. It has to remain on screen even
    // if its list could not be used.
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
    // Looks the student up for real first, because "Confirm" belongs to the card that a genuine
    // GetStudentDetails answer brings up.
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
    // The "Filter" button does not depend on the list's content, so it has to be there with or
    // without cards.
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
      // One tap requests both lists. Each of the two targets replaces a single one and leaves the
      // other genuine, so a failure points at one operation.
      call: (page) => currentPage(page).getByRole('button', { name: 'Filter' }).click(),
      // The filter has to stay usable with one list missing or malformed, hence the check that
      // "Apply Filter" is enabled and not merely visible.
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
    // Relies on the database holding at least one concession, since the first card of the genuine
    // list is opened.
    reach: async (page) => {
      await toConcessionList(page);
      await currentPage(page).getByTestId('concession-card').first().click();
      await expect(page).toHaveURL(/\/concession-approval-details$/);
    },
    // Approval takes two taps: "Approve It" raises an alert, and "Okay" confirms it.
    call: async (page) => {
      await currentPage(page).getByRole('button', { name: 'Approve It' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();
    },
    // The optional group in the pattern admits both ends: `/concession-approval-details` if the
    // app stays put, `/concession-approval` if it goes back to the list. Both screens have a back
    // button, so that check fits either.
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
  ...registrationTargets(),
  ...dossierTargets(),
];

/** The registration screen is still there and can be used: its form, or the window it opened. */
async function expectRegistration(page: Page) {
  // With the payment window open, the form beneath is still in the page and both locators can
  // match. `first()` keeps that from failing as a strictness error.
  await expect(page).toHaveURL(/\/student-registration$/);
  // The window, when open, lies over the form.
  await expect(dropDown(page, 'franchiseValue').or(paymentWindow(page)).first()).toBeVisible();
}

/** The screen's look-ups: each is made when the choice before it is made. */
function registrationTargets(): Target[] {
  // These three look-ups start when the screen opens, so all three targets share the dashboard tap
  // and differ only in which answer is replaced.
  const entry = ['GetFranchiseListForAPP', 'GetCountryListForAPP', 'GetReferenceListForAPP'].map(
    (operation): Target => ({
      operation,
      screen: 'registration',
      reach: signedIn,
      call: (page) => page.getByText('Student Registration', { exact: true }).click(),
      // Asks for more than `expectRegistration` does: nothing has been submitted yet, so the form
      // itself must show and a payment window would not do.
      settled: async (page) => {
        await expectRegistration(page);
        await expect(dropDown(page, 'franchiseValue')).toBeVisible();
      },
    }),
  );
  // Call this before the action that sends the request and await the result afterwards. A wait
  // begun after the tap could miss a quick answer and then hang until it times out.
  const answered = (page: Page, operation: string) =>
    page.waitForResponse((r) => r.url().endsWith(`/api/${operation}`));
  // Choosing a franchise sends both requests, so one `pick` serves both targets.
  const afterFranchise = ['GetSessionListForAPP', 'GetPaymentGatewayListForAPP'].map(
    (operation): Target => ({
      operation,
      screen: 'registration, franchise chosen',
      reach: openRegistration,
      call: (page) => pick(page, 'franchiseValue', 'North Centre'),
      settled: async (page) => {
        await expectRegistration(page);
        await expect(dropDown(page, 'session')).toBeVisible();
      },
    }),
  );
  // Waits for the genuine session list before returning; otherwise the following `pick` could open
  // a drop-down that has no sessions yet.
  const toSession = async (page: Page) => {
    await openRegistration(page);
    const sessions = answered(page, 'GetSessionListForAPP');
    await pick(page, 'franchiseValue', 'North Centre');
    await sessions;
  };
  // Continues the chain by one link: franchise brings sessions, and session "25-26" brings course
  // groups. Each list is awaited before the next choice depends on it.
  const toCourseGroup = async (page: Page) => {
    await toSession(page);
    const groups = answered(page, 'GetCourseGroupListForAPP');
    await pick(page, 'session', '25-26');
    await groups;
  };
  // The payment page in its own window, paid, so that the next run's registration is no
  // duplicate of a pending one. Paid past the window, which would otherwise go to the return
  // address and be closed by the app: here the user is to close it.
  const toPayment = async (page: Page) => {
    await openRegistration(page);
    // The anchor and the escaped bracket make the match exact at the front: "120000(" fits,
    // "1120000(" does not.
    await chooseCourse(page, /^120000\(/);
    await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
    await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('007');
    const gateway = await submitToWindow(page);
    // The payment address is built from this page's URL below, so the window must have reached its
    // final address, ending in a 32-character id, before `url()` is read.
    await expect(gateway).toHaveURL(/\/gateway\/[\w-]{32}$/);
    // Sent through the window's own request context, which shares the browser context's cookies.
    // The `origin` header is set by hand because such a request does not add one as a page's form
    // would. With `maxRedirects: 0` the redirect is returned instead of followed, so the return
    // address is not visited.
    const paid = await gateway.request.post(`${gateway.url()}/pay`, {
      headers: { origin: new URL(gateway.url()).origin },
      maxRedirects: 0,
    });
    // The redirect itself is the sign that the payment was accepted; with redirects followed, this
    // status would be replaced by that of the page it leads to.
    expect(paid.status()).toBe(303);
  };
  return [
    ...entry,
    ...afterFranchise,
    {
      operation: 'GetCourseGroupListForAPP',
      screen: 'registration, session chosen',
      reach: toSession,
      call: (page) => pick(page, 'session', '25-26'),
      settled: async (page) => {
        await expectRegistration(page);
        await expect(dropDown(page, 'courseGroup')).toBeVisible();
      },
    },
    {
      operation: 'GetComboListForAPP',
      screen: 'registration, course group chosen',
      reach: toCourseGroup,
      call: (page) => pick(page, 'courseGroup', 'Engineering Entrance'),
      settled: async (page) => {
        await expectRegistration(page);
        await expect(dropDown(page, 'courseList')).toBeVisible();
      },
    },
    {
      operation: 'GetStateListForAPP',
      screen: 'registration, country chosen',
      // Stops with the country chooser open and filtered by "ind", leaving only the choice of a
      // country, which triggers the state look-up.
      reach: async (page) => {
        await openRegistration(page);
        await registration(page).getByRole('radio', { name: 'New Student' }).click();
        await registration(page).getByTestId('country').click();
        await page.locator('ion-modal.country-chooser-modal ion-searchbar input').fill('ind');
      },
      // `exact` is needed because role names otherwise match on any part: "British Indian Ocean
      // Territory" also contains "India".
      call: (page) =>
        page
          .locator('ion-modal.country-chooser-modal')
          .getByRole('button', { name: 'India', exact: true })
          .click(),
      // The chosen country must survive a failed state look-up, so that the user does not lose the
      // choice along with the list.
      settled: async (page) => {
        await expectRegistration(page);
        await expect(registration(page).getByTestId('country')).toContainText('India');
        await expect(dropDown(page, 'state')).toBeVisible();
      },
    },
    {
      operation: 'StudentRegMstForAPP',
      screen: 'registration of a new student',
      reach: async (page) => {
        await openRegistration(page);
        await chooseCourse(page);
        await fillNewStudent(page, 'Asha Rao');
      },
      call: (page) => submit(page).click(),
      settled: expectRegistration,
    },
    {
      operation: 'StudentExistRegMstForAPP',
      screen: 'registration of an existing student',
      // An existing student is identified by roll number alone, so no personal details are filled
      // in, unlike the new student's case.
      reach: async (page) => {
        await openRegistration(page);
        await chooseCourse(page);
        await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
        await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('007');
      },
      call: (page) => submit(page).click(),
      settled: expectRegistration,
    },
    {
      operation: 'GetPaymentStatusForRegApp',
      screen: 'payment window closed',
      reach: toPayment,
      // The user closes the payment page's window.
      call: async (page) => {
        // Closes each page of the browser context except the app's own, which has to stay open to
        // notice the closing and ask for the payment status.
        for (const other of page.context().pages()) if (other !== page) await other.close();
      },
      // The window's element must be gone from the page, not just hidden, before the outcome is
      // judged. The dialog can lie over the form, so both may match and `first()` is needed.
      settled: async (page) => {
        await expect(paymentWindow(page)).toHaveCount(0);
        await expect(page).toHaveURL(/\/student-registration$/);
        // The result dialog, or the form again with the failure's notice.
        await expect(
          resultDialog(page)
            .getByText('Transaction Status')
            .or(dropDown(page, 'franchiseValue'))
            .first(),
        ).toBeVisible();
      },
    },
  ];
}

/** The detail screen of student 007, with its first view loaded. */
async function toDetail(page: Page) {
  // Waits for the loading overlay to go, as it would otherwise catch the taps that follow.
  await openStudent(page, '007');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The detail screen is still there, on the view just chosen. */
async function expectDetailOn(page: Page, label: string) {
  // `toHaveText` with a string compares the whole label and wants a single match, so exactly one
  // segment button may be checked. A view that fails must neither switch the selection back nor
  // take the student's id line away.
  const screen = detail(page);
  await expect(page).toHaveURL(/\/student-dossier-list-detail;RollNo=007$/);
  await expect(
    screen.locator('ion-segment.view-bar ion-segment-button.segment-button-checked'),
  ).toHaveText(label);
  await expect(screen.getByTestId('profile-id')).toContainText('Id - 007 |');
}

function dossierTargets(): Target[] {
  // "Personal" is left out because it loads on arrival, so tapping it from `toDetail` is not what
  // makes its call; a separate target covers it by opening the student's row.
  const views = Object.entries(VIEW_OPERATION)
    .filter(([label]) => label !== 'Personal')
    .map(
      ([label, operation]): Target => ({
        operation,
        screen: `dossier view ${label}`,
        reach: toDetail,
        call: (page) => tab(detail(page), label).click(),
        settled: (page) => expectDetailOn(page, label),
      }),
    );
  const accounts = (
    [
      ['Cheque Return Detail', 'GetDossierChequeReturnDetails'],
      ['Course Fee', 'GetDossierCourseFeeDetails'],
      ['Fee Summary', 'GetDossierFeeSummaryDetails'],
    ] as const
  ).map(
    ([label, operation]): Target => ({
      operation,
      screen: `dossier accounts ${label}`,
      // Ends with "Date Wise" fully loaded, so its late answer cannot overwrite the sub-view
      // chosen next. The wait is registered before the tap on "Accounts" so that a fast answer is
      // not missed.
      reach: async (page) => {
        await toDetail(page);
        // Arriving at the view starts it on "Date Wise": wait for that before choosing another.
        const dateWise = page.waitForResponse((r) =>
          r.url().endsWith('/api/GetDossierDateWiseDetails'),
        );
        await tab(detail(page), 'Accounts').click();
        await dateWise;
        await expect(page.locator('ion-loading')).toHaveCount(0);
      },
      call: (page) => subTab(detail(page), label).click(),
      // Checks both levels: "Accounts" must still be chosen in the upper bar and the tapped label
      // in the lower one.
      settled: async (page) => {
        await expectDetailOn(page, 'Accounts');
        await expect(
          detail(page).locator('ion-segment.account-bar .segment-button-checked'),
        ).toHaveText(label);
      },
    }),
  );
  return [
    {
      operation: 'GetDossierStudentDetails',
      screen: 'dossier search',
      reach: async (page) => {
        await openSearch(page);
      },
      call: async (page) => {
        await search(page, 'Id', '007');
      },
      // The list of what was found, or the search again with its notice.
      settled: (page) =>
        expect(
          page
            .locator('app-student-dossier-list:not(.ion-page-hidden)')
            .or(page.locator('app-student-dossier:not(.ion-page-hidden) ion-input'))
            .first(),
        ).toBeVisible(),
    },
    {
      operation: 'GetStudentDetails',
      screen: 'dossier detail, personal view',
      // The search is genuine and its first row must be visible, because tapping that row is what
      // requests the personal view.
      reach: async (page) => {
        await openSearch(page);
        await search(page, 'Id', '007');
        await expect(studentRows(page).first()).toBeVisible();
      },
      call: (page) => studentRows(page).first().click(),
      settled: (page) => expectDetailOn(page, 'Personal'),
    },
    ...views,
    ...accounts,
    {
      operation: 'SendPaymentLinkForAPP',
      screen: 'dossier payment link',
      reach: toDetail,
      call: (page) => detail(page).getByRole('button', { name: 'Send payment link' }).click(),
      // Looking for the button with `disabled: false` waits until it can be pressed again, so a
      // failed send must not leave it locked.
      settled: async (page) => {
        await expectDetailOn(page, 'Personal');
        await expect(
          detail(page).getByRole('button', { name: 'Send payment link', disabled: false }),
        ).toBeVisible();
      },
      sample: {
        status: true,
        message: 'A payment link has been sent to Aarav Sharma at ******3210.',
        data: [],
      },
    },
  ];
}

// Every case starts afresh; spread them over the workers.
test.describe.configure({ mode: 'parallel' });

// These loops run while the file is loaded, not inside a test, so a target added to the list gets
// one test per hostile answer without further code.
for (const target of TARGETS) {
  test.describe(`${target.screen}: ${target.operation}`, () => {
    for (const hostile of HOSTILE_ANSWERS) {
      test(`answered with ${hostile.name}`, async ({ page }) => {
        const known = target.knownFaults?.[hostile.name];
        test.fixme(known !== undefined, known);
        // 10,000 rows take a while on a busy machine, above all on the concession list, which
        // draws every card it is given (the other lists draw only the rows in view).
        const many = hostile.name === '10,000 rows';
        // Triples the test's time limit, in step with the larger limit handed to `expectComposed`
        // below: 45,000 against 15,000.
        if (many) test.slow();
        // Starts before the first navigation, so the same record covers the way to the screen as
        // well as the call.
        const errors = watchErrors(page);
        await target.reach(page);
        // Has to sit between `reach` and `call`: earlier, it could catch the same operation on the
        // way; later, the genuine answer might already have arrived.
        await answerWith(page, target.operation, hostile, target.sample);
        await target.call(page);
        // The notice is looked for before the longer checks, since a toast may close by itself
        // meanwhile. For example, an answer marked `fails` must raise it for ERPLogin but not for
        // GetUnitListForAPP, whose target is `silent`. `first()` allows for several toasts, as one
        // screen can have more than one request fail.
        if (hostile.fails && !target.silent) {
          await expect(
            page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE }).first(),
          ).toBeVisible();
        }
        // Comes before `settled` so that the target's own check looks at a screen that has already
        // passed the general one.
        await expectComposed(page, errors, many ? 45_000 : 15_000);
        await target.settled(page);
      });
    }
  });
}
