/*
 * Drives the "Accounts" view of the student dossier in a browser: the ledger with its balance, the
 * sub-views beside it, an empty ledger and an amount that cannot be read. Each test opens a
 * student with `openStudent`, taps the "Accounts" tab and then looks for rows inside that view's
 * own locator, so rows of other views cannot match. Request recording in the sub-view test starts
 * after the first ledger is drawn, and its later assertions count on that starting point. The test
 * that answers for the back office sets its route before the student is opened, since the ledger
 * is requested on arrival at "Accounts".
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  DANGER,
  SUCCESS,
  VIEW_OPERATION,
  openStudent,
  recordLoads,
  selectedTab,
  subTab,
  swipe,
  tab,
  view,
} from './lib/dossier';

/**
 * Scoped to the account bar because the main view bar is an `ion-segment` too, with a checked
 * button of its own.
 */
const selectedSubTab = (screen: Locator) =>
  screen.locator('ion-segment.account-bar ion-segment-button.segment-button-checked');

test('"Date Wise" shows debits in red, credits in green, the narration formatted, and the balance @without-sessions', async ({
  page,
}) => {
  const screen = await openStudent(page, '007');
  // The sub-view bar is absent until "Accounts" is the chosen view.
  await expect(screen.locator('ion-segment.account-bar')).toHaveCount(0);
  await tab(screen, 'Accounts').click();
  await expect(selectedSubTab(screen)).toHaveText('Date Wise');

  const accounts = view(screen, 'view-accounts');
  const rows = accounts.getByTestId('ledger-row');
  await expect(rows).toHaveCount(10);
  // The opening row has a date but no amount element at all, not an empty or zero one.
  await expect(rows.nth(0).locator('.debit, .credit')).toHaveCount(0);
  await expect(rows.nth(1).locator('.debit')).toHaveText('₹120000');
  await expect(rows.nth(1).locator('.debit')).toHaveCSS('color', DANGER);
  await expect(rows.nth(2).locator('.credit')).toHaveText('₹50000');
  await expect(rows.nth(2).locator('.credit')).toHaveCSS('color', SUCCESS);
  // An amount sent as text is shown as sent and counted.
  await expect(rows.nth(3).locator('.debit')).toHaveText('₹2.75');
  // One row may carry both amounts. The array form also fixes their number and order.
  await expect(rows.nth(6).locator('.debit, .credit')).toHaveText(['₹500', '₹500']);
  await expect(rows.nth(0).locator('.voucher-date')).toHaveText('10 Apr, 2024');

  // Line breaks and bold take effect; the script and the handler are gone.
  const receipt = rows.nth(2).locator('.narration');
  await expect(receipt.locator('b')).toHaveText('004512');
  await expect(receipt.locator('br')).toHaveCount(1);
  const returned = rows.nth(5).locator('.narration');
  await expect(returned.locator('b')).toHaveText('insufficient funds');
  await expect(returned.locator('script')).toHaveCount(0);
  // The element stays and only its attribute is dropped; the click that follows shows that nothing
  // else runs the handler.
  await expect(returned.locator('i')).not.toHaveAttribute('onclick');
  await returned.locator('i').click();
  expect(
    await page.evaluate(() => {
      const w = window as { veltNarrationScript?: boolean; veltNarrationHandler?: boolean };
      return [w.veltNarrationScript, w.veltNarrationHandler];
    }),
  ).toEqual([undefined, undefined]);

  // Anchored at both ends, so a minus sign or a third decimal would fail.
  const balance = accounts.getByTestId('balance');
  await expect(balance).toHaveText(/^Balance\s*20502\.75$/);
  // The view scrolls by itself down to the line after the last row.
  await balance.scrollIntoViewIfNeeded();
  await expect(balance).toBeInViewport();
});

test('the other sub-views, and "Date Wise" again on every arrival at "Accounts"', async ({
  page,
}) => {
  const screen = await openStudent(page, '007');
  await tab(screen, 'Accounts').click();
  const accounts = view(screen, 'view-accounts');
  await expect(accounts.getByTestId('ledger-row')).toHaveCount(10);
  // Started only now, so the "Date Wise" load of the first arrival is not in the list.
  const loads = recordLoads(page);

  await subTab(screen, 'Cheque Return Detail').click();
  const cheques = accounts.getByTestId('cheque-row');
  // The second row shows the fallbacks: `NA` for the cheque number, nothing after the slash for
  // the bank, `--` for the reason.
  await expect(cheques).toHaveText([
    /Cheque Detail\s*004518\/City Bank, MG Road\s*Date\s*02 Jul, 2024\s*Amount\s*15000\s*Reason\s*Insufficient funds/,
    /Cheque Detail\s*NA\/\s*Date\s*19 Aug, 2024\s*Amount\s*0\s*Reason\s*--/,
  ]);
  await expect(accounts.getByTestId('balance')).toHaveCount(0);

  await subTab(screen, 'Course Fee').click();
  await expect(accounts.getByTestId('course-fee-row').first()).toHaveText(
    /Group\(Name\)\s*\S.* \(.+\)\s*Session\s*\S+\s*Amount\s*120000\s*Conc Amount\s*0\s*Final Amount\s*120000/,
  );

  await subTab(screen, 'Fee Summary').click();
  const receipts = accounts.getByTestId('fee-summary-row');
  await expect(receipts).toHaveCount(4);
  await expect(receipts.nth(2)).toHaveText(
    /ReceiptNo\s*R-24029\s*ReceiptDate\s*10 Jul, 2024\s*Paid AMount\s*15000\s*Payment Mode\s*Cash\s*ChqCardNo\s*--/,
  );

  // Tapping the sub-view already chosen loads nothing.
  await subTab(screen, 'Fee Summary').click();
  // A request that should not happen cannot be awaited, so the pause gives a wrong one time to
  // reach the list.
  await page.waitForTimeout(400);
  expect(loads).toEqual([
    'GetDossierChequeReturnDetails',
    'GetDossierCourseFeeDetails',
    'GetDossierFeeSummaryDetails',
  ]);

  // Leave on "Fee Summary" by a swipe, come back by a swipe: "Date Wise", loaded again.
  await swipe(page, screen, 'next');
  await expect(selectedTab(screen)).toHaveText('SMS Log');
  await expect(screen.locator('ion-segment.account-bar')).toHaveCount(0);
  await expect(view(screen, 'view-sms').getByTestId('sms-row')).toHaveCount(3);
  await swipe(page, screen, 'prev');
  await expect(selectedTab(screen)).toHaveText('Accounts');
  await expect(selectedSubTab(screen)).toHaveText('Date Wise');
  await expect(accounts.getByTestId('ledger-row')).toHaveCount(10);
  // A total carried over from the first visit and added to again would read 41005.50 here.
  await expect(accounts.getByTestId('balance')).toHaveText(/20502\.75$/);
  await page.waitForTimeout(400);
  // The first three entries are the sub-view loads checked above. What remains is one load for
  // "SMS Log" and one for the return to "Date Wise".
  expect(loads.slice(3)).toEqual([VIEW_OPERATION['SMS Log'], 'GetDossierDateWiseDetails']);
});

// Two decimals are shown even for whole amounts, and the sign is kept on a zero, as
// `(-0.004).toFixed(2)` gives `-0.00`.
for (const [rollNo, balance] of [
  ['NC24A017', '-5000.00'],
  ['1003', '0.00'],
  ['1002', '-0.00'],
]) {
  test(`the balance of ${rollNo} reads ${balance}`, async ({ page }) => {
    const screen = await openStudent(page, rollNo);
    await tab(screen, 'Accounts').click();
    // Each balance has a single dot, so one replacement escapes it. The anchors keep `0.00` from
    // matching `-0.00`.
    await expect(view(screen, 'view-accounts').getByTestId('balance')).toHaveText(
      new RegExp(`^Balance\\s*${balance.replace('.', '\\.')}$`),
    );
  });
}

test('no ledger rows: "No record(s) Found!" and no balance line', async ({ page }) => {
  const screen = await openStudent(page, '1001');
  await tab(screen, 'Accounts').click();
  const accounts = view(screen, 'view-accounts');
  await expect(accounts.getByRole('heading', { name: 'No record(s) Found!' })).toBeVisible();
  await expect(accounts.getByTestId('balance')).toHaveCount(0);
  // An empty ledger is told in the view itself, not by a notice.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('an amount that is no numeral never shows NaN', async ({ page }) => {
  await page.route('**/api/GetDossierDateWiseDetails', (route) =>
    route.fulfill({
      json: {
        status: true,
        message: '',
        data: [
          { VoucherDate: '01 Jan, 2025', Debit: 100, Credit: 0, Narration: 'Fee' },
          { VoucherDate: '02 Jan, 2025', Debit: 'n/a', Credit: null, Narration: 'Import' },
        ],
      },
    }),
  );
  const screen = await openStudent(page, '007');
  await tab(screen, 'Accounts').click();
  const accounts = view(screen, 'view-accounts');
  await expect(accounts.getByTestId('ledger-row').nth(1).locator('.debit, .credit')).toHaveCount(0);
  // The first row's 100 is readable, yet the line shows `--`: one unreadable amount makes the
  // whole balance unknown instead of a partial 100.00.
  await expect(accounts.getByTestId('balance')).toHaveText(/^Balance\s*--$/);
  await expect(accounts).not.toContainText('NaN');
});
