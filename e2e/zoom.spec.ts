import { DEMO_PASSWORD, expect, loginField, openApp, test } from './fixtures';
import {
  walkAttendance,
  walkCompanyAndMenu,
  walkConcessions,
  walkDossier,
  walkRegistration,
  walkSignIn,
} from './lib/walk';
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

for (const [title, walk] of [
  ['login and forgot password', walkSignIn],
  ['company dialog, dashboard and side menu', walkCompanyAndMenu],
  ['class choice and attendance', walkAttendance],
  ['concession list, filter and details', walkConcessions],
  ['registration, its choosers and the payment result', walkRegistration],
  ['dossier search, list and every view', walkDossier],
] as const) {
  test(title, async ({ page }) => {
    test.setTimeout(120_000);
    await walk(page, (screen) => expectUsableZoomed(page, screen));
  });
}
