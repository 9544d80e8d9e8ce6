/*
 * Feeds the dossier's list views answers of 5,000 rows and checks that few are drawn at once while
 * the last can still be reached. A table of view descriptions yields one test per entry: the route
 * set by `answerLong` swaps the rows of the real answer, then the test opens the view, scrolls to
 * the end and returns to the top. `drawnNumbers` reads row numbers back from the page so that
 * gaps, repeats and wrong order show up. The documents view has its own test because its rows are
 * filtered before they are listed. Routes must be set before the tab that sends the request is
 * tapped.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openStudent, subTab, tab, view } from './lib/dossier';

/**
 * The balance of 5000.00 and the last document number 4999 are written out for this count, so they
 * have to change with it.
 */
const COUNT = 5_000;

/**
 * `row` and `text` form a pair: what one writes into row i, the other must find there. `mark` has
 * to stand directly before the number, since `drawnNumbers` takes the digits that follow its first
 * occurrence. Without a `subTab`, the tab alone leads to the rows.
 */
interface LongView {
  tab: string;
  subTab?: string;
  operation: string;
  viewId: string;
  rowId: string;
  /** What stands before a row's number in its text. */
  mark: string;
  /** Row i (from 1) of the answer, over a real row of the view. */
  row: (i: number, real: Record<string, unknown>) => Record<string, unknown>;
  /** What row i reads. */
  text: (i: number) => RegExp;
}

// Every other message is long enough to wrap, so the rows differ in height.
const message = (i: number) =>
  i % 2 === 0 ? `Message ${i}` : `Message ${i}: ${'fee received, thank you. '.repeat(6)}`;

/**
 * The two "Accounts" entries share a `viewId`, so only their `rowId` tells the ledger from the fee
 * summary.
 */
const VIEWS: LongView[] = [
  {
    tab: 'Accounts',
    operation: 'GetDossierDateWiseDetails',
    viewId: 'view-accounts',
    rowId: 'ledger-row',
    mark: 'Voucher ',
    // Each odd and even pair adds 2 to the balance: row 1 credits 1, row 2 debits 3. Every third
    // narration carries markup and a second line.
    row: (i, real) => ({
      ...real,
      VoucherDate: `Voucher ${i}`,
      Debit: i % 2 === 0 ? 3 : 0,
      Credit: i % 2 === 0 ? 0 : 1,
      Narration: i % 3 === 0 ? `Entry ${i}<br><b>second line</b>` : `Entry ${i}`,
    }),
    // The rupee sign right after the voucher number keeps row 1 from matching row 12. The end is
    // left open because every third narration goes on after its entry number.
    text: (i) => new RegExp(`^Voucher ${i}\\s*₹(3|1)\\s*Entry ${i}`),
  },
  {
    tab: 'Accounts',
    subTab: 'Fee Summary',
    operation: 'GetDossierFeeSummaryDetails',
    viewId: 'view-accounts',
    rowId: 'fee-summary-row',
    mark: 'R-',
    row: (i, real) => ({ ...real, ReceiptNo: `R-${i}` }),
    // The label that follows closes the number, so R-1 cannot match R-10.
    text: (i) => new RegExp(`^ReceiptNo\\s*R-${i}\\s*ReceiptDate`),
  },
  {
    tab: 'SMS Log',
    operation: 'GetDossierSMSDetails',
    viewId: 'view-sms',
    rowId: 'sms-row',
    mark: 'Day ',
    row: (i, real) => ({ ...real, SendDate: `Day ${i}`, SendMsg: message(i), SendTime: `At ${i}` }),
    // The lookahead stops "Message 1" from matching "Message 12", and `.*` spans the repeated
    // sentence that only odd messages have.
    text: (i) => new RegExp(`^Day ${i}\\s*Message ${i}(?!\\d).*At ${i}$`),
  },
  {
    tab: 'Audit',
    operation: 'GetDossierInternalAuditDetails',
    viewId: 'view-audit',
    rowId: 'audit-row',
    mark: 'Audit ',
    row: (i, real) => ({ ...real, AuditDate: `Audit ${i}` }),
    text: (i) => new RegExp(`^Audit ${i}\\s*UserName`),
  },
  {
    tab: 'Attendance',
    operation: 'GetDossierAttendanceDetails',
    viewId: 'view-attendance',
    rowId: 'attendance-row',
    mark: 'Class ',
    row: (i, real) => ({ ...real, AttendanceDate: `Class ${i}`, UnitName: i % 2 ? '' : 'Unit' }),
    // Odd rows get an empty unit name and must read NA: row 1 is "Class 1 NA", row 2 is "Class 2
    // Unit".
    text: (i) => new RegExp(`^Class ${i}\\s*${i % 2 ? 'NA' : 'Unit'}$`),
  },
  {
    tab: 'Study Material',
    operation: 'GetDossierStudyMaterialDetails',
    viewId: 'view-study-material',
    rowId: 'material-row',
    mark: 'SM-',
    row: (i, real) => ({ ...real, IssueNo: `SM-${i}` }),
    // Not anchored at the start, because the issue date comes before this label in the row's text.
    text: (i) => new RegExp(`Issue No\\.\\s*SM-${i}\\s*Quantity`),
  },
  {
    tab: 'Concession Status',
    operation: 'GetDossierConcessionStatusDetails',
    viewId: 'view-concession',
    rowId: 'concession-row',
    mark: 'Asked ',
    row: (i, real) => ({ ...real, ConcessionDate: `Asked ${i}` }),
    text: (i) => new RegExp(`^Asked ${i}\\s*Course Combo`),
  },
];

/** Answers `operation` with COUNT rows made from the back office's own first row. */
async function answerLong(page: Page, long: LongView) {
  await page.route(`**/api/${long.operation}`, async (route) => {
    // The request still reaches the back office, so status, headers and envelope are its own and
    // only `data` is replaced.
    const answer = await route.fetch();
    const { data, ...envelope } = (await answer.json()) as { data: Record<string, unknown>[] };
    // Array positions start at 0 and row numbers at 1. If `data` is empty, the rows hold just the
    // fields that `row` sets.
    const rows = Array.from({ length: COUNT }, (_, i) => long.row(i + 1, data[0] ?? {}));
    await route.fulfill({ response: answer, json: { ...envelope, data: rows } });
  });
}

/** The numbers of the rows drawn, read by `text`. */
async function drawnNumbers(rows: Locator, long: LongView): Promise<number[]> {
  // This reads the rows once, without waiting, so callers first wait until the expected rows are
  // drawn.
  const texts = await rows.allTextContents();
  return texts.map((text) => {
    const found = new RegExp(`${long.mark}(\\d+)`).exec(text);
    // A row without its mark gives NaN here, and the check on the next line then fails instead of
    // passing over the row.
    const i = Number(found?.[1]);
    expect(text.trim()).toMatch(long.text(i));
    return i;
  });
}

for (const long of VIEWS) {
  test(`${long.subTab ?? long.tab}: ${COUNT} rows draw only those near the view, in order, to the last`, async ({
    page,
  }) => {
    await answerLong(page, long);
    const screen = await openStudent(page, '007');
    await tab(screen, long.tab).click();
    if (long.subTab) {
      // Every arrival at "Accounts" shows "Date Wise" first.
      await expect(view(screen, long.viewId).getByTestId('ledger-row').first()).toBeVisible();
      // The ledger's load has to end before the sub-tab is tapped, so that the two loads do not
      // overlap.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await subTab(screen, long.subTab).click();
    }
    const shown = view(screen, long.viewId);
    const rows = shown.getByTestId(long.rowId);
    await expect(rows.first()).toHaveText(long.text(1));
    await expect(rows.nth(1)).toHaveText(long.text(2));
    await expect(rows.first()).toBeInViewport();
    // 150 is a ceiling, not the expected number: how many rows are drawn may vary, as long as it
    // stays far below the full count.
    expect(await rows.count()).toBeLessThanOrEqual(150);
    const first = await drawnNumbers(rows, long);
    expect(first).toEqual(first.map((_, i) => i + 1));

    // The heights are learnt on the way: scroll to the end until the end no longer moves.
    const scroller = shown.locator('.view');
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return rows.last().textContent();
        },
        { timeout: 15_000 },
      )
      .toMatch(long.text(COUNT));
    await expect(rows.last()).toBeInViewport();
    expect(await rows.count()).toBeLessThanOrEqual(150);
    const last = await drawnNumbers(rows, long);
    // The drawn rows must be the unbroken tail of the list: if 40 are drawn, they run from 4961 to
    // 5000.
    expect(last).toEqual(last.map((_, i) => COUNT - last.length + 1 + i));

    if (long.rowId === 'ledger-row') {
      // The balance still follows the last row: 2,500 debits of 3 less 2,500 credits of 1.
      const balance = shown.getByTestId('balance');
      await expect(balance).toHaveText(/Balance\s*5000\.00$/);
      await expect(balance).toBeInViewport();
    }

    // Back to the top: the first rows again, where they began.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
        return rows.first().textContent();
      })
      .toMatch(long.text(1));
    await expect(rows.first()).toBeInViewport();
  });
}

test('documents: of 5000 rows only the submitted are listed, near the view, and the last one opens', async ({
  page,
  context,
}) => {
  await page.route('**/api/GetDossierDocumentDetails', async (route) => {
    const answer = await route.fetch();
    const { data, ...envelope } = (await answer.json()) as { data: Record<string, unknown>[] };
    // Even positions are submitted, so the odd-numbered documents 1, 3, 5 up to 4999 are listed,
    // 2,500 in all. Every row borrows the address of the first real document that is submitted and
    // has a file, so that the last one can be opened.
    const rows = Array.from({ length: COUNT }, (_, i) => ({
      IsSubmitDocument: i % 2 === 0 ? 'Yes' : 'No',
      DocumentName: `Document ${i + 1}`,
      Document: data.find((row) => row['IsSubmitDocument'] === 'Yes' && row['Document'])?.[
        'Document'
      ],
    }));
    await route.fulfill({ response: answer, json: { ...envelope, data: rows } });
  });
  const screen = await openStudent(page, '007');
  await tab(screen, 'Student Document').click();
  const shown = view(screen, 'view-documents');
  const rows = shown.getByTestId('document-row');
  await expect(rows.first()).toHaveText(/^Document 1\s*View$/);
  await expect(rows.nth(1)).toHaveText(/^Document 3\s*View$/);
  expect(await rows.count()).toBeLessThanOrEqual(150);

  const scroller = shown.locator('.view');
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return rows.last().textContent();
    })
    .toMatch(/Document 4999\s*View/);
  expect(await rows.count()).toBeLessThanOrEqual(150);
  // The wait starts before the click, as the new page could otherwise appear before anyone listens
  // for it.
  const opened = context.waitForEvent('page');
  await rows.last().getByRole('button', { name: 'View' }).click();
  await opened;
});
