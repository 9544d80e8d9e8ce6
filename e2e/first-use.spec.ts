/*
 * Drives the app in a real browser and checks what is drawn, not just what is in the markup:
 * caption text, computed colours, overflow and overlap. Tests start from a helper that ends on a
 * loaded screen, then work through locators, which are looked up again on each use and so survive
 * a dialog closing or a page change. Pull-to-refresh is played as raw touch events and proved by
 * the request it causes. The last group repeats its tests for each entry of PHONES. Tests run by
 * one worker share a back office, so what one stores there is still present for the next.
 */
import type { Locator, Page } from '@playwright/test';

import { currentPage, expect, openApp, signIn, signedIn, test } from './fixtures';
import { choose, rollField } from './lib/attendance';
import { openStudent, tab, view } from './lib/dossier';
import { PHONES, brokenWords, expectNoticeClearOf, renderedCaption } from './lib/layout';

// What a new staff member meets first: captions as written, labels in their colour, a filter that
// shows, notices clear of the buttons, pull-to-refresh, and words kept whole on a narrow phone.

test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * toHaveCSS compares with the browser's computed value, which comes in the rgb(r, g, b) form; a
 * hex colour here would not match.
 */
const DARK = 'rgb(34, 36, 40)';
/**
 * Cards expected on an unfiltered list: on opening, after "Show the last month" and after a pull.
 * It depends on the data the back office starts with, so a change there has to be followed here.
 */
const MONTH_COUNT = 9;

/**
 * The button is found without regard to case, then its drawn caption is compared exactly. A button
 * reading "SUBMIT" is thus found for "Submit" and fails with a clear difference, instead of timing
 * out as missing. Captions go into the pattern unescaped, so they must hold no characters special
 * to a regular expression.
 */
async function expectCaptions(scope: Locator, captions: string[]): Promise<void> {
  for (const caption of captions) {
    // The element that holds the caption: a component's host, or an alert's own button.
    const button = scope
      .locator('ion-button, ion-back-button, button.alert-button, button.toast-button')
      .filter({ hasText: new RegExp(`^\\s*${caption}\\s*$`, 'i') })
      .first();
    // renderedCaption is read once and its result is not retried, so the button has to be on
    // screen before that.
    await expect(button).toBeVisible();
    // The second argument of expect is the failure message: it tells which caption of the list was
    // wrong.
    expect(await renderedCaption(button), caption).toBe(caption);
  }
}

/**
 * Waiting for the full count means callers start from a loaded list, not from one still being
 * filled.
 */
async function openConcessions(page: Page): Promise<void> {
  await signedIn(page);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(currentPage(page).getByTestId('concession-card')).toHaveCount(MONTH_COUNT);
}

const filterDialog = (page: Page) => page.locator('ion-modal.concession-filter-modal');

test('captions show as written, on buttons, segments, alerts and notices', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Forgot?' }).click();
  await expectCaptions(currentPage(page), ['Send']);
  // Back to the login screen, because signIn fills in the fields found there.
  await page.goBack();
  await signIn(page, 'one@velt.test');

  // Class choice and attendance, by typed roll number (no camera here).
  await page.getByText('Attendance', { exact: true }).click();
  const select = currentPage(page);
  await choose(page, select.locator('ion-select').first(), 'Foundation()');
  await choose(page, select.locator('ion-select').nth(1), 'Class 9 Science');
  await expectCaptions(select, ['Submit']);
  await select.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/home\?/);
  // Same locator as `select`, under a new name: currentPage means whichever page is on top when it
  // is used. The URL is awaited first so that the name fits what it finds.
  const home = currentPage(page);
  await rollField(page).focus();
  await expectCaptions(home, ['Submit', 'Scan QR']);
  // Pressed with no roll number entered, which brings up the notice whose Close button is checked
  // next.
  await home.getByRole('button', { name: 'Submit' }).click();
  await expectCaptions(page.locator('ion-toast'), ['Close']);
  await rollField(page).fill('1001');
  await home.getByRole('button', { name: 'Submit' }).click();
  await expectCaptions(home, ['Confirm', 'Cancel']);
  await home.getByRole('button', { name: 'Confirm' }).click();
  await expectCaptions(home, ['Scan New QR']);

  // The concession filter, the details and their confirmation.
  await page.goto('/dashboard');
  await page.getByText('Concession Approval', { exact: true }).click();
  await currentPage(page).getByRole('button', { name: 'Filter' }).click();
  await expectCaptions(filterDialog(page), ['Reset', 'Apply Filter']);
  await filterDialog(page).getByRole('button', { name: 'Reset' }).click();
  await expect(filterDialog(page)).toBeHidden();
  await currentPage(page).getByTestId('concession-card').first().click();
  await expectCaptions(currentPage(page), ['Approve It']);
  await currentPage(page).getByRole('button', { name: 'Approve It' }).click();
  await expectCaptions(page.locator('ion-alert'), ['Cancel', 'Okay']);
  // Cancelled, so that no approval is sent to the back office that later tests of this worker also
  // use.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();

  // The dossier: its search button and the segments of the view bar.
  const screen = await openStudentFromDashboard(page);
  // Segment buttons are not among the elements expectCaptions looks for, so their captions are
  // read directly.
  for (const label of ['Personal', 'Academic', 'Accounts', 'SMS Log']) {
    expect(await renderedCaption(tab(screen, label))).toBe(label);
  }
});

/**
 * Starts with a full page load of the dashboard, so it works from any screen as long as the
 * sign-in is stored. It returns the detail screen once the student's profile line is drawn.
 */
async function openStudentFromDashboard(page: Page): Promise<Locator> {
  await page.goto('/dashboard');
  await page.getByText('Student Dossier', { exact: true }).click();
  await expectCaptions(currentPage(page), ['Search']);
  await page.locator('app-student-dossier ion-chip', { hasText: 'Id' }).click();
  await page.locator('app-student-dossier ion-input input').fill('007');
  await page.locator('app-student-dossier').getByRole('button', { name: 'Search' }).click();
  await page.locator('app-student-dossier-list').getByTestId('dossier-student').first().click();
  const screen = page.locator('app-student-dossier-list-detail');
  // The bar after the number pins the whole id: "Id - 0071 |" would not pass.
  await expect(screen.getByTestId('profile-id')).toContainText('Id - 007 |');
  return screen;
}

test('dossier labels are drawn in the label colour', async ({ page }) => {
  const screen = await openStudent(page, '007');
  for (const label of await view(screen, 'view-personal').locator('dt').all()) {
    await expect(label).toHaveCSS('color', DARK);
  }
  await tab(screen, 'Audit').click();
  // all() takes the elements present at that moment without waiting. With no label drawn yet, the
  // loop below would run zero times and prove nothing.
  await expect(view(screen, 'view-audit').locator('.label').first()).toBeVisible();
  for (const label of await view(screen, 'view-audit').locator('.label').all()) {
    await expect(label).toHaveCSS('color', DARK);
  }
});

test('a filter in force shows, reopens, and a filtered empty list goes back in one tap', async ({
  page,
}) => {
  await openConcessions(page);
  const list = currentPage(page);
  const filterButton = list.getByRole('button', { name: 'Filter' });
  // The icon's name is what tells the two states apart: "funnel-outline" with no filter, "funnel"
  // with one in force.
  const filterIcon = list.locator('ion-header ion-buttons[slot="end"] ion-icon');
  await expect(filterIcon).toHaveAttribute('name', 'funnel-outline');
  await expect(list.getByTestId('filter-line')).toHaveCount(0);

  await filterButton.click();
  // The leading space belongs to the placeholder; the attribute selector compares the whole value
  // and finds nothing without it. The code NONE matches no record, which gives the filtered empty
  // list.
  await filterDialog(page).locator('ion-input[placeholder=" GroupCode"] input').fill('NONE');
  await filterDialog(page).getByRole('button', { name: 'Apply Filter' }).click();
  await expect(filterDialog(page)).toBeHidden();
  await expect(list.getByText('No record(s) Found!')).toBeVisible();
  await expect(filterIcon).toHaveAttribute('name', 'funnel');
  await expect(list.getByTestId('filter-line')).toHaveText('Filtered: group code "NONE"');

  await filterButton.click();
  await expect(filterDialog(page).locator('ion-input[placeholder=" GroupCode"] input')).toHaveValue(
    'NONE',
  );
  // Closed without applying: the filter stays as it was.
  await filterDialog(page).getByRole('button', { name: 'Apply Filter' }).click();
  await expect(filterDialog(page)).toBeHidden();

  // Set up before the tap, since a request sent before the wait begins would be missed. The body
  // is then matched in part: the three filter fields must be back at their unfiltered values, and
  // other fields are left unchecked.
  const request = page.waitForRequest((r) => r.url().endsWith('/api/GetConcessionApprovalList'));
  await list.getByRole('button', { name: 'Show the last month' }).click();
  expect((await request).postDataJSON()).toMatchObject({
    FranchiseId: -1,
    DiscountTypeId: -1,
    GroupCode: '',
  });
  await expect(list.getByTestId('concession-card')).toHaveCount(MONTH_COUNT);
  await expect(list.getByTestId('filter-line')).toHaveCount(0);
  await expect(filterIcon).toHaveAttribute('name', 'funnel-outline');

  // The dialog opens empty again once nothing is in force.
  await filterButton.click();
  await expect(filterDialog(page).locator('ion-input[placeholder=" GroupCode"] input')).toHaveValue(
    '',
  );
});

/** Pulls the content down with a finger (touch events, as a phone sends them). */
async function pullDown(page: Page, area: Locator): Promise<void> {
  // A loading overlay would lie over the content and take the touches in its place.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // boundingBox gives null for an element that is not visible.
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 20);
  // Raw touch events go through the DevTools protocol, which Playwright offers on Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves in 24 steps of 12 px, 288 px in all, so the page sees a drag and not a jump.
  // For an area whose top is at 56, it goes from y = 76 to y = 364.
  for (let step = 1; step <= 24; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls until the operation is asked for: the refresher arms itself a moment after it is drawn. */
async function pullToReload(page: Page, area: Locator, operation: string): Promise<void> {
  // Set by the listener and never cleared, so a request that arrives late from one pull still
  // counts during the next attempt.
  let asked = false;
  const watch = (r: { url(): string }) => {
    if (r.url().endsWith(`/api/${operation}`)) asked = true;
  };
  page.on('request', watch);
  // Each attempt is one whole pull followed by up to two seconds of waiting for the request;
  // attempts repeat for at most 20 seconds.
  await expect(async () => {
    await pullDown(page, area);
    await expect.poll(() => asked, { timeout: 2000 }).toBe(true);
  }).toPass({ timeout: 20_000 });
  page.off('request', watch);
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('pull-to-refresh reloads the concession list and the dossier view on show', async ({
    page,
  }) => {
    await openConcessions(page);
    await pullToReload(page, currentPage(page).locator('ion-content'), 'GetConcessionApprovalList');
    await expect(currentPage(page).getByTestId('concession-card')).toHaveCount(MONTH_COUNT);
    // Ionic keeps this class on the refresher while a refresh is running; its absence shows that
    // the reload was reported as finished.
    await expect(currentPage(page).locator('ion-refresher')).not.toHaveClass(
      /refresher-refreshing/,
    );

    const screen = await openStudentFromDashboard(page);
    await tab(screen, 'SMS Log').click();
    await expect(view(screen, 'view-sms').getByTestId('sms-row').first()).toBeVisible();
    // The pull is made on the view itself and must ask for the SMS operation, the one belonging to
    // the view on show.
    await pullToReload(page, view(screen, 'view-sms'), 'GetDossierSMSDetails');
    await expect(view(screen, 'view-sms').getByTestId('sms-row').first()).toBeVisible();
  });
});

// The width goes into the group title and the screenshot names, so it must differ between phones:
// Playwright refuses duplicate titles, and equal file names would overwrite each other.
for (const phone of PHONES) {
  test.describe(`at ${phone.width} px`, () => {
    test.use({ viewport: phone });

    test('"Please enter value to apply filter" stays clear of Apply Filter', async ({ page }) => {
      await openConcessions(page);
      await currentPage(page).getByRole('button', { name: 'Filter' }).click();
      const apply = filterDialog(page).getByRole('button', { name: 'Apply Filter' });
      // Nothing has been entered, so applying brings the notice and leaves the dialog open, with
      // the button still there to measure against.
      await apply.click();
      await expect(page.locator('ion-toast')).toContainText('Please enter value to apply filter');
      await expectNoticeClearOf(page, [apply]);
      await page.screenshot({ path: `/tmp/wt18-shots/e2e-${phone.width}-filter-notice.png` });
    });

    test("a refused approval's notice stays clear of Approve It", async ({ page }) => {
      await openConcessions(page);
      await currentPage(page)
        .getByTestId('concession-card')
        .filter({ hasText: 'Kabir Singh' })
        .click();
      const details = currentPage(page);
      // The amount is emptied before approving; the refusal shows only after the alert has been
      // answered with Okay.
      await details.locator('ion-input.amount input').fill('');
      const approve = details.getByRole('button', { name: 'Approve It' });
      await approve.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();
      await expect(page.locator('ion-toast')).toContainText('Please enter the discount amount.');
      await expectNoticeClearOf(page, [approve]);
      await page.screenshot({ path: `/tmp/wt18-shots/e2e-${phone.width}-approve-notice.png` });
    });

    test('labels and cells keep their words whole', async ({ page }) => {
      await openConcessions(page);
      await currentPage(page).getByTestId('concession-card').first().click();
      await expect(page).toHaveURL(/\/concession-approval-details$/);
      const details = currentPage(page);
      // evaluateAll, used below, does not wait for elements, so the labels must be drawn first or
      // the check would pass on an empty set.
      await expect(details.locator('ion-label').first()).toBeVisible();
      expect(await brokenWords(details.locator('ion-label'))).toEqual([]);
      // Nor is a label cut off at its edge.
      const cut = await details
        .locator('ion-label')
        .evaluateAll((labels) =>
          labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent),
        );
      // Content wider than its box gives a scrollWidth above the clientWidth: 134 against 120 px
      // puts the label's text in this list. Comparing with an empty list makes a failure print the
      // labels concerned.
      expect(cut).toEqual([]);
      await page.screenshot({ path: `/tmp/wt18-shots/e2e-${phone.width}-concession-detail.png` });

      const screen = await openStudentFromDashboard(page);
      await tab(screen, 'Academic').click();
      const academic = view(screen, 'view-academic');
      await expect(academic.getByTestId('academic-row').first()).toBeVisible();
      expect(await brokenWords(academic.locator('.table-head > span, .table-row > span'))).toEqual(
        [],
      );
      await page.screenshot({ path: `/tmp/wt18-shots/e2e-${phone.width}-academic.png` });
    });
  });
}
