import { CONNECTION_FAILURE } from '../contract/notices';
import { SESSION_ENDED as ENDED } from '../contract/wire';
import { currentPage, expect, openApp, signIn, test } from './fixtures';
import { search } from './lib/dossier';

// A back office that hands out no token and checks none.
test.use({ sessions: false });

test('an HTTP 401 without a token is a connection failure: the user stays signed in, on the same screen', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'one@velt.test');
  await page.getByText('Student Dossier', { exact: true }).click();
  await page.route('**/api/GetDossierStudentDetails', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ status: false, message: ENDED, data: [] }),
    }),
  );
  await search(page, 'Id', '007');
  const failure = page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE });
  await expect(failure).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: ENDED })).toHaveCount(0);
  await expect(page).toHaveURL(/\/student-dossier$/);

  // Still signed in: the same search goes through once the back office answers again.
  await page.unroute('**/api/GetDossierStudentDetails');
  await currentPage(page).getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/student-dossier-list$/);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
  await expect(page.locator('app-login')).toBeHidden();
});
