/*
 * Moves through the views of an opened dossier by tap and swipe, and checks what each shows with
 * records, without them and after a failed load. `expectView` is the common step for navigation:
 * it waits until tab bar and slide agree and loading has ended, after which the recorded requests
 * can be compared. Other tests cover opening documents in a new page and sending payment links,
 * which the back office limits per student. Answers are replaced by routes set before the student
 * is opened, so the view's first load already meets them.
 */
import type { Locator, Page } from '@playwright/test';

import { CONNECTION_FAILURE } from '../contract/notices';
import { expect, test } from './fixtures';
import {
  DANGER,
  SUCCESS,
  VIEW_OPERATION,
  openStudent,
  recordLoads,
  selectedTab,
  swipe,
  tab,
  view,
} from './lib/dossier';

/**
 * The slider marks the slide in view with this class. Other slides may be in the DOM too, so being
 * present does not mean being shown.
 */
const activeSlide = (screen: Locator) => screen.locator('swiper-slide.swiper-slide-active');

/** Waits until `label` is the view shown and selected, then lets any further request show up. */
async function expectView(page: Page, screen: Locator, label: string, testId: string) {
  // Tab and slide are checked separately, because either could move without the other.
  await expect(selectedTab(screen)).toHaveText(label);
  await expect(activeSlide(screen)).toHaveAttribute('data-testid', testId);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(400);
}

test('swipes and taps keep the bar and the slides together, one load per change', async ({
  page,
}) => {
  const screen = await openStudent(page, '007');
  await expectView(page, screen, 'Personal', 'view-personal');
  // Recording begins once the personal view has settled, which keeps its own load out of the list.
  const loads = recordLoads(page);

  // At the first view a swipe back does nothing.
  await swipe(page, screen, 'prev');
  await expectView(page, screen, 'Personal', 'view-personal');
  expect(loads).toEqual([]);

  await swipe(page, screen, 'next');
  await expectView(page, screen, 'Academic', 'view-academic');
  // One swipe gives exactly one load: a second entry would mean that the slide change and the tab
  // change had each sent a request.
  expect(loads).toEqual([VIEW_OPERATION['Academic']]);
  await expect(view(screen, 'view-academic').getByTestId('academic-row')).toHaveCount(4);

  await tab(screen, 'Attendance').click();
  await expectView(page, screen, 'Attendance', 'view-attendance');
  expect(loads).toEqual([VIEW_OPERATION['Academic'], VIEW_OPERATION['Attendance']]);
  // The chosen tab is brought to the middle of the bar.
  await expect
    .poll(async () => {
      const bar = await screen.locator('ion-segment.view-bar').boundingBox();
      const chosen = await tab(screen, 'Attendance').boundingBox();
      // This is the distance between the two centres. A bar 400 wide at x 0 has its centre at 200,
      // and a tab 96 wide at x 150 has its centre at 198, which gives 2 and passes. While either
      // box is missing, 999 keeps the poll going.
      return bar && chosen ? Math.abs(chosen.x + chosen.width / 2 - (bar.x + bar.width / 2)) : 999;
    })
    .toBeLessThan(4);

  // The tab already chosen loads nothing.
  await tab(screen, 'Attendance').click();
  // Nothing on the screen changes after this tap, so there is no state to wait for and only time
  // can reveal a stray request.
  await page.waitForTimeout(400);
  expect(loads).toHaveLength(2);

  // "Audit" stands directly before "Attendance" in the order of the views, so one swipe back lands
  // there.
  await swipe(page, screen, 'prev');
  await expectView(page, screen, 'Audit', 'view-audit');
  await tab(screen, 'Concession Status').click();
  await expectView(page, screen, 'Concession Status', 'view-concession');
  // At the last view a swipe onward does nothing.
  await swipe(page, screen, 'next');
  await expectView(page, screen, 'Concession Status', 'view-concession');
  // Four changes of view, four loads: the swipes at both ends and the repeated tap have added
  // none.
  expect(loads).toEqual([
    VIEW_OPERATION['Academic'],
    VIEW_OPERATION['Attendance'],
    VIEW_OPERATION['Audit'],
    VIEW_OPERATION['Concession Status'],
  ]);
});

test('the record views show their rows and their fallbacks', async ({ page }) => {
  const screen = await openStudent(page, '007');

  await tab(screen, 'Academic').click();
  const academic = view(screen, 'view-academic');
  await expect(academic.locator('.table-head')).toHaveText(
    /Course Type\s*Course Name\s*Year\s*Batch/,
  );
  await expect(academic.getByTestId('academic-banner')).toHaveText(
    'JEE Classroom Programme[North Centre, 10 Apr, 2024]',
  );
  const rows = academic.getByTestId('academic-row');
  // Rows with a list (one of them empty) have the plus icon; the row without a list has none.
  await expect(rows.getByRole('button', { name: 'Units' })).toHaveCount(3);
  // The fourth row has no list at all, which differs from the second, whose list is there but
  // empty.
  await expect(rows.nth(3).getByRole('button', { name: 'Units' })).toHaveCount(0);
  await expect(academic.getByTestId('units')).toHaveCount(0);
  await rows.nth(2).getByRole('button', { name: 'Units' }).click();
  // One tap unfolds every row's units; the empty list unfolds to nothing.
  await expect(academic.getByTestId('units')).toHaveCount(3);
  await expect(rows.nth(0).locator('li')).toHaveText([
    'Physics - Mechanics',
    'Chemistry - Atomic Structure',
    'Mathematics - Calculus',
  ]);
  await expect(rows.nth(1).locator('li')).toHaveCount(0);
  await expect(rows.nth(2).locator('li')).toHaveCount(2);

  await tab(screen, 'SMS Log').click();
  const sms = view(screen, 'view-sms').getByTestId('sms-row');
  await expect(sms).toHaveCount(3);
  await expect(sms.first()).toHaveText(/05 Apr, 2025\s*Dear Aarav, we have received Rs\. 30000/);
  await expect(sms.first().locator('.time')).toHaveText('11:20 AM');

  await tab(screen, 'Audit').click();
  await expect(view(screen, 'view-audit').getByTestId('audit-row').first()).toHaveText(
    /01 Apr, 2025 12:02 PM\s*UserName\s*Maya Iyer\s*IP Address\s*10\.0\.4\.21\s*Page Name\s*Course Combination\s*Process Type\s*Insert/,
  );

  await tab(screen, 'Attendance').click();
  // An array of patterns also fixes the number of rows and their order. The second and fourth rows
  // have no unit to show and read NA.
  await expect(view(screen, 'view-attendance').getByTestId('attendance-row')).toHaveText([
    /11 Aug, 2025\s*Mathematics - Calculus/,
    /07 Aug, 2025\s*NA/,
    /06 Aug, 2025\s*Chemistry - Atomic Structure/,
    /05 Aug, 2025\s*NA/,
    /04 Aug, 2025\s*Physics - Mechanics/,
  ]);

  // Back to the academic view: the units are still unfolded.
  await tab(screen, 'Academic').click();
  // The unfolded state outlives visits to other views, so no second tap is needed here.
  await expect(academic.getByTestId('units')).toHaveCount(3);

  await tab(screen, 'Study Material').click();
  // The blank before the closing bracket is part of the text shown, so the patterns keep it.
  await expect(view(screen, 'view-study-material').getByTestId('material-row')).toContainText([
    /SM-25-0023/,
    /SM-24-0188/,
    /12 Apr, 2024\s*Issue No\.\s*SM-24-0101\s*Quantity\s*1\s*Name\(Code\)\s*Atlas \(A7 \)/,
    /Physics Module 1 \(PHY-M1 \)/,
  ]);

  await tab(screen, 'Concession Status').click();
  const concessions = view(screen, 'view-concession').getByTestId('concession-row');
  await expect(concessions.last()).toHaveText(
    /28 Mar, 2025\s*Course Combo\s*Foundation Class 9\s*Discount Type\s*Merit Scholarship\s*Discount Amount\s*4500\s*Status\s*Approved\s*Approved By\s*Maya Iyer/,
  );
  // A request still pending has no approver yet, and that field falls back to NA.
  await expect(concessions.first()).toContainText(/Status\s*Pending\s*Approved By\s*NA/);
});

test('a submitted document opens in a new page; one without a file says "File Not Found"', async ({
  page,
  context,
}) => {
  const screen = await openStudent(page, '007');
  await tab(screen, 'Student Document').click();
  // Four rows are expected, and a row with any other submission mark would make the count wrong.
  const documents = view(screen, 'view-documents').getByTestId('document-row');
  // Only rows marked exactly "Yes"; a nameless one reads NA.
  await expect(documents).toHaveText([
    /Birth Certificate\s*View/,
    /Class 10 Mark Sheet\s*View/,
    /Passport Size Photograph\s*View/,
    /NA\s*View/,
  ]);
  await expect(documents.first().getByRole('button', { name: 'View' })).toHaveCSS(
    'background-color',
    SUCCESS,
  );

  // Both waits are set on the context and before the click: the new page does not exist yet, and
  // its response could arrive before a later listener.
  const opened = context.waitForEvent('page');
  const pdf = context.waitForEvent('response', (r) =>
    /\/documents\/[0-9a-f]{32}\.pdf$/.test(r.url()),
  );
  await documents.first().getByRole('button', { name: 'View' }).click();
  const tabPage = await opened;
  const response = await pdf;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('application/pdf');
  // The browser's viewer wraps the file; the bytes at the address are the PDF itself.
  const file = await context.request.get(response.url());
  expect(file.headers()['content-type']).toBe('application/pdf');
  // A PDF begins with these five bytes. Reading them as latin1 turns each byte into one character,
  // so the comparison is exact.
  expect((await file.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(tabPage.url()).toBe(response.url());
  // The new page has no way back into the app.
  expect(await tabPage.evaluate(() => window.opener)).toBeNull();
  // The page count at the end of the test expects only the app's own page, so this one has to be
  // gone by then.
  await tabPage.close();

  await documents.nth(2).getByRole('button', { name: 'View' }).click();
  const notice = page.locator('ion-toast').filter({ hasText: 'File Not Found' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('color', 'warning');
  // The notice comes in place of a new page, not in addition to an empty one.
  expect(context.pages()).toHaveLength(1);
});

test('a document address that is not a web address opens nothing', async ({ page, context }) => {
  // The whole answer is made up here, with one `javascript:` and one `data:` address. Both rows
  // are still listed with their button, and the address matters only when it is tapped.
  await page.route('**/api/GetDossierDocumentDetails', (route) =>
    route.fulfill({
      json: {
        status: true,
        message: '',
        data: [
          {
            IsSubmitDocument: 'Yes',
            DocumentName: 'Script',
            Document: 'javascript:window.veltOpened=1',
          },
          { IsSubmitDocument: 'Yes', DocumentName: 'Inline', Document: 'data:text/html,<p>x</p>' },
        ],
      },
    }),
  );
  const screen = await openStudent(page, '007');
  await tab(screen, 'Student Document').click();
  const rows = view(screen, 'view-documents').getByTestId('document-row');
  await expect(rows).toHaveText([/Script/, /Inline/]);
  for (const row of await rows.all()) {
    await row.getByRole('button', { name: 'View' }).click();
  }
  // Each of the two taps raises its own notice, the same one that a document without a file gets.
  await expect(page.locator('ion-toast').filter({ hasText: 'File Not Found' })).toHaveCount(2);
  expect(context.pages()).toHaveLength(1);
  // The variable would be set only if the first address had been run as script in this page, so
  // undefined shows that it was not.
  expect(await page.evaluate(() => (window as { veltOpened?: number }).veltOpened)).toBeUndefined();
});

test('the payment link is sent and its message shown in green @without-sessions', async ({
  page,
}) => {
  const screen = await openStudent(page, '007');
  // The link is sent from the audit view, so the count of its rows at the end can show that
  // sending did not change them.
  await tab(screen, 'Audit').click();
  const request = page.waitForRequest((r) => r.url().endsWith('/api/SendPaymentLinkForAPP'));
  await screen.getByRole('button', { name: 'Send payment link' }).click();
  // The company goes out as a number, while student and client ids are strings, and the comparison
  // is strict about that.
  expect((await request).postDataJSON()).toEqual({ CompanyId: 1, RollNo: '007', ClientId: '22' });
  const notice = page.locator('ion-toast').filter({
    hasText: 'A payment link has been sent to Aarav Sharma at the mobile number ending in 0137.',
  });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('color', 'success');
  // The audit rows are untouched.
  await expect(view(screen, 'view-audit').getByTestId('audit-row')).toHaveCount(4);
});

test('a payment link the back office refuses shows its reason in red', async ({ page }) => {
  // A student no other test sends links to: three an hour, then the back office refuses.
  const screen = await openStudent(page, '1005');
  const send = screen.getByRole('button', { name: 'Send payment link' });
  const toast = page.locator('ion-toast');
  // The back office keeps the count, not the page. All three sends must succeed, so an earlier
  // link to this student within the same hour would make the loop fail.
  for (let sent = 1; sent <= 3; sent++) {
    await send.click();
    await expect(
      toast.filter({ hasText: 'A payment link has been sent to Vihaan Reddy' }),
    ).toHaveCount(1);
    // Each notice is closed before the next send. Otherwise the one left over could satisfy the
    // check meant for the new one.
    await toast.getByRole('button', { name: 'Close' }).click();
    await expect(toast).toHaveCount(0);
  }
  // This is the fourth send within the hour and the first to be refused.
  await send.click();
  const refusal = toast.filter({
    hasText: 'Vihaan Reddy has been sent 3 payment links within the last hour.',
  });
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveAttribute('color', 'danger');
});

test('a student without records: each view its own empty text, documents blank', async ({
  page,
}) => {
  // This student's concession requests are those of the approval screens: none here either.
  await page.route('**/api/GetDossierConcessionStatusDetails', (route) =>
    route.fulfill({ json: { status: false, message: 'No records found.' } }),
  );
  const screen = await openStudent(page, '1001');
  // Each entry holds the tab's label, the slide's test id and the text expected when there are no
  // rows. Null stands for a view that stays blank. The SMS text is spelt with a capital F, and the
  // branches below rely on that difference.
  const cases: [string, string, string | null][] = [
    ['Academic', 'view-academic', 'No record(s) found!'],
    ['SMS Log', 'view-sms', 'No record(s) Found!'],
    ['Audit', 'view-audit', 'No record(s) found!'],
    ['Attendance', 'view-attendance', 'No record(s) found!'],
    ['Study Material', 'view-study-material', 'No record(s) found!'],
    ['Student Document', 'view-documents', null],
    ['Concession Status', 'view-concession', 'No record(s) found!'],
  ];
  for (const [label, testId, empty] of cases) {
    await tab(screen, label).click();
    await expect(selectedTab(screen)).toHaveText(label);
    // Loading must have ended before the text is judged: the documents view is expected to be
    // blank, and a view still waiting for its answer could look the same.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const shown = view(screen, testId).locator('.view');
    if (empty === null) {
      await expect(shown).toHaveText('');
    } else if (empty === 'No record(s) Found!') {
      // The SMS log shows its empty text as a heading, so it is looked up by role and left out of
      // the red italic check.
      await expect(shown.getByRole('heading', { name: empty })).toBeVisible();
    } else {
      // The exact match respects upper and lower case, so the SMS log's spelling would not pass
      // for the other views.
      const text = shown.getByText(empty, { exact: true });
      await expect(text).toHaveCSS('color', DANGER);
      await expect(text).toHaveCSS('font-style', 'italic');
    }
  }
  // The refusals are not notices.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a view whose load fails never shows the rows of the view before', async ({ page }) => {
  await page.route('**/api/GetDossierSMSDetails', (route) => route.fulfill({ status: 500 }));
  const screen = await openStudent(page, '007');
  await tab(screen, 'Academic').click();
  // The academic rows must be drawn first, or there would be nothing that the failed view could
  // wrongly carry over.
  await expect(view(screen, 'view-academic').getByTestId('academic-row')).toHaveCount(4);

  await tab(screen, 'SMS Log').click();
  await expect(page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE })).toBeVisible();
  const sms = view(screen, 'view-sms');
  // After a failed load the view reads as if it had no records, and only the notice tells the two
  // cases apart.
  await expect(sms.getByRole('heading', { name: 'No record(s) Found!' })).toBeVisible();
  await expect(sms.getByTestId('sms-row')).toHaveCount(0);
  // These letters come from the academic banner, so finding them here would mean that content of
  // the earlier view had stayed.
  await expect(sms).not.toContainText('JEE');
});
