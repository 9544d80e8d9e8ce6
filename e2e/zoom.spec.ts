import {
  currentPage,
  expect,
  loginField,
  openApp,
  signIn,
  signedIn,
  test,
  DEMO_PASSWORD,
} from './fixtures';
import { choose } from './lib/attendance';
import {
  VIEW_OPERATION,
  detail,
  openSearch,
  search,
  studentRows,
  subTab,
  tab,
} from './lib/dossier';
import {
  chooseCourse,
  fillNewStudent,
  openRegistration,
  registration,
  resultDialog,
  submitToWindow,
} from './lib/registration';
import { ZOOMED, expectUsableZoomed } from './lib/zoom';

// Every screen of a new user's walk at 200% zoom on a 390 px phone: each control can be scrolled
// to and tapped, titles are not cut to a letter, labels and names keep their words.

test.use(ZOOMED);

test('login: "Sign in" can be reached and signs in', async ({ page }) => {
  await openApp(page);
  await expectUsableZoomed(page, 'login');
  await loginField(page, 'Username').fill('one@velt.test');
  await loginField(page, 'Password').fill(DEMO_PASSWORD);
  const signInButton = page.locator('app-login').getByRole('button', { name: 'Sign in' });
  await signInButton.scrollIntoViewIfNeeded();
  await signInButton.click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectUsableZoomed(page, 'dashboard');
});

test('forgot password', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Forgot?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await expectUsableZoomed(page, 'forgot');
});

test('company dialog, dashboard and side menu', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'many@velt.test');
  const dialog = page.locator('ion-modal.select-company-modal');
  await expect(dialog).toBeVisible();
  await expectUsableZoomed(page, 'company dialog');
  await dialog.locator('ion-select').click();
  const chooser = page.locator('ion-alert');
  await expectUsableZoomed(page, 'company chooser');
  await chooser.getByRole('radio', { name: 'VELT Learning Centre' }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toBeHidden();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toBeHidden();
  await expectUsableZoomed(page, 'dashboard with company');
  await currentPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await expectUsableZoomed(page, 'side menu');
});

test('class choice and attendance', async ({ page }) => {
  await signedIn(page);
  await page.getByText('Attendance', { exact: true }).click();
  await expect(page).toHaveURL(/\/select$/);
  const screen = currentPage(page);
  await expectUsableZoomed(page, 'class choice');
  await choose(page, screen.locator('ion-select').first(), 'Foundation()');
  await choose(page, screen.locator('ion-select').nth(1), 'Class 9 Science');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/home\?/);
  await expect(currentPage(page).getByTestId('camera-problem')).toBeVisible();
  await expectUsableZoomed(page, 'attendance scanning');
  const roll = currentPage(page).getByPlaceholder('Enter Roll Number').locator('input');
  await roll.fill('1001');
  await currentPage(page).getByRole('button', { name: 'Submit' }).click();
  await expect(currentPage(page).getByTestId('student-card')).toBeVisible();
  await expectUsableZoomed(page, 'attendance student card');
});

test('concession list, filter and details', async ({ page }) => {
  await signedIn(page);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(currentPage(page).getByTestId('concession-card').first()).toBeVisible();
  await expectUsableZoomed(page, 'concession list');
  await currentPage(page).getByRole('button', { name: 'Filter' }).click();
  const filter = page.locator('ion-modal.concession-filter-modal');
  await expect(filter.locator('ion-select').first()).toBeVisible();
  await expectUsableZoomed(page, 'concession filter');
  await filter.getByRole('button', { name: 'Reset' }).click();
  await expect(filter).toBeHidden();
  await currentPage(page).getByTestId('concession-card').first().click();
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  await expect(currentPage(page).getByRole('button', { name: 'Approve It' })).toBeVisible();
  await expectUsableZoomed(page, 'concession details');
});

test('registration and the payment result', async ({ page }) => {
  test.setTimeout(90_000);
  await openRegistration(page);
  await expectUsableZoomed(page, 'registration');
  await chooseCourse(page);
  await fillNewStudent(page, 'Asha Rao');
  await expectUsableZoomed(page, 'registration filled');
  await registration(page).getByTestId('country').click();
  const countries = page.locator('ion-modal.country-chooser-modal');
  await expect(countries.locator('button.country').first()).toBeVisible();
  await expectUsableZoomed(page, 'country chooser');
  await countries.getByRole('button', { name: 'Close' }).click();
  await expect(countries).toBeHidden();
  const gateway = await submitToWindow(page);
  await gateway.close();
  await expect(resultDialog(page).getByText('Transaction Pending')).toBeVisible();
  await expectUsableZoomed(page, 'payment result');
});

test('dossier search, list and every view', async ({ page }) => {
  test.setTimeout(120_000);
  await openSearch(page);
  await expectUsableZoomed(page, 'dossier search');
  await search(page, 'Id', '007');
  await expect(studentRows(page).first()).toBeVisible();
  await expectUsableZoomed(page, 'dossier list');
  await studentRows(page).first().click();
  const screen = detail(page);
  await expect(screen.getByTestId('profile-id')).toContainText('Id - 007 |');
  for (const label of Object.keys(VIEW_OPERATION)) {
    await tab(screen, label).click();
    await expect(tab(screen, label)).toHaveClass(/segment-button-checked/);
    if (label === 'Accounts') {
      for (const sub of ['Date Wise', 'Cheque Return Detail', 'Course Fee', 'Fee Summary']) {
        await subTab(screen, sub).click();
        await expect(subTab(screen, sub)).toHaveClass(/segment-button-checked/);
        await expectUsableZoomed(page, `dossier Accounts ${sub}`);
      }
    } else {
      await expectUsableZoomed(page, `dossier ${label}`);
    }
  }
});
