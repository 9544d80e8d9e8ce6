import type { Page, Request } from '@playwright/test';

import { currentPage, expect, signedIn, test } from './fixtures';

// The seeded requests are dated relative to the back office's start, so the browser keeps the real
// time but frozen, in a zone ahead of UTC: the month window cannot move during a test.
test.use({ timezoneId: 'Asia/Kolkata' });

const LIST = '/api/GetConcessionApprovalList';
const APPROVE = '/api/ConcessionApprovalMst';

// Company 1's pending requests of the last month, newest first (the seed's order).
const MONTH = [
  'Diya Patel',
  'Aarav Sharma',
  'Diya Patel',
  'Kabir Singh',
  'Ananya Gupta',
  'Rohan Mehta',
  'Ishita Verma',
  'Sara Khan',
  'Vihaan Reddy',
];
const LAKE_VIEW = ['Ananya Gupta', 'Rohan Mehta', 'Sara Khan'];

function bodyOf(request: Request): Record<string, unknown> {
  return request.postDataJSON() as Record<string, unknown>;
}

function listRequest(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith(LIST));
}

const cards = (page: Page) => currentPage(page).getByTestId('concession-card');
const names = (page: Page) => cards(page).locator('ion-card-title');
const filterDialog = (page: Page) => page.locator('ion-modal.concession-filter-modal');

async function openList(page: Page): Promise<Request> {
  await page.clock.setFixedTime(Date.now());
  await signedIn(page);
  const request = listRequest(page);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(page).toHaveURL(/\/concession-approval$/);
  return request;
}

async function openFilter(page: Page) {
  await currentPage(page).getByRole('button', { name: 'Filter' }).click();
  const dialog = filterDialog(page);
  await expect(dialog.getByText('Concession Filter')).toBeVisible();
  await expect(dialog.getByText('Enter GroupCode')).toHaveCSS('color', DARK);
  return dialog;
}

async function openRequest(page: Page, name: string) {
  await cards(page).filter({ hasText: name }).click();
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  return currentPage(page);
}

async function answerAlert(page: Page, button: 'Cancel' | 'Okay') {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Are you sure you want to approve it?')).toBeVisible();
  await expect(alert.getByText('Confirm Approval!')).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
}

const DAY_MS = 86_400_000;
const ODARK = 'rgb(100, 93, 84)';
const DANGER = 'rgb(240, 65, 65)';
const DARK = 'rgb(34, 36, 40)';

// Back control and header icons of a title bar are drawn in odark.
async function expectHeaderColours(screen: ReturnType<typeof currentPage>) {
  await expect(screen.locator('ion-back-button .button-native')).toHaveCSS('color', ODARK);
  for (const icon of await screen.locator('ion-header ion-button ion-icon').all()) {
    await expect(icon).toHaveCSS('color', ODARK);
  }
}

test('the cards of the last month', async ({ page }) => {
  const request = await openList(page);
  const body = bodyOf(await request);
  const today = new Date().toISOString().slice(0, 10);

  expect(body).toMatchObject({
    ClientId: '22',
    CompanyId: 1,
    ToDate: today,
    FranchiseId: -1,
    DiscountTypeId: -1,
    GroupCode: '',
  });
  const days = (Date.parse(today) - Date.parse(String(body['FromDate']))) / DAY_MS;
  expect(days).toBeGreaterThanOrEqual(27);
  expect(days).toBeLessThanOrEqual(31);

  await expect(names(page)).toHaveText(MONTH);
  const first = cards(page).filter({ hasText: 'Aarav Sharma' });
  await expect(first.locator('ion-card-subtitle')).toHaveText('North Centre');
  await expect(first).toContainText('Course Combo Name');
  await expect(first.getByText('Course Combo Fee')).toHaveCSS('color', DARK);
  await expect(first.locator('ion-badge')).toHaveText([
    'JEE Two Year Classroom',
    '120000',
    '12000',
  ]);
  await expect(currentPage(page).getByText('No record(s) Found!')).toBeHidden();
  await expect(currentPage(page).getByRole('button', { name: 'Filter' })).toBeVisible();
  await expectHeaderColours(currentPage(page));
});

test('a franchise filter narrows the list and Reset brings it all back @without-sessions', async ({
  page,
}) => {
  await openList(page);
  await expect(names(page)).toHaveCount(MONTH.length);

  const dialog = await openFilter(page);
  await dialog.locator('ion-select[placeholder="Select Franchise"]').click();
  const chooser = page.locator('ion-alert');
  await expect(chooser.getByText('Select Franchise')).toBeVisible();
  await chooser.getByRole('radio', { name: 'Lake View Centre' }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toBeHidden();
  let request = listRequest(page);
  await dialog.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(dialog).toBeHidden();

  expect(bodyOf(await request)).toMatchObject({
    FranchiseId: 2,
    DiscountTypeId: -1,
    GroupCode: '',
  });
  await expect(names(page)).toHaveText(LAKE_VIEW);
  await expect(cards(page).locator('ion-card-subtitle')).toHaveText(
    LAKE_VIEW.map(() => 'Lake View Centre'),
  );

  // The filter in force shows on the list, and the dialog opens on it.
  await expect(currentPage(page).getByTestId('filter-line')).toHaveText(
    'Filtered: Lake View Centre',
  );
  const again = await openFilter(page);
  await expect(again.locator('ion-select[placeholder="Select Franchise"]')).toContainText(
    'Lake View Centre',
  );
  request = listRequest(page);
  await again.getByRole('button', { name: 'Reset' }).click();
  await expect(again).toBeHidden();
  expect(bodyOf(await request)).toMatchObject({
    FranchiseId: -1,
    DiscountTypeId: -1,
    GroupCode: '',
  });
  await expect(names(page)).toHaveText(MONTH);
});

test('a filter applied at once after choosing leaves the list to assistive technology', async ({
  page,
}) => {
  await openList(page);
  const dialog = await openFilter(page);
  await dialog.locator('ion-select[placeholder="Select Franchise"]').click();
  const chooser = page.locator('ion-alert');
  await chooser.getByRole('radio', { name: 'Lake View Centre' }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  // At once, while the chooser is still on its way out.
  await dialog.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(dialog).toBeHidden();
  await expect(names(page)).toHaveText(LAKE_VIEW);
  // The dialogs hid the screens from screen readers while they were up; nothing may stay hidden.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
  await expect(page.getByRole('button', { name: 'Filter' })).toBeVisible();
});

test('an empty filter is refused; a group code of spaces is sent as typed', async ({ page }) => {
  await openList(page);
  const dialog = await openFilter(page);

  await dialog.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(
    page.locator('ion-toast').getByText('Please enter value to apply filter'),
  ).toBeVisible();
  await expect(dialog).toBeVisible();

  await dialog.locator('ion-input[placeholder=" GroupCode"] input').fill('   ');
  const request = listRequest(page);
  await dialog.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(dialog).toBeHidden();

  expect(bodyOf(await request)['GroupCode']).toBe('   ');
  await expect(currentPage(page).getByText('No record(s) Found!')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('a date range is chosen on the calendar within its bounds', async ({ page }) => {
  await openList(page);
  const dialog = await openFilter(page);
  const now = new Date();
  // The calendar's days are those of the browser's zone.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' })
    .format(now)
    .split('-')
    .map(Number);
  const dayButton = (d: number, m = month, y = year) =>
    dialog.locator(
      `ion-datetime button.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`,
    );
  const iso = (d: number) =>
    `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

  // Nothing before 2017 or after today can be chosen.
  const calendar = dialog.locator('ion-datetime');
  await expect(calendar).toHaveJSProperty('min', '2017-01-01');
  await expect(calendar).toHaveJSProperty('max', iso(day));
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  await expect(
    dayButton(next.getUTCDate(), next.getUTCMonth() + 1, next.getUTCFullYear()),
  ).toBeDisabled();

  // From the first of the month to today; on the first itself, that one day.
  const first = 1;
  // The calendar may still be scrolling to this month when it opens: tap the day itself rather
  // than whatever lies under its position at that moment.
  await dayButton(first).dispatchEvent('click');
  await expect(dialog.getByTestId('range-text')).toHaveText(
    `From ${iso(first)}: now tap the last day`,
  );
  if (day > first) {
    await dayButton(day).dispatchEvent('click');
    await expect(dialog.getByTestId('range-text')).toHaveText(`From ${iso(first)} to ${iso(day)}`);
  }
  if (day - first > 1) {
    await expect(dayButton(first + 1)).toHaveCSS('background-color', 'rgb(207, 232, 246)');
    await expect(dayButton(day)).not.toHaveCSS('background-color', 'rgb(207, 232, 246)');
  }

  const request = listRequest(page);
  await dialog.getByRole('button', { name: 'Apply Filter' }).click();
  expect(bodyOf(await request)).toMatchObject({
    FromDate: iso(first),
    ToDate: iso(day),
    FranchiseId: -1,
    DiscountTypeId: -1,
    GroupCode: '',
  });
});

test('a request opens with its details and Cancel sends nothing', async ({ page }) => {
  await openList(page);
  const approvals: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(APPROVE)) approvals.push(r);
  });
  const screen = await openRequest(page, 'Ishita Verma');

  await expect(screen.getByTestId('student')).toHaveText('Ishita Verma (NC01-5006)');
  await expect(screen.getByTestId('franchise')).toHaveText('North Centre');
  await expectHeaderColours(screen);
  await expect(screen.getByText('Type of Discount')).toHaveCSS('color', DARK);
  const rows = screen.locator('ion-item');
  await expect(rows).toHaveText([
    /Admission Date\s*01 Jun, 2024/,
    /Mobile\s*9845010548/,
    /Course\/Combo Name\s*Foundation Class 9/,
    /Course\/Combo Fee\s*45000/,
    /Type of Discount\s*Merit Scholarship/,
    /Discount Amount\s*4500/,
  ]);
  // This request's amount cannot be changed: plain text, no field.
  await expect(screen.locator('ion-input')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Approve It' }).click();
  await answerAlert(page, 'Cancel');
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  expect(approvals).toEqual([]);

  const reload = listRequest(page);
  await screen.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/concession-approval$/);
  await reload;
  await expect(names(page)).toHaveText(MONTH);
  expect(approvals).toEqual([]);
});

test('a refused approval keeps the screen; an emptied amount travels as null', async ({ page }) => {
  await openList(page);
  const screen = await openRequest(page, 'Kabir Singh');
  const amount = screen.locator('ion-input.amount input');
  await expect(amount).toHaveValue('9000');
  await amount.fill('');

  const request = page.waitForRequest((r) => r.url().endsWith(APPROVE));
  await screen.getByRole('button', { name: 'Approve It' }).click();
  await answerAlert(page, 'Okay');
  const body = bodyOf(await request);
  expect(body['DiscountAmt']).toBeNull();
  expect(body['CourseConcAmount']).toBe(9000);

  await expect(
    page.locator('ion-toast').getByText('Please enter the discount amount.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  await expect(amount).toHaveValue('');
  await expect(screen.getByRole('button', { name: 'Approve It' })).toBeEnabled();
});

test('an edited amount is approved and the list comes back without it @without-sessions', async ({
  page,
}) => {
  await openList(page);
  const screen = await openRequest(page, 'Aarav Sharma');
  await screen.locator('ion-input.amount input').fill('10000');

  const request = page.waitForRequest((r) => r.url().endsWith(APPROVE));
  await screen.getByRole('button', { name: 'Approve It' }).click();
  const reload = listRequest(page);
  await answerAlert(page, 'Okay');
  expect(bodyOf(await request)).toMatchObject({
    ClientId: '22',
    CompanyId: 1,
    StudentRegNo: 'NC01-5001',
    DiscountAmt: 10000,
    CourseConcAmount: 12000,
  });

  await expect(
    page
      .locator('ion-toast')
      .getByText('Concession of 10000 approved for Aarav Sharma (NC01-5001).'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/concession-approval$/);
  await reload;
  await expect(names(page)).toHaveText(MONTH.filter((name) => name !== 'Aarav Sharma'));
});

test('an empty answer shows "No record(s) Found!" and no notice', async ({ page }) => {
  await page.route(`**${LIST}`, (route) =>
    route.fulfill({ json: { status: true, message: 'never shown', data: [] } }),
  );
  await openList(page);

  const empty = currentPage(page).getByText('No record(s) Found!');
  await expect(empty).toBeVisible();
  await expect(empty).toHaveCSS('color', DANGER);
  await expect(cards(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a long name or course is shown whole, its card as tall as it needs, in a list of 2,000', async ({
  page,
}) => {
  const COUNT = 2_000;
  const LONG_COURSE =
    'JEE Main and Advanced Two Year Integrated Classroom Programme with Test Series';
  await page.route(`**${LIST}`, async (route) => {
    const answer = await route.fetch();
    const { data, ...envelope } = (await answer.json()) as { data: Record<string, unknown>[] };
    // Every seventh request has a long course and student name.
    const rows = Array.from({ length: COUNT }, (_, i) => ({
      ...data[i % data.length],
      StudentName:
        i % 7 === 3 ? `Student ${i + 1} Venkatanarasimharajuvaripeta` : `Student ${i + 1}`,
      ...(i % 7 === 3 && { CourseComboName: LONG_COURSE }),
    }));
    await route.fulfill({ response: answer, json: { ...envelope, data: rows } });
  });
  await openList(page);
  const long = cards(page).filter({
    has: page.locator('ion-card-title', {
      hasText: /^\s*Student 4 Venkatanarasimharajuvaripeta\s*$/,
    }),
  });
  await expect(long).toBeVisible();
  const heights = await cards(page).evaluateAll((els) =>
    els.slice(0, 6).map((el) => el.getBoundingClientRect().height),
  );
  // The long card is taller than the short ones, which keep their own height.
  expect(heights[3]).toBeGreaterThan(heights[2] + 20);
  expect(Math.abs(heights[2] - heights[4])).toBeLessThan(1);
  const cut = await long.evaluate(
    (card) =>
      [...card.querySelectorAll('ion-card-title, ion-card-subtitle, ion-badge')].filter(
        (el) =>
          el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis',
      ).length,
  );
  expect(cut).toBe(0);
  await expect(long.locator('ion-badge').first()).toHaveText(LONG_COURSE);

  // Down to the last and back to the top, the cards stay in order and none overlaps another.
  const list = currentPage(page).locator('cdk-virtual-scroll-viewport');
  for (const top of ['bottom', 'middle', 'top'] as const) {
    await list.evaluate((el, to) => {
      el.scrollTo({
        top: to === 'bottom' ? el.scrollHeight : to === 'middle' ? el.scrollHeight / 2 : 0,
      });
    }, top);
    if (top === 'bottom') await expect(names(page).last()).toContainText(`Student ${COUNT}`);
    if (top === 'top') await expect(names(page).first()).toHaveText('Student 1');
    await expect
      .poll(() =>
        cards(page).evaluateAll((els) => {
          const boxes = els.map((el) => el.getBoundingClientRect());
          const numbers = els.map((el) =>
            Number(/Student (\d+)/.exec(el.querySelector('ion-card-title')!.textContent!)![1]),
          );
          return (
            numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1) &&
            boxes.every((box, i) => i === 0 || box.top >= boxes[i - 1].bottom - 0.5)
          );
        }),
      )
      .toBe(true);
  }
  expect(await cards(page).count()).toBeLessThanOrEqual(150);
});

test('a backlog of 10,000 requests draws only the cards near the view, in order, to the last', async ({
  page,
}) => {
  const COUNT = 10_000;
  await page.route(`**${LIST}`, async (route) => {
    const answer = await route.fetch();
    const { data, ...envelope } = (await answer.json()) as { data: Record<string, unknown>[] };
    const rows = Array.from({ length: COUNT }, (_, i) => ({
      ...data[i % data.length],
      StudentName: `Student ${i + 1}`,
    }));
    await route.fulfill({ response: answer, json: { ...envelope, data: rows } });
  });
  await openList(page);
  await expect(names(page).first()).toHaveText('Student 1');
  await expect(names(page).nth(1)).toHaveText('Student 2');
  expect(await cards(page).count()).toBeLessThanOrEqual(150);

  const list = currentPage(page).locator('cdk-virtual-scroll-viewport');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(names(page).last()).toHaveText(`Student ${COUNT}`);
  await expect(names(page).last()).toBeInViewport();
  expect(await cards(page).count()).toBeLessThanOrEqual(150);
  const shown = await names(page).allTextContents();
  const numbers = shown.map((name) => Number(name.replace('Student ', '')));
  expect(numbers).toEqual(numbers.map((_, i) => COUNT - numbers.length + 1 + i));

  // A tap opens that very request; back returns to the same place in the list.
  await cards(page)
    .filter({ hasText: `Student ${COUNT - 1}` })
    .click();
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  await expect(currentPage(page).getByTestId('student')).toContainText(`Student ${COUNT - 1}`);
  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/concession-approval$/);
  await expect(names(page).filter({ hasText: `Student ${COUNT - 1}` })).toBeInViewport();
});
