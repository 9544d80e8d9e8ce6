// Steps shared by the registration tests.
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';

import { currentPage, expect, signedIn } from '../fixtures';

export const FRANCHISE = 'North Centre';
export const SESSION = '25-26';
export const COURSE_GROUP = 'Engineering Entrance';
export const COURSE_LIST = 'JEE Two Year Classroom with Test Series';
export const PAYMENT = 'Net banking';

export function registration(page: Page): Locator {
  return currentPage(page);
}

/** A drop-down of the form, by its test id. */
export function dropDown(page: Page, name: string): Locator {
  return registration(page).getByTestId(name);
}

/** From a fresh start to the registration screen, its look-ups answered. */
export async function openRegistration(page: Page): Promise<void> {
  await signedIn(page);
  const countries = page.waitForResponse((r) => r.url().endsWith('/api/GetCountryListForAPP'));
  await page.getByText('Student Registration', { exact: true }).click();
  await expect(page).toHaveURL(/\/student-registration$/);
  await countries;
}

/** Opens a drop-down and picks an option in its dialog. */
export async function pick(
  page: Page,
  name: string,
  option: string,
  header?: string,
): Promise<void> {
  const select = dropDown(page, name);
  await select.click();
  const chooser = page.locator('ion-alert');
  if (header) await expect(chooser.locator('.alert-title')).toHaveText(header);
  await chooser.getByRole('radio', { name: option, exact: true }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toBeHidden();
  await expect(select).toContainText(option);
}

/** Franchise, session, course group, course list, a fee and a payment type. */
export async function chooseCourse(page: Page, fee: RegExp = /^500\(/): Promise<void> {
  // Each choice waits for the options it loads, as a user waits for a list to fill.
  const answered = (operation: string) =>
    page.waitForResponse((r) => r.url().endsWith(`/api/${operation}`));
  const next = Promise.all([
    answered('GetSessionListForAPP'),
    answered('GetPaymentGatewayListForAPP'),
  ]);
  await pick(page, 'franchiseValue', FRANCHISE);
  await next;
  const groups = answered('GetCourseGroupListForAPP');
  await pick(page, 'session', SESSION);
  await groups;
  const combos = answered('GetComboListForAPP');
  await pick(page, 'courseGroup', COURSE_GROUP);
  await combos;
  await pick(page, 'courseList', COURSE_LIST);
  await registration(page).getByTestId('fee-row').getByRole('radio', { name: fee }).click();
  await pick(page, 'paymentGateway', PAYMENT);
}

/** A text field of the form, by its label. */
export function textField(page: Page, label: string): Locator {
  return registration(page)
    .locator('ion-item')
    .filter({ hasText: label })
    .locator('input, textarea');
}

export async function chooseCountry(page: Page, search: string, country: string): Promise<void> {
  await registration(page).getByTestId('country').click();
  const chooser = page.locator('ion-modal.country-chooser-modal');
  await expect(chooser.getByText('Select Country')).toBeVisible();
  await chooser.locator('ion-searchbar input').fill(search);
  const states = page.waitForResponse((r) => r.url().endsWith('/api/GetStateListForAPP'));
  await chooser.getByRole('button', { name: country, exact: true }).click();
  await expect(chooser).toBeHidden();
  await states;
  await expect(registration(page).getByTestId('country')).toContainText(country);
}

/** Fills the New Student sub-form with a valid student. */
export async function fillNewStudent(page: Page, name: string): Promise<void> {
  await registration(page).getByRole('radio', { name: 'New Student' }).click();
  await textField(page, 'Student Name').fill(name);
  await textField(page, 'Father Name').fill('Mohan Rao');
  await textField(page, 'Email Id').fill('asha.rao@example.com');
  await textField(page, 'Mobile').first().fill('9876543210');
  await textField(page, 'Address').fill('12 Lake Road\nBengaluru');
  await chooseCountry(page, 'ind', 'India');
  await pick(page, 'state', 'Karnataka', 'Select state');
  await textField(page, 'Pincode').fill('560001');
}

export function submit(page: Page): Locator {
  return registration(page).getByRole('button', { name: 'submit' });
}

/** The app's own dialog, where the browser gave no window of its own. */
export function paymentWindow(page: Page): Locator {
  return page.locator('ion-modal.in-app-browser-modal');
}

/** Makes the browser refuse every window a script asks for, as a pop-up blocker does. */
export async function blockPopups(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.open = () => null;
  });
}

/** Taps "submit" and answers the window the app opens on that tap. */
export async function submitToWindow(page: Page): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await submit(page).click();
  return opened;
}

/**
 * Waits for the gateway page in its own window and presses one of its buttons: the gateway sends
 * the payer back to the back office's return address, where the app closes the window itself.
 */
export async function answerGateway(gateway: Page, button: 'Pay' | 'Decline'): Promise<void> {
  await expect(gateway).toHaveURL(/\/gateway\/[\w-]{32}$/);
  await gateway.getByRole('button', { name: button }).click();
  await expect.poll(() => gateway.isClosed(), { timeout: 3000 }).toBe(true);
}

/** Counts, in the back office's database, what was stored for students of this name. */
export function storedFor(databasePath: string, studentName: string) {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    const count = (sql: string) => db.prepare(sql).pluck().get(studentName) as number;
    return {
      students: count('SELECT COUNT(*) FROM students WHERE name = ?'),
      registrations: count(
        'SELECT COUNT(*) FROM registrations r JOIN students s ON s.id = r.student_id WHERE s.name = ?',
      ),
      transactions: count(
        `SELECT COUNT(*) FROM payment_transactions t JOIN registrations r ON r.id = t.registration_id
           JOIN students s ON s.id = r.student_id WHERE s.name = ?`,
      ),
    };
  } finally {
    db.close();
  }
}

export function resultDialog(page: Page): Locator {
  return page.locator('ion-modal.payment-response-modal');
}
