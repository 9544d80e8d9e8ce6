/*
 * Each test hands one walk a callback that returns the promise of expectAccessible for the same
 * page and the screen value the walk supplies. Which screens are covered is therefore settled
 * inside the walks, and the tests here share no state.
 */
import { test } from './fixtures';
import { expectAccessible } from './lib/axe';
import {
  walkAttendance,
  walkCompanyAndMenu,
  walkConcessions,
  walkDossier,
  walkRegistration,
  walkSignIn,
} from './lib/walk';

// Every screen of a new user's walk, scanned by axe-core (WCAG 2.1 A and AA).

test('login and forgot password', async ({ page }) => {
  await walkSignIn(page, (screen) => expectAccessible(page, screen));
});

test('company dialog, dashboard and side menu', async ({ page }) => {
  await walkCompanyAndMenu(page, (screen) => expectAccessible(page, screen));
});

test('class choice and attendance', async ({ page }) => {
  await walkAttendance(page, (screen) => expectAccessible(page, screen));
});

test('concession list, filter and details', async ({ page }) => {
  await walkConcessions(page, (screen) => expectAccessible(page, screen));
});

test('registration, its choosers and the payment result', async ({ page }) => {
  await walkRegistration(page, (screen) => expectAccessible(page, screen));
});

test('dossier search, list and every view', async ({ page }) => {
  // The walk and its scans run inside one test, so they all draw on this single two-minute limit.
  test.setTimeout(120_000);
  await walkDossier(page, (screen) => expectAccessible(page, screen));
});
