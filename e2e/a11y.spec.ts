/*
 * Walks through the app as a user would and has expectAccessible scan each screen, dialog and
 * chooser on the way. The tests sign in or open the app for themselves, so they do not depend on
 * each other. Before a scan they mostly wait for something that shows the screen is there, as a
 * scan taken too early would judge a half-drawn page or a dialog still closing. The label given to
 * each scan names the screen.
 */
import { currentPage, expect, openApp, signIn, signedIn, test } from './fixtures';
import { choose } from './lib/attendance';
import { expectAccessible } from './lib/axe';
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
  pick,
  registration,
  resultDialog,
  submitToWindow,
} from './lib/registration';

// Every screen of a new user's walk, scanned by axe-core (WCAG 2.1 A and AA).

test('login and forgot password', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'login');
  await page.getByRole('button', { name: 'Forgot?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await expectAccessible(page, 'forgot password');
});

test('company dialog, dashboard and side menu', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'many@velt.test');
  const dialog = page.locator('ion-modal.select-company-modal');
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'company dialog');
  await dialog.locator('ion-select').click();
  // Looked up on the whole page, since Ionic shows the choices in an overlay outside the dialog.
  const chooser = page.locator('ion-alert');
  await chooser.getByRole('radio', { name: 'VELT Learning Centre' }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  // The overlay lies above the dialog until it has closed, and would catch the click on Submit.
  await expect(chooser).toBeHidden();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // Otherwise the dialog could still be part of the dashboard's scan.
  await expect(dialog).toBeHidden();
  await expectAccessible(page, 'dashboard');
  await currentPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await expectAccessible(page, 'side menu');
});

test('class choice and attendance', async ({ page }) => {
  await signedIn(page);
  await page.getByText('Attendance', { exact: true }).click();
  await expect(page).toHaveURL(/\/select$/);
  // Ionic keeps earlier pages in the document, so a search over the whole page could find a button
  // of the one before.
  const screen = currentPage(page);
  // Nothing is chosen yet, so the scan below covers the form with its button disabled.
  await expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await expectAccessible(page, 'class choice');
  await choose(page, screen.locator('ion-select').first(), 'Foundation()');
  await choose(page, screen.locator('ion-select').nth(1), 'Class 9 Science');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/home\?/);
  // No camera here: the screen says how to go on.
  await expect(currentPage(page).getByTestId('camera-problem')).toBeVisible();
  await expectAccessible(page, 'attendance, scanning');
  // The placeholder also stands on the Ionic element around the field; typing needs the native
  // input inside.
  const roll = currentPage(page).getByPlaceholder('Enter Roll Number').locator('input');
  await roll.focus();
  await roll.fill('1001');
  await currentPage(page).getByRole('button', { name: 'Submit' }).click();
  await expect(currentPage(page).getByTestId('student-card')).toBeVisible();
  await expectAccessible(page, 'attendance, student card');
});

test('concession list, filter and details', async ({ page }) => {
  await signedIn(page);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(currentPage(page).getByTestId('concession-card').first()).toBeVisible();
  await expectAccessible(page, 'concession list');
  await currentPage(page).getByRole('button', { name: 'Filter' }).click();
  const filter = page.locator('ion-modal.concession-filter-modal');
  await expect(filter.getByText('Concession Filter')).toBeVisible();
  await expect(filter.locator('ion-select').first()).toBeVisible();
  await expectAccessible(page, 'concession filter');
  // The placeholder begins with a space, and the selector has to match it exactly.
  await filter.locator('ion-input[placeholder=" GroupCode"] input').fill('G');
  await filter.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(filter).toBeHidden();
  // The line appears once the filter is in force, so the scan sees the filtered list.
  await expect(currentPage(page).getByTestId('filter-line')).toBeVisible();
  await expectAccessible(page, 'concession list, filtered');
  // Takes the filter away again, so that opening a card does not depend on a match for "G".
  await currentPage(page).getByRole('button', { name: 'Clear' }).click();
  await currentPage(page).getByTestId('concession-card').first().click();
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  await expect(currentPage(page).getByRole('button', { name: 'Approve It' })).toBeVisible();
  await expectAccessible(page, 'concession details');
});

test('registration, its choosers and the payment result', async ({ page }) => {
  await openRegistration(page);
  await expectAccessible(page, 'registration');
  await chooseCourse(page);
  await fillNewStudent(page, 'Asha Rao');
  await registration(page).getByTestId('country').click();
  const countries = page.locator('ion-modal.country-chooser-modal');
  // Waits for the first entry, as a scan of an empty chooser would miss the rows.
  await expect(countries.locator('button.country').first()).toBeVisible();
  await expectAccessible(page, 'country chooser');
  await countries.getByRole('button', { name: 'Close' }).click();
  await expect(countries).toBeHidden();
  await registration(page).getByTestId('dob').click();
  const calendar = page.locator('ion-modal.dob-picker-modal');
  await expect(calendar.locator('ion-datetime')).toBeVisible();
  await expectAccessible(page, 'date of birth picker');
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(calendar).toBeHidden();
  await pick(page, 'reference', 'Social media', 'Select Reference');
  // The payment page opens in a window of its own. It is closed below without paying, which is why
  // the result reads "Transaction Pending".
  const gateway = await submitToWindow(page);
  await expect(gateway.getByText('Asha Rao')).toBeVisible();
  await gateway.close();
  const result = resultDialog(page);
  await expect(result.getByText('Transaction Pending')).toBeVisible();
  await expectAccessible(page, 'payment result');
});

test('dossier search, list and every view', async ({ page }) => {
  // Playwright's usual limit is 30 seconds for a test, too short for a scan of every view in one
  // walk.
  test.setTimeout(120_000);
  await openSearch(page);
  await expectAccessible(page, 'dossier search');
  await search(page, 'Id', '007');
  await expect(page).toHaveURL(/\/student-dossier-list$/);
  await expect(studentRows(page).first()).toBeVisible();
  await expectAccessible(page, 'dossier list');
  await studentRows(page).first().click();
  const screen = detail(page);
  await expect(screen.getByTestId('profile-id')).toContainText('Id - 007 |');
  // The labels come from the table the dossier tests share, so a view added there is scanned here
  // as well.
  for (const label of Object.keys(VIEW_OPERATION)) {
    await tab(screen, label).click();
    // The click alone does not prove the change; the class shows that the tab has been selected
    // before the scan starts.
    await expect(tab(screen, label)).toHaveClass(/segment-button-checked/);
    if (label === 'Accounts') {
      // Accounts has views of its own, so it gets four scans where the other tabs get one.
      for (const sub of ['Date Wise', 'Cheque Return Detail', 'Course Fee', 'Fee Summary']) {
        await subTab(screen, sub).click();
        await expect(subTab(screen, sub)).toHaveClass(/segment-button-checked/);
        await expectAccessible(page, `dossier, Accounts, ${sub}`);
      }
    } else {
      await expectAccessible(page, `dossier, ${label}`);
    }
  }
});
