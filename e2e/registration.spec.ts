/*
 * Drives the registration screen in a browser, from the empty form to the outcome of the payment,
 * and checks both what the user sees and what the app sends. The usual path is to open the screen,
 * choose a course, give a new or an existing student, submit, and then answer or close the payment
 * page; a result dialog or a toast tells how it ended. Listeners and routes are set up ahead of
 * the step that sends the request, because Playwright does not report or intercept what has
 * already gone out. Tests that count stored rows use a student name of their own, since
 * `storedFor` looks rows up by that name.
 */
import type { Page, Request } from '@playwright/test';

import { CONNECTION_FAILURE, ONLY_WHITE_SPACE } from '../contract/notices';
import { expect, pressBack, test } from './fixtures';
import {
  COURSE_LIST,
  FRANCHISE,
  answerGateway,
  blockPopups,
  chooseCountry,
  chooseCourse,
  dropDown,
  fillNewStudent,
  openRegistration,
  paymentWindow,
  pick,
  registration,
  resultDialog,
  storedFor,
  submit,
  submitToWindow,
  textField,
} from './lib/registration';

/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, and browsers report an
 * opaque colour in that form, whatever notation the stylesheet uses.
 */
const CLOSE_GREY = 'rgb(136, 136, 136)';

/**
 * The cast checks nothing at run time. A request without a body yields null here, and the
 * comparison in the calling test is what fails then.
 */
function bodyOf(request: Request): Record<string, unknown> {
  return request.postDataJSON() as Record<string, unknown>;
}

/** Every status request the page sends, from now on. */
function statusRequests(page: Page): Request[] {
  const sent: Request[] = [];
  // The array is handed back at once and goes on filling, so a test keeps the reference and reads
  // its length at several moments. Called after a status request has gone out, it would miss that
  // one.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/GetPaymentStatusForRegApp')) sent.push(r);
  });
  return sent;
}

/**
 * The text matches as a part of the toast's content, regardless of case, so a test may name just
 * the telling part of a message.
 */
function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

test('a new student pays in a window of its own, refused framing and all: "Transaction Success" @without-sessions', async ({
  page,
}) => {
  const entry: Request[] = [];
  // The three lists are requested while the screen opens, so this listener has to be in place
  // before `openRegistration`.
  page.on('request', (r) => {
    if (/\/api\/Get(Franchise|Country|Reference)List/.test(r.url())) entry.push(r);
  });
  const statuses = statusRequests(page);
  await openRegistration(page);
  // Each request becomes a pair of its name and body: an address ending in
  // `/api/GetCountryListForAPP` gives `GetCountryListForAPP`. Comparing the whole array fixes the
  // order as well, and a list asked for twice would fail. The country request carries no
  // `CompanyId`.
  expect(entry.map((r) => [r.url().replace(/.*\/api\//, ''), bodyOf(r)])).toEqual([
    ['GetFranchiseListForAPP', { ClientId: '22', CompanyId: 1 }],
    ['GetCountryListForAPP', { ClientId: '22' }],
    ['GetReferenceListForAPP', { ClientId: '22', CompanyId: 1 }],
  ]);

  await chooseCourse(page);
  await expect(registration(page).getByTestId('fee-row')).toContainText('500(18% tax inc)');
  await expect(registration(page).getByTestId('fee-row')).toContainText('120000(18% tax inc)');
  // The blank at the end of the name is deliberate: the body checked below must hold it too, which
  // shows that the app sends the name as typed.
  await fillNewStudent(page, 'Asha Rao ');
  await expect(registration(page).getByTestId('dob')).toContainText('01 Jan, 2000');
  await pick(page, 'reference', 'Social media', 'Select Reference');

  // Started without `await` before the tap. Awaited here it would block the test, and started
  // after the tap it could miss the request.
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/StudentRegMstForAPP'));
  const gateway = await submitToWindow(page);
  const body = bodyOf(await registered);
  // `toMatchObject` ignores fields it is not told about. The count of 24 is what notices a field
  // added to or dropped from the body.
  expect(Object.keys(body)).toHaveLength(24);
  expect(body).toMatchObject({
    StdName: 'Asha Rao ',
    DOB: '2000-01-01',
    Gender: 'Male',
    Address: '12 Lake Road\nBengaluru',
    CountryName: 'India',
    StateName: 'Karnataka',
    Reference: 'Social media',
    RegFeeType: 'Registration Fee',
    AltMobileNo: '',
  });

  // The gateway refuses every frame, as real ones do; in a window of its own that is no matter.
  await expect(gateway).toHaveURL(/\/gateway\/[\w-]{32}$/);
  // The headers are read by a second GET of the same address, outside the window, so the page the
  // user would pay on stays as it is.
  const headers = (await page.request.get(gateway.url())).headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  await expect(gateway.getByText('Asha Rao')).toBeVisible();
  await expect(paymentWindow(page)).toHaveCount(0);
  // Nothing is asked while the window is open.
  await page.waitForTimeout(1500);
  // That nothing happens cannot be waited for, so the test lets 1.5 seconds pass and then looks. A
  // shorter pause would make this check weaker, not faster to fail.
  expect(statuses).toHaveLength(0);
  await expect(submit(page)).toBeDisabled();
  // "Pay": the gateway goes to the back office's return address, where the app closes the
  // window and asks for the status at once, without the user closing anything.
  const paidAt = Date.now();
  await answerGateway(gateway, 'Pay');

  const dialog = resultDialog(page);
  await expect(dialog.getByText('Transaction Status')).toBeVisible();
  await expect(dialog.getByText('Transaction Success')).toBeVisible();
  // The expectations above retry and would accept a slow dialog. This one sets the limit: less
  // than 3 seconds from just before the tap on "Pay" to the result on screen.
  expect(Date.now() - paidAt).toBeLessThan(3000);
  // The back office hands out the number of a new student, so its shape is checked and not its
  // value: "Roll No.: NC07R012" fits, with two digits after NC and three after R.
  await expect(dialog.getByTestId('payment-roll-no')).toHaveText(/Roll No\.: NC\d{2}R\d{3}$/);
  await expect(dialog.locator('img')).toHaveAttribute('src', 'assets/imgs/success.png');
  expect(statuses).toHaveLength(1);
  expect(bodyOf(statuses[0])).toMatchObject({ ClientId: '22', CompanyId: 1 });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Still one: closing the result must not ask for the status again.
  expect(statuses).toHaveLength(1);

  // Empty for the next student, with the lists kept.
  await expect(dropDown(page, 'franchiseValue')).toContainText('Select Franchise');
  await expect(dropDown(page, 'courseList')).toContainText('Select Course List');
  await expect(textField(page, 'Student Name')).toHaveValue('');
  await expect(registration(page).getByTestId('dob')).toContainText('select Dob');
  await expect(registration(page).getByTestId('country')).toContainText('Select country');
  await expect(registration(page).getByRole('radio', { name: 'New Student' })).not.toBeChecked();
  await expect(submit(page)).toBeDisabled();
  // Emptying the form has to leave it untouched as well. Otherwise the next student would be met
  // by a "required" message under each blank field.
  await expect(registration(page).locator('.validation-message')).toHaveCount(0);
  // The loaded options are still offered.
  await pick(page, 'courseList', COURSE_LIST);
  // The franchise comes second here. On a fresh screen the course list is disabled until a
  // franchise is chosen; after a registration the kept options allow this order.
  await pick(page, 'franchiseValue', FRANCHISE);
  // Nobody touches the date now: why "submit" waits shows once the form is worked with.
  await expect(registration(page).getByText('Date of birth is required!')).toBeVisible();
});

test('an existing student declines in the window: "Transaction Failure" with the roll number', async ({
  page,
}) => {
  await openRegistration(page);
  // The pattern picks the fee that starts with "120000(", the course fee, which the body below
  // reports as `Course Fee`. Without a pattern, the new student above was registered with
  // `Registration Fee`.
  await chooseCourse(page, /^120000\(/);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('007');
  // An existing student goes to an endpoint of its own, with a roll number in place of the
  // personal details.
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/StudentExistRegMstForAPP'));
  const gateway = await submitToWindow(page);
  // The roll number must arrive as the text "007". Turned into a number on the way it would become
  // 7, and the comparison would fail.
  expect(bodyOf(await registered)).toMatchObject({ RollNo: '007', RegFeeType: 'Course Fee' });
  await answerGateway(gateway, 'Decline');
  const dialog = resultDialog(page);
  await expect(dialog.getByText('Transaction Failure')).toBeVisible();
  await expect(dialog.getByTestId('payment-roll-no')).toHaveText('Roll No.: 007');
  await expect(dialog.locator('img')).toHaveAttribute('src', 'assets/imgs/error.png');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // A declined payment ends the registration as a paid one does: once the result is closed, the
  // form is empty.
  await expect(registration(page).getByPlaceholder('Enter Roll No').locator('input')).toHaveValue(
    '',
  );
});

test('taps on "submit" at every step send one registration: one student, one transaction', async ({
  page,
  backOffice,
}) => {
  const name = 'Meera Tap';
  let registrations = 0;
  // The executor of a promise runs at once, so `release` is set before the next statement.
  // TypeScript cannot see that, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/StudentRegMstForAPP', async (route) => {
    // Counted before the wait, so a second registration would show even while the first is still
    // held back.
    registrations++;
    await held;
    await route.continue();
  });
  const statuses = statusRequests(page);
  await openRegistration(page);
  await chooseCourse(page);
  await fillNewStudent(page, name);
  // By its class: overlays hide the screen beneath them from the accessibility tree.
  const button = registration(page).locator('ion-button.submit');
  // Used in three phases: while the registration is held back, while the payment window is open,
  // and while the result is shown. That makes nine extra clicks, and the counts at the end must
  // still be one. Waiting for `aria-disabled` first makes sure that the app has taken in the step
  // before.
  const tapAgain = async () => {
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    // Straight at the button, past the indicator and the disabled state: the handler itself waits.
    for (let i = 0; i < 3; i++) await button.dispatchEvent('click');
  };

  const gateway = await submitToWindow(page);
  await expect(page.locator('ion-loading')).toBeVisible();
  await tapAgain();
  // Let go after the taps and not before: while the request hangs, the app is sure to be in the
  // phase those taps are meant for.
  release();
  await expect(gateway).toHaveURL(/\/gateway\//);
  await tapAgain();
  await answerGateway(gateway, 'Pay');
  const dialog = resultDialog(page);
  await expect(dialog.getByText('Transaction Success')).toBeVisible();
  await tapAgain();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  expect(registrations).toBe(1);
  expect(statuses).toHaveLength(1);
  // The request count speaks for the browser alone. The database shows that the back office, too,
  // stored a single student, registration and transaction.
  expect(storedFor(backOffice.databasePath, name)).toEqual({
    students: 1,
    registrations: 1,
    transactions: 1,
  });
});

test('the same student again while the first payment is pending: refused, nothing stored twice', async ({
  page,
  backOffice,
}) => {
  const name = 'Kiran Again';
  await openRegistration(page);
  await chooseCourse(page);
  await fillNewStudent(page, name);
  const gateway = await submitToWindow(page);
  await expect(gateway).toHaveURL(/\/gateway\//);
  // Closed unpaid: the transaction stays pending.
  await gateway.close();
  const dialog = resultDialog(page);
  await expect(dialog.getByText('Transaction Pending')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // The form was emptied when the pending result was closed, so the same person is entered from
  // the start.
  await chooseCourse(page);
  await fillNewStudent(page, name);
  // A window opens this time as well: it comes with the tap, before the back office has had a
  // chance to refuse.
  const waiting = await submitToWindow(page);
  await expect(
    page
      .locator('ion-toast[color="danger"]')
      .filter({ hasText: /already recorded and its payment \(TXN\d+\) is still pending/ }),
  ).toBeVisible();
  // `isClosed()` answers for the moment it is called and does not retry. `expect.poll` asks again
  // until the app has closed the window.
  await expect.poll(() => waiting.isClosed()).toBe(true);
  // A refusal keeps what was typed, unlike a finished payment, so the user can correct the entry
  // and submit again.
  await expect(textField(page, 'Student Name')).toHaveValue(name);
  expect(storedFor(backOffice.databasePath, name)).toEqual({
    students: 1,
    registrations: 1,
    transactions: 1,
  });
});

test('declined, then the same person registered again: one student, two transactions', async ({
  page,
  backOffice,
}) => {
  const name = 'Leela Declined';
  await openRegistration(page);
  await chooseCourse(page);
  await fillNewStudent(page, name);
  const declined = await submitToWindow(page);
  await answerGateway(declined, 'Decline');
  const dialog = resultDialog(page);
  await expect(dialog.getByText('Transaction Failure')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The second round works on the screen beneath, so the first result has to be gone before the
  // course is chosen again.
  await expect(dialog).toBeHidden();

  await chooseCourse(page);
  await fillNewStudent(page, name);
  const paid = await submitToWindow(page);
  await answerGateway(paid, 'Pay');
  // The same locator serves for the second result, because a locator is looked up afresh each time
  // it is used.
  await expect(dialog.getByText('Transaction Success')).toBeVisible();
  // A declined payment does not bar a new attempt, as a pending one does in the test before. The
  // person is recognised, so students stay at 1 while registrations and transactions grow to 2.
  expect(storedFor(backOffice.databasePath, name)).toEqual({
    students: 1,
    registrations: 2,
    transactions: 2,
  });
});

test('with pop-ups blocked: the dialog, its sandboxed frame and a link to a window of its own', async ({
  page,
  context,
}) => {
  await blockPopups(page);
  const statuses = statusRequests(page);
  await openRegistration(page);
  await chooseCourse(page);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('1003');
  // A plain tap, since no window opens here that `submitToWindow` could hand back.
  await submit(page).click();

  const window = paymentWindow(page);
  await expect(window.getByRole('button', { name: 'Close' })).toHaveCSS('color', CLOSE_GREY);
  const frame = window.locator('iframe');
  // The value is compared as a whole, so a permission added or removed fails. The list has no
  // `allow-top-navigation`, without which a page in the frame cannot send the app itself to
  // another address.
  await expect(frame).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-forms allow-popups allow-same-origin',
  );
  // This waits until the frame has its address. The `getAttribute` used for the link below reads
  // once without waiting for a value, so it relies on this line.
  await expect(frame).toHaveAttribute('src', /\/gateway\/[\w-]{32}$/);
  // A gateway that refuses frames leaves the frame empty: the link is the way on.
  const link = window.getByRole('link', { name: 'Open it in a window of its own' });
  await expect(link).toBeVisible();
  await expect(link).toHaveAttribute('href', (await frame.getAttribute('src')) ?? '');
  // Listening starts before the tap on the link; the new tab could otherwise open unnoticed.
  const opened = context.waitForEvent('page');
  await link.click();
  const gateway = await opened;
  // A tab the app has no hold on: its return page says what to do, and the user does it.
  await gateway.getByRole('button', { name: 'Pay' }).click();
  await expect(gateway).toHaveURL(/\/gateway\/return\/[\w-]{32}$/);
  await expect(gateway.getByText('Payment received.')).toBeVisible();
  await expect(gateway.getByText('You can close this window.')).toBeVisible();
  await gateway.close();
  // The payment is made and its tab closed, yet the app has not asked: in this mode the question
  // goes out when the dialog is closed, and the count turns to 1 only after that.
  expect(statuses).toHaveLength(0);
  await window.getByRole('button', { name: 'Close' }).click();
  await expect(window).toBeHidden();
  await expect(resultDialog(page).getByText('Transaction Success')).toBeVisible();
  expect(statuses).toHaveLength(1);
});

test('with pop-ups blocked, the back button closes the dialog unpaid: "Transaction Pending"', async ({
  page,
}) => {
  await blockPopups(page);
  await openRegistration(page);
  await chooseCourse(page);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('1001');
  await submit(page).click();
  const window = paymentWindow(page);
  await expect(window.locator('iframe')).toBeVisible();
  // Going back has to close the dialog and leave the route alone; it then counts as closing
  // unpaid, with the status asked for as usual.
  await pressBack(page);
  await expect(window).toBeHidden();
  await expect(resultDialog(page).getByText('Transaction Pending')).toBeVisible();
  // The screen beneath the window is still the registration screen.
  await expect(page).toHaveURL(/\/student-registration$/);
});

test('an existing student recorded without a payment link: the message in green, the form emptied', async ({
  page,
}) => {
  const message = 'Registration of Rohan Mehta (1003) recorded: the fee is paid at the desk.';
  // The answer succeeds but its data holds just a transaction and a roll number, with no address
  // to pay at. The app has to treat that as finished and not as a payment to follow.
  await page.route('**/api/StudentExistRegMstForAPP', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: true,
        message,
        data: [{ TransactionNo: 'TXN1', RollNo: '1003' }],
      }),
    }),
  );
  await openRegistration(page);
  await chooseCourse(page);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('1003');
  // The window is opened before the answer is known, so even a registration with nothing to pay
  // gets one, and the app has to close it again.
  const waiting = await submitToWindow(page);
  await expect(
    page.locator('ion-toast[color="success"]').filter({ hasText: message }),
  ).toBeVisible();
  // The window readied for a payment page goes again.
  await expect.poll(() => waiting.isClosed()).toBe(true);
  await expect(registration(page).getByPlaceholder('Enter Roll No').locator('input')).toHaveValue(
    '',
  );
  await expect(dropDown(page, 'franchiseValue')).toContainText('Select Franchise');
  await expect(submit(page)).toBeDisabled();
  await expect(resultDialog(page)).toHaveCount(0);
});

test('an unknown transaction: the back office reason as a failure, no dialog, no "Connection failure!"', async ({
  page,
}) => {
  // An HTTP 200 with `status` false: the back office was reached and said no. The app must pass on
  // its reason and not take it for a lost connection.
  await page.route('**/api/GetPaymentStatusForRegApp', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: false, message: 'This transaction was not found.', data: [] }),
    }),
  );
  await openRegistration(page);
  await chooseCourse(page, /^120000\(/);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('1005');
  const gateway = await submitToWindow(page);
  await expect(gateway).toHaveURL(/\/gateway\//);
  await gateway.close();
  await expect(
    page
      .locator('ion-toast[color="danger"]')
      .filter({ hasText: 'This transaction was not found.' }),
  ).toBeVisible();
  // Looked at after the reason has appeared. Earlier, a count of 0 would hold simply because no
  // answer had arrived.
  await expect(toast(page, CONNECTION_FAILURE)).toHaveCount(0);
  await expect(resultDialog(page)).toHaveCount(0);
  // Back to editing, the form as it was.
  await expect(registration(page).getByPlaceholder('Enter Roll No').locator('input')).toHaveValue(
    '1005',
  );
  await expect(submit(page)).toBeEnabled();
});

test('an unknown roll number is refused with the back office message', async ({ page }) => {
  await openRegistration(page);
  await chooseCourse(page);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('NOPE-1');
  const waiting = await submitToWindow(page);
  await expect(page.locator('ion-toast[color="danger"]')).toBeVisible();
  // The window opened on the tap goes with the refusal.
  await expect.poll(() => waiting.isClosed()).toBe(true);
  // The refusal must not lead to the dialog with the frame either, which is the way taken when no
  // window can be opened.
  await expect(paymentWindow(page)).toHaveCount(0);
  await expect(registration(page).getByPlaceholder('Enter Roll No').locator('input')).toHaveValue(
    'NOPE-1',
  );
});

test('a state left from an earlier country is refused with the back office message', async ({
  page,
}) => {
  await openRegistration(page);
  await chooseCourse(page);
  // This leaves India with Karnataka in the form, as the body in the first test shows. Changing
  // the country next produces a pair that does not belong together.
  await fillNewStudent(page, 'Asha Rao');
  // Another country keeps the state already chosen; only the back office can tell it does not fit.
  await chooseCountry(page, 'nep', 'Nepal');
  await submit(page).click();
  await expect(
    page
      .locator('ion-toast')
      .filter({ hasText: 'This state does not belong to the chosen country.' }),
  ).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE })).toHaveCount(0);
  await expect(paymentWindow(page)).toHaveCount(0);
  // The refusal leaves the entries in place, so the state can be put right without typing the rest
  // again.
  await expect(textField(page, 'Student Name')).toHaveValue('Asha Rao');
});

test('the country search narrows the list as the user types', async ({ page }) => {
  await openRegistration(page);
  await registration(page).getByRole('radio', { name: 'New Student' }).click();
  await registration(page).getByTestId('country').click();
  const chooser = page.locator('ion-modal.country-chooser-modal');
  const rows = chooser.locator('button.country');
  await expect(rows.first()).toHaveText('Afghanistan');
  await chooser.locator('ion-searchbar input').pressSequentially('ind');
  // The array fixes the rows, their number and their order. "ind" is found inside a name and in
  // either case, which is why "British Indian Ocean Territory" is there.
  await expect(rows).toHaveText(['British Indian Ocean Territory', 'India', 'Indonesia']);
  // `pressSequentially` adds to what the field holds, so the search is now "indo": "Indian" and
  // "India" drop out and Indonesia stays.
  await chooser.locator('ion-searchbar input').pressSequentially('o');
  await expect(rows).toHaveText(['Indonesia']);
  // `fill` replaces the whole text, so this searches for "zzz" and not for "indozzz".
  await chooser.locator('ion-searchbar input').fill('zzz');
  await expect(rows).toHaveCount(0);
  await expect(chooser.getByText('No country found')).toBeVisible();
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(chooser).toBeHidden();
  // Opening the chooser and leaving it without a choice counts as working with the field, so its
  // message shows now.
  await expect(registration(page).getByText('Country is required!')).toBeVisible();
});

test('the chain opens field by field, and messages show once a field is worked with', async ({
  page,
}) => {
  await openRegistration(page);
  for (const name of ['session', 'courseGroup', 'courseList', 'paymentGateway']) {
    await expect(dropDown(page, name)).toHaveClass(/select-disabled/);
  }
  // Before the kind of student is chosen the button does not exist at all. After the choice
  // further down it is there, but disabled.
  await expect(submit(page)).toHaveCount(0);
  await pick(page, 'franchiseValue', FRANCHISE);
  // One choice opens one step: the session becomes available, while the course group and the
  // payment gateway go on waiting.
  await expect(dropDown(page, 'session')).not.toHaveClass(/select-disabled/);
  await expect(dropDown(page, 'courseGroup')).toHaveClass(/select-disabled/);
  await expect(dropDown(page, 'paymentGateway')).toHaveClass(/select-disabled/);

  await registration(page).getByRole('radio', { name: 'New Student' }).click();
  await expect(registration(page).locator('.validation-message')).toHaveCount(0);
  await expect(submit(page)).toBeDisabled();
  const mobile = textField(page, 'Mobile').first();
  // Ten digits alone do not make a valid number: this one has them and is still refused.
  await mobile.fill('5876543210');
  await mobile.blur();
  await expect(registration(page).getByText('Mobile no. is invalid!')).toBeVisible();
  await expect(registration(page).getByText('Mobile no. is invalid!')).toHaveCSS(
    'color',
    'rgb(240, 65, 65)',
  );
  // Emptying the field swaps the message. The two exclude each other: a blank field is "required",
  // and "invalid" is kept for a value that is there but wrong.
  await mobile.fill('');
  await expect(registration(page).getByText('Mobile no. is required!')).toBeVisible();
  await expect(registration(page).getByText('Mobile no. is invalid!')).toHaveCount(0);
  // Typed text reaches the form untrimmed.
  await textField(page, 'Email Id').fill('   ');
  // Three blanks count as a value, so the field is not reported as missing. It is reported as
  // invalid and as white space, both at once.
  await expect(registration(page).getByText('Email is invalid!')).toBeVisible();
  await expect(registration(page).getByText(ONLY_WHITE_SPACE)).toBeVisible();
  await expect(registration(page).getByText('Email is required!')).toHaveCount(0);
});

test('with the back office unreachable, "submit" shows the indicator, then a connection failure', async ({
  page,
}) => {
  await openRegistration(page);
  await chooseCourse(page);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('007');
  // Holding the request back keeps the indicator on screen long enough to be seen. Refused at
  // once, it could be gone before the test looked.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/StudentExistRegMstForAPP', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  await submit(page).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  release();
  await expect(page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(paymentWindow(page)).toHaveCount(0);
  // After a failed connection the form stays filled and valid, so the user can simply submit
  // again.
  await expect(submit(page)).toBeEnabled();
});

test('odd answers to every look-up leave a usable screen and no uncaught error', async ({
  page,
}) => {
  // Gathers uncaught exceptions and console errors alike, from before the screen opens until the
  // comparison on the last line.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The browser's own line about the HTTP 500 is expected.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  // Three ways to go wrong: a well-formed answer whose rows are not rows, a server error, and a
  // success whose body cannot be parsed. The keys are the ends of the addresses, and the route
  // below uses them to find its answer.
  const odd: Record<string, { status: number; body: string }> = {
    GetFranchiseListForAPP: {
      status: 200,
      body: '{"status":true,"message":"","data":[null,7,"x"]}',
    },
    GetCountryListForAPP: { status: 500, body: 'Internal error' },
    GetReferenceListForAPP: { status: 200, body: 'not json' },
  };
  // The pattern lets through exactly the three names that are keys of `odd`, so the look-up finds
  // an entry. Its `status` and `body` are spread into the reply, which claims to be JSON even
  // where the body is not.
  await page.route(/\/api\/Get(Franchise|Country|Reference)ListForAPP$/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      ...odd[
        route
          .request()
          .url()
          .replace(/.*\/api\//, '')
      ],
    }),
  );
  await openRegistration(page);
  // More than one look-up fails here, so several toasts may be up together; `first()` avoids an
  // error over more than one match.
  await expect(
    page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE }).first(),
  ).toBeVisible();
  await dropDown(page, 'franchiseValue').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // None of null, 7 and "x" may turn into an option. The alert is awaited first, since a count of
  // 0 would also hold before it opened.
  await expect(page.locator('ion-alert').getByRole('radio')).toHaveCount(0);
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await registration(page).getByRole('radio', { name: 'New Student' }).click();
  await registration(page).getByTestId('country').click();
  const chooser = page.locator('ion-modal.country-chooser-modal');
  // The chooser has to open with its title even though the list of countries could not be loaded.
  await expect(chooser.getByText('Select Country')).toBeVisible();
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(chooser).toBeHidden();
  expect(errors).toEqual([]);
});
