// Steps shared by the attendance tests.
import type { Locator, Page } from '@playwright/test';

import { currentPage, expect, signedIn } from '../fixtures';

/** The theme's tertiary colour, worn by the scan and cancel buttons. */
export const TERTIARY = 'rgb(14, 94, 180)';

export const DATE_LINE = /^Date: \d{2} [A-Z][a-z]{2}, \d{4}$/;

/** From a fresh start to the attendance screen for the given class. */
export async function openAttendance(page: Page, group: string, unit: string): Promise<void> {
  await signedIn(page);
  await page.getByText('Attendance', { exact: true }).click();
  await expect(page).toHaveURL(/\/select$/);
  const screen = currentPage(page);
  const submit = screen.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  await choose(page, screen.locator('ion-select').first(), group);
  await choose(page, screen.locator('ion-select').nth(1), unit);
  await submit.click();
  await expect(page).toHaveURL(/\/home\?courseGroupId=\d+&unitId=\d+$/);
}

export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const chooser = page.locator('ion-alert');
  await chooser.getByRole('radio', { name: option, exact: true }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toBeHidden();
  await expect(select).toContainText(option);
}

export function preview(page: Page): Locator {
  return page.locator('video.qr-preview');
}

export function rollField(page: Page): Locator {
  return currentPage(page).getByPlaceholder('Enter Roll Number').locator('input');
}

export async function expectScanning(page: Page): Promise<void> {
  const screen = currentPage(page);
  await expect(screen.getByText('Scan QR Code to Mark Attendance')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Torch on' })).toBeVisible();
  await expect(rollField(page)).toBeVisible();
  await expect(rollField(page)).toHaveValue('');
}

export async function expectCameraRunning(page: Page): Promise<void> {
  await expect(preview(page)).toBeVisible();
  await expect
    .poll(() => preview(page).evaluate((video: HTMLVideoElement) => !video.paused))
    .toBe(true);
}

export async function typeRollNo(page: Page, rollNo: string): Promise<void> {
  await rollField(page).focus();
  const screen = currentPage(page);
  const scanQr = screen.getByRole('button', { name: 'Scan QR' });
  await expect(scanQr).toBeVisible();
  await expect(scanQr).toHaveCSS('background-color', TERTIARY);
  await expect(preview(page)).toBeHidden();
  await rollField(page).fill(rollNo);
  await screen.getByRole('button', { name: 'Submit' }).click();
}
