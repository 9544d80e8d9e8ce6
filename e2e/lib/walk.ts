// The walk of a new user over every screen, stopping at each one for a check of the caller's
// (accessibility, layout at 200% zoom, ...).
import type { Page } from '@playwright/test';

import { currentPage, expect, openApp, signIn, signedIn } from '../fixtures';
import { choose } from './attendance';
import { VIEW_OPERATION, detail, openSearch, search, studentRows, subTab, tab } from './dossier';
import {
  chooseCourse,
  fillNewStudent,
  openRegistration,
  pick,
  registration,
  resultDialog,
  submitToWindow,
} from './registration';

/** What the caller checks on each screen of the walk, named. */
export type Checkpoint = (screen: string) => Promise<void>;

/** The login and the forgotten-password screens. */
export async function walkSignIn(page: Page, check: Checkpoint): Promise<void> {
  await openApp(page);
  // Waiting for the address first keeps the check from running on a screen that is still on its
  // way to the login.
  await expect(page).toHaveURL(/\/login$/);
  await check('login');
  await page.getByRole('button', { name: 'Forgot?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await check('forgot password');
}

/** The company dialog and its chooser, the dashboard and the side menu. */
export async function walkCompanyAndMenu(page: Page, check: Checkpoint): Promise<void> {
  await openApp(page);
  await signIn(page, 'many@velt.test');
  const dialog = page.locator('ion-modal.select-company-modal');
  await expect(dialog).toBeVisible();
  await check('company dialog');
  await dialog.locator('ion-select').click();
  // The drop-down opens its choices in an alert of its own, outside the dialog's element, so it is
  // looked up from the page and not from `dialog`.
  const chooser = page.locator('ion-alert');
  await expect(chooser.getByRole('radio').first()).toBeVisible();
  await check('company chooser');
  await chooser.getByRole('radio', { name: 'VELT Learning Centre' }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  // The chooser lies over the dialog. Going on before it has left would put the tap on "Submit" in
  // the way of an overlay still closing.
  await expect(chooser).toBeHidden();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toBeHidden();
  await check('dashboard');
  await currentPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await check('side menu');
}

/** Class choice, then attendance by typed roll number (no camera here). */
export async function walkAttendance(page: Page, check: Checkpoint): Promise<void> {
  await signedIn(page);
  await page.getByText('Attendance', { exact: true }).click();
  await expect(page).toHaveURL(/\/select$/);
  const screen = currentPage(page);
  // A disabled "Submit" shows that no class is chosen yet, so the check that follows sees the
  // screen as the user first meets it.
  await expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await check('class choice');
  await choose(page, screen.locator('ion-select').first(), 'Foundation()');
  await choose(page, screen.locator('ion-select').nth(1), 'Class 9 Science');
  await screen.getByRole('button', { name: 'Submit' }).click();
  // The question mark is part of the pattern: the scanning screen is `/home` with a query string,
  // and a bare `/home` does not pass.
  await expect(page).toHaveURL(/\/home\?/);
  // No camera here: the screen says how to go on.
  await expect(currentPage(page).getByTestId('camera-problem')).toBeVisible();
  await check('attendance, scanning');
  // The placeholder is matched on the Ionic element, and the native field inside it is what can
  // take focus and text; hence the further `locator('input')`.
  const roll = currentPage(page).getByPlaceholder('Enter Roll Number').locator('input');
  await roll.focus();
  await roll.fill('1001');
  await currentPage(page).getByRole('button', { name: 'Submit' }).click();
  await expect(currentPage(page).getByTestId('student-card')).toBeVisible();
  await check('attendance, student card');
}

/** The concession list, its filter, the filtered list and one request. */
export async function walkConcessions(page: Page, check: Checkpoint): Promise<void> {
  await signedIn(page);
  await page.getByText('Concession Approval', { exact: true }).click();
  await expect(currentPage(page).getByTestId('concession-card').first()).toBeVisible();
  await check('concession list');
  await currentPage(page).getByRole('button', { name: 'Filter' }).click();
  const filter = page.locator('ion-modal.concession-filter-modal');
  await expect(filter.getByText('Concession Filter')).toBeVisible();
  await expect(filter.locator('ion-select').first()).toBeVisible();
  await check('concession filter');
  // The blank before "GroupCode" belongs to the placeholder. An attribute selector compares the
  // value exactly, so the field is not found without it.
  await filter.locator('ion-input[placeholder=" GroupCode"] input').fill('G');
  await filter.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(filter).toBeHidden();
  await expect(currentPage(page).getByTestId('filter-line')).toBeVisible();
  await check('concession list, filtered');
  await currentPage(page).getByRole('button', { name: 'Clear' }).click();
  await currentPage(page).getByTestId('concession-card').first().click();
  await expect(page).toHaveURL(/\/concession-approval-details$/);
  await expect(currentPage(page).getByRole('button', { name: 'Approve It' })).toBeVisible();
  await check('concession details');
}

/** The registration form filled, its choosers, and the result of an unpaid payment. */
export async function walkRegistration(page: Page, check: Checkpoint): Promise<void> {
  await openRegistration(page);
  await check('registration');
  await chooseCourse(page);
  await fillNewStudent(page, 'Asha Rao');
  await check('registration, filled');
  await registration(page).getByTestId('country').click();
  const countries = page.locator('ion-modal.country-chooser-modal');
  await expect(countries.locator('button.country').first()).toBeVisible();
  await check('country chooser');
  await countries.getByRole('button', { name: 'Close' }).click();
  // Checkpoints here look at whatever lies on top, so an overlay has to be gone before the next
  // one is opened.
  await expect(countries).toBeHidden();
  await registration(page).getByTestId('dob').click();
  const calendar = page.locator('ion-modal.dob-picker-modal');
  await expect(calendar.locator('ion-datetime')).toBeVisible();
  await check('date of birth picker');
  // Left by "Cancel" because the form already has its date from `fillNewStudent`, and that filled
  // form is submitted a few steps on.
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(calendar).toBeHidden();
  await pick(page, 'reference', 'Social media', 'Select Reference');
  const gateway = await submitToWindow(page);
  await expect(gateway.getByText('Asha Rao')).toBeVisible();
  // Closing the window without an answer is what leads to "Transaction Pending". The name is
  // looked for beforehand, so the payment page is known to have loaded for this student.
  await gateway.close();
  const result = resultDialog(page);
  await expect(result.getByText('Transaction Pending')).toBeVisible();
  await check('payment result');
}

/** The dossier search, its list and every view of the detail screen. */
export async function walkDossier(page: Page, check: Checkpoint): Promise<void> {
  await openSearch(page);
  await check('dossier search');
  await search(page, 'Id', '007');
  await expect(page).toHaveURL(/\/student-dossier-list$/);
  await expect(studentRows(page).first()).toBeVisible();
  await check('dossier list');
  await studentRows(page).first().click();
  const screen = detail(page);
  // The bar after the number closes the match: text is compared as a part of the whole, and "Id -
  // 007" alone would also accept an id such as 0071.
  await expect(screen.getByTestId('profile-id')).toContainText('Id - 007 |');
  // The labels come from the keys of `VIEW_OPERATION`, so a view added there is walked without a
  // change here, provided its key is the text of its tab.
  for (const label of Object.keys(VIEW_OPERATION)) {
    await tab(screen, label).click();
    await expect(tab(screen, label)).toHaveClass(/segment-button-checked/);
    // Accounts has a second row of tabs and gets its checks there, one for each of the four. There
    // is no check named "dossier, Accounts" by itself.
    if (label === 'Accounts') {
      for (const sub of ['Date Wise', 'Cheque Return Detail', 'Course Fee', 'Fee Summary']) {
        await subTab(screen, sub).click();
        await expect(subTab(screen, sub)).toHaveClass(/segment-button-checked/);
        // Names have to differ between checks, as a caller may build file names from them:
        // `expectUsableZoomed` turns "dossier, Accounts, Date Wise" into
        // `dossier-Accounts-Date-Wise-shown.png`, and a repeated name would overwrite the earlier
        // picture.
        await check(`dossier, Accounts, ${sub}`);
      }
    } else {
      await check(`dossier, ${label}`);
    }
  }
}
