import type { Request } from '@playwright/test';

import { expect, pressBack, test } from './fixtures';
import {
  COURSE_LIST,
  FRANCHISE,
  answerGateway,
  chooseCountry,
  chooseCourse,
  dropDown,
  fillNewStudent,
  openRegistration,
  paymentWindow,
  pick,
  registration,
  resultDialog,
  submit,
  textField,
} from './lib/registration';

const CONNECTION_FAILURE = 'Connection failure! Please try again later.';
const CLOSE_GREY = 'rgb(136, 136, 136)';

function bodyOf(request: Request): Record<string, unknown> {
  return request.postDataJSON() as Record<string, unknown>;
}

test('a new student registers, pays inside the app and sees "Transaction Success" @without-sessions', async ({
  page,
}) => {
  const entry: Request[] = [];
  page.on('request', (r) => {
    if (/\/api\/Get(Franchise|Country|Reference)List/.test(r.url())) entry.push(r);
  });
  await openRegistration(page);
  expect(entry.map((r) => [r.url().replace(/.*\/api\//, ''), bodyOf(r)])).toEqual([
    ['GetFranchiseListForAPP', { ClientId: '22', CompanyId: 1 }],
    ['GetCountryListForAPP', { ClientId: '22' }],
    ['GetReferenceListForAPP', { ClientId: '22', CompanyId: 1 }],
  ]);

  await chooseCourse(page);
  await expect(registration(page).getByTestId('fee-row')).toContainText('500(18% tax inc)');
  await expect(registration(page).getByTestId('fee-row')).toContainText('120000(18% tax inc)');
  await fillNewStudent(page, 'Asha Rao ');
  await expect(registration(page).getByTestId('dob')).toContainText('01 Jan, 2000');
  await pick(page, 'reference', 'Social media', 'Select Reference');

  const registered = page.waitForRequest((r) => r.url().endsWith('/api/StudentRegMstForAPP'));
  await submit(page).click();
  const body = bodyOf(await registered);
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

  const window = paymentWindow(page);
  await expect(window.getByRole('button', { name: 'Close' })).toHaveCSS('color', CLOSE_GREY);
  await expect(window.frameLocator('iframe').getByText('Asha Rao')).toBeVisible();
  await answerGateway(page, 'Pay');
  const status = page.waitForRequest((r) => r.url().endsWith('/api/GetPaymentStatusForRegApp'));
  await window.getByRole('button', { name: 'Close' }).click();
  expect(bodyOf(await status)).toMatchObject({ ClientId: '22', CompanyId: 1 });

  const dialog = resultDialog(page);
  await expect(dialog.getByText('Transaction Status')).toBeVisible();
  await expect(dialog.getByText('Transaction Success')).toBeVisible();
  await expect(dialog.locator('img')).toHaveAttribute('src', 'assets/imgs/success.png');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // Empty for the next student, with the lists kept.
  await expect(dropDown(page, 'franchiseValue')).toContainText('Select Franchise');
  await expect(dropDown(page, 'courseList')).toContainText('Select Course List');
  await expect(textField(page, 'Student Name')).toHaveValue('');
  await expect(registration(page).getByTestId('dob')).toContainText('select Dob');
  await expect(registration(page).getByRole('radio', { name: 'New Student' })).not.toBeChecked();
  await expect(submit(page)).toBeDisabled();
  await expect(registration(page).locator('.validation-message')).toHaveCount(0);
  // The loaded options are still offered.
  await pick(page, 'courseList', COURSE_LIST);
  await pick(page, 'franchiseValue', FRANCHISE);
});

test('an existing student declines: "Transaction Failure"', async ({ page }) => {
  await openRegistration(page);
  await chooseCourse(page, /^120000\(/);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('007');
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/StudentExistRegMstForAPP'));
  await submit(page).click();
  expect(bodyOf(await registered)).toMatchObject({ RollNo: '007', RegFeeType: 'Course Fee' });
  await answerGateway(page, 'Decline');
  await paymentWindow(page).getByRole('button', { name: 'Close' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByText('Transaction Failure')).toBeVisible();
  await expect(dialog.locator('img')).toHaveAttribute('src', 'assets/imgs/error.png');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(registration(page).getByPlaceholder('Enter Roll No').locator('input')).toHaveValue(
    '',
  );
});

test('a window closed by the back button without paying: "Transaction Pending"', async ({
  page,
}) => {
  await openRegistration(page);
  await chooseCourse(page);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('1001');
  await submit(page).click();
  const window = paymentWindow(page);
  await expect(window.frameLocator('iframe').getByRole('button', { name: 'Pay' })).toBeVisible();
  await pressBack(page);
  await expect(window).toBeHidden();
  await expect(resultDialog(page).getByText('Transaction Pending')).toBeVisible();
  // The screen beneath the window is still the registration screen.
  await expect(page).toHaveURL(/\/student-registration$/);
});

test('an unknown roll number is refused with the back office message', async ({ page }) => {
  await openRegistration(page);
  await chooseCourse(page);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('NOPE-1');
  await submit(page).click();
  await expect(page.locator('ion-toast[color="danger"]')).toBeVisible();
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
  await expect(rows).toHaveText(['British Indian Ocean Territory', 'India', 'Indonesia']);
  await chooser.locator('ion-searchbar input').pressSequentially('o');
  await expect(rows).toHaveText(['Indonesia']);
  await chooser.locator('ion-searchbar input').fill('zzz');
  await expect(rows).toHaveCount(0);
  await expect(chooser.getByText('No country found')).toBeVisible();
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(chooser).toBeHidden();
  await expect(registration(page).getByText('Country is required!')).toBeVisible();
});

test('the chain opens field by field, and messages show once a field is worked with', async ({
  page,
}) => {
  await openRegistration(page);
  for (const name of ['session', 'courseGroup', 'courseList', 'paymentGateway']) {
    await expect(dropDown(page, name)).toHaveClass(/select-disabled/);
  }
  await expect(submit(page)).toHaveCount(0);
  await pick(page, 'franchiseValue', FRANCHISE);
  await expect(dropDown(page, 'session')).not.toHaveClass(/select-disabled/);
  await expect(dropDown(page, 'courseGroup')).toHaveClass(/select-disabled/);
  await expect(dropDown(page, 'paymentGateway')).toHaveClass(/select-disabled/);

  await registration(page).getByRole('radio', { name: 'New Student' }).click();
  await expect(registration(page).locator('.validation-message')).toHaveCount(0);
  await expect(submit(page)).toBeDisabled();
  const mobile = textField(page, 'Mobile').first();
  await mobile.fill('5876543210');
  await mobile.blur();
  await expect(registration(page).getByText('Mobile no. is invalid!')).toBeVisible();
  await expect(registration(page).getByText('Mobile no. is invalid!')).toHaveCSS(
    'color',
    'rgb(240, 65, 65)',
  );
  await mobile.fill('');
  await expect(registration(page).getByText('Mobile no. is required!')).toBeVisible();
  await expect(registration(page).getByText('Mobile no. is invalid!')).toHaveCount(0);
  // Typed text reaches the form untrimmed.
  await textField(page, 'Email Id').fill('   ');
  await expect(registration(page).getByText('Email is invalid!')).toBeVisible();
  await expect(registration(page).getByText('Only white space not allowed!')).toBeVisible();
  await expect(registration(page).getByText('Email is required!')).toHaveCount(0);
});

test('with the back office unreachable, "submit" shows the indicator, then a connection failure', async ({
  page,
}) => {
  await openRegistration(page);
  await chooseCourse(page);
  await registration(page).getByRole('radio', { name: 'Existing Student' }).click();
  await registration(page).getByPlaceholder('Enter Roll No').locator('input').fill('007');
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
  await expect(submit(page)).toBeEnabled();
});

test('odd answers to every look-up leave a usable screen and no uncaught error', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The browser's own line about the HTTP 500 is expected.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  const odd: Record<string, { status: number; body: string }> = {
    GetFranchiseListForAPP: {
      status: 200,
      body: '{"status":true,"message":"","data":[null,7,"x"]}',
    },
    GetCountryListForAPP: { status: 500, body: 'Internal error' },
    GetReferenceListForAPP: { status: 200, body: 'not json' },
  };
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
  await expect(
    page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE }).first(),
  ).toBeVisible();
  await dropDown(page, 'franchiseValue').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect(page.locator('ion-alert').getByRole('radio')).toHaveCount(0);
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await registration(page).getByRole('radio', { name: 'New Student' }).click();
  await registration(page).getByTestId('country').click();
  const chooser = page.locator('ion-modal.country-chooser-modal');
  await expect(chooser.getByText('Select Country')).toBeVisible();
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(chooser).toBeHidden();
  expect(errors).toEqual([]);
});
