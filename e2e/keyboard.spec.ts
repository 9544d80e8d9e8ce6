import type { Locator } from '@playwright/test';

import { currentPage, expect, loginField, openApp, signedIn, test } from './fixtures';
import { openSearch } from './lib/dossier';

// Keyboard alone: the first Tab on a screen reaches its first control, and whatever has the focus
// shows a ring in the theme's primary colour.

const PRIMARY = 'rgb(3, 145, 217)';

/** The focus ring drawn around a control: its outline, as computed. */
async function ring(control: Locator) {
  return control.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });
}

const PRIMARY_RING = { style: 'solid', width: '3px', color: PRIMARY };

test('the first Tab reaches the first control of the login and the dashboard', async ({ page }) => {
  await openApp(page);
  await page.keyboard.press('Tab');
  await expect(loginField(page, 'Username')).toBeFocused();

  await signedIn(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.keyboard.press('Tab');
  await expect(currentPage(page).locator('ion-menu-button')).toHaveClass(/ion-focused/);
});

test('a screen pushed from a tile: the first Tab reaches its back button', async ({ page }) => {
  await openSearch(page);
  await page.keyboard.press('Tab');
  await expect(currentPage(page).locator('ion-back-button')).toHaveClass(/ion-focused/);
});

test('Tab through the dashboard: each tile shows the focus ring', async ({ page }) => {
  await signedIn(page);
  const tiles = currentPage(page).locator('ion-card.tile');
  await expect(tiles).toHaveCount(4);
  // Menu, company button, company bar, then the tiles.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  for (const tile of await tiles.all()) {
    await page.keyboard.press('Tab');
    await expect(tile).toHaveClass(/ion-focused/);
    expect(await ring(tile)).toEqual(PRIMARY_RING);
  }
  // The ring is drawn: the tile's edge differs from how it looks unfocused.
  const last = tiles.last();
  const withRing = await last.screenshot({ animations: 'disabled' });
  await page.mouse.click(5, 5);
  await expect(last).not.toHaveClass(/ion-focused/);
  expect((await last.screenshot({ animations: 'disabled' })).equals(withRing)).toBe(false);
});

test('the "Sign in" button and the dossier chips show the ring', async ({ page }) => {
  await openApp(page);
  await loginField(page, 'Username').fill('one@velt.test');
  await loginField(page, 'Password').fill('velt-demo');
  const signIn = page.locator('app-login').getByRole('button', { name: 'Sign in' });
  // Password field, its eye button, then "Sign in".
  await loginField(page, 'Password').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const host = page.locator('app-login ion-button.proceed');
  await expect(host).toHaveClass(/ion-focused/);
  expect(await ring(host)).toEqual(PRIMARY_RING);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(signIn).toBeHidden();

  // The search chips are one radio group: Tab reaches the chosen one, the arrows move the choice.
  await page.getByText('Student Dossier', { exact: true }).click();
  const screen = currentPage(page);
  await screen.locator('ion-input input').focus();
  await page.keyboard.press('Shift+Tab');
  const chip = (label: string) => screen.locator('ion-chip', { hasText: label });
  await expect(chip('Id')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(chip('Name')).toBeFocused();
  await expect(chip('Name')).toHaveAttribute('aria-checked', 'true');
  expect(await ring(chip('Name'))).toEqual(PRIMARY_RING);
});
