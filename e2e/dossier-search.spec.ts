/*
 * Follows a student search from the entry screen through the result list to the opened dossier,
 * and covers its other outcomes: no match, blank text, a failed request and an empty answer.
 * `search` picks the kind, sends the text and hands back the request, so a test can compare what
 * was sent with what the screen then shows. Much of the checking concerns what remains on the
 * search screen afterwards: text, placeholder and error message each follow their own rule. Where
 * an answer is replaced, the route is set before the search that needs it.
 */
import { CONNECTION_FAILURE, ONLY_WHITE_SPACE } from '../contract/notices';
import { currentPage, expect, test } from './fixtures';
import {
  DANGER,
  detail,
  openSearch,
  openStudent,
  recordLoads,
  recordSearches,
  search,
  searchField,
  studentRows,
} from './lib/dossier';

/**
 * Browsers report computed colours in `rgb()` form, so the expected values are written that way.
 * The first marks the chosen chip, the second the others.
 */
const SUCCESS_CHIP = 'rgb(16, 220, 96)';
const DARK_CHIP = 'rgb(34, 36, 40)';

test('a search by id lists the student, and picking it opens the personal view @without-sessions', async ({
  page,
}) => {
  await openSearch(page);
  const screen = page.locator('app-student-dossier');
  await expect(screen.getByText('Search Student Dossier By')).toBeVisible();
  const chip = (label: string) => screen.locator('ion-chip', { hasText: label });
  await expect(chip('Id')).toHaveCSS('background-color', SUCCESS_CHIP);
  await expect(chip('Mobile')).toHaveCSS('background-color', DARK_CHIP);
  await chip('Mobile').click();
  await expect(chip('Mobile')).toHaveCSS('background-color', SUCCESS_CHIP);
  await expect(chip('Id')).toHaveCSS('background-color', DARK_CHIP);
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Enter Mobile Number');
  await chip('Id').click();
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Enter Student Id');
  // Switching between kinds with an empty field must not enable the button.
  await expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();

  const request = await search(page, 'Id', '007');
  // The type sent differs from the chip's label: "Id" becomes `RollNo`. The text goes out as a
  // string, which keeps its leading zeros.
  expect(request.postDataJSON()).toEqual({ CompanyId: 1, SearchType: 'RollNo', SearchText: '007' });
  await expect(page).toHaveURL(/\/student-dossier-list$/);
  await expect(studentRows(page)).toHaveCount(1);
  await expect(studentRows(page)).toContainText([
    /Aarav Sharma\s*Student Id: 007\s*Mobile: 9845010137\s*Status: Active/,
  ]);

  // Recording starts after the search has finished, so the list compared at the end holds only
  // what opening the dossier loads.
  const loads = recordLoads(page);
  // The listener is set before the tap, since the request may leave at once.
  const personal = page.waitForRequest((r) => r.url().endsWith('/api/GetStudentDetails'));
  await studentRows(page).first().click();
  expect((await personal).postDataJSON()).toEqual({ CompanyId: 1, RollNo: '007' });
  await expect(page).toHaveURL(/\/student-dossier-list-detail;RollNo=007$/);

  const dossier = detail(page);
  await expect(dossier.getByTestId('profile-name')).toHaveText('Aarav Sharma');
  await expect(dossier.getByTestId('profile-id')).toHaveText('Id - 007 | Active');
  await expect(dossier.getByTestId('profile')).toHaveCSS(
    'background-image',
    'linear-gradient(rgb(3, 145, 217), rgb(42, 177, 245))',
  );
  // The parts are joined by optional white space, so the pattern fixes the order of the fields and
  // their values but not the layout between them.
  await expect(dossier.locator('.personal')).toHaveText(
    new RegExp(
      [
        'Gender\\s*Male',
        'Email\\s*aarav\\.1@students\\.velt\\.test',
        'Mobile No\\s*9845010137',
        'Admn Date\\s*10 Apr, 2024',
        'DOB\\s*14 May, 2008',
        'Admn Session\\s*24-25 ,North Centre \\(NC01\\)',
        'Address\\s*13, Park Street, Sector 1',
      ].join('\\s*'),
    ),
  );
  // That no other view loads can only be seen by letting some time pass: a request sent late would
  // still land in `loads`.
  await page.waitForTimeout(300);
  expect(loads).toEqual(['GetStudentDetails']);
});

test('a search by name lists both matches, each with its own picture or the default one', async ({
  page,
}) => {
  await openSearch(page);
  await searchField(page).fill('ar');
  // Changing the kind keeps the text and changes only the placeholder and the search type.
  await page.locator('app-student-dossier ion-chip', { hasText: 'Name' }).click();
  await expect(searchField(page)).toHaveValue('ar');
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Enter Name');
  const request = await search(page, 'Name', ' ar');
  // The leading blank is part of what was typed and must be sent untrimmed.
  expect(request.postDataJSON()).toMatchObject({ SearchType: 'StudentName', SearchText: ' ar' });

  const rows = studentRows(page);
  await expect(rows.locator('h2')).toHaveText(['Aarav Sharma', 'Sara Khan']);
  await expect(rows.nth(1)).toContainText(/Student Id: 1004\s*Mobile: \d+\s*Status: Active/);
  const pictures = rows.locator('ion-avatar img');
  await expect(pictures.nth(0)).toHaveAttribute('src', /\/photos\/[0-9a-f]{32}\.svg$/);
  await expect(pictures.nth(1)).toHaveAttribute('src', 'assets/imgs/default.svg');
  // `naturalWidth` is 0 until an image has loaded and stays 0 if loading fails. A correct `src`
  // alone would not show that both pictures are really visible.
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);

  // Back on the search: an empty field, the chip chosen before, no message.
  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/student-dossier$/);
  await expect(searchField(page)).toHaveValue('');
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Enter Name');
  await expect(page.locator('app-student-dossier .error')).toHaveCount(0);
});

test('a search sent from the keyboard leaves no message behind, on return or on no match', async ({
  page,
}) => {
  await openSearch(page);
  const screen = page.locator('app-student-dossier');
  // Recording starts before the first Enter, so the list also shows that each key press sends
  // exactly one search.
  const searches = recordSearches(page);
  await searchField(page).fill('007');
  await searchField(page).press('Enter');
  await expect(page).toHaveURL(/\/student-dossier-list$/);
  expect(searches).toEqual(['007']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic keeps earlier pages in the DOM, so the back button is looked up inside the list's own
  // page.
  await page.locator('app-student-dossier-list ion-back-button').click();
  await expect(page).toHaveURL(/\/student-dossier$/);
  await expect(searchField(page)).toHaveValue('');
  await expect(screen.locator('.error')).toHaveCount(0);

  await searchField(page).fill('nobody');
  await searchField(page).press('Enter');
  await expect(page.locator('ion-toast').filter({ hasText: 'No record(s) found!' })).toBeVisible();
  // After a search without a match the screen empties the field itself. That must not count as the
  // user leaving a required field blank, not even once another chip is tapped.
  await expect(searchField(page)).toHaveValue('');
  await page.locator('app-student-dossier ion-chip', { hasText: 'Name' }).click();
  await expect(screen.locator('.error')).toHaveCount(0);
  // Tapping the chip sent no search of its own.
  expect(searches).toEqual(['007', 'nobody']);
});

test('a picture that fails to load gives way to the default one', async ({ page }) => {
  await openSearch(page);
  await search(page, 'Id', '1002');
  // The same student is checked twice, in the result list and in the opened dossier, as both draw
  // the picture.
  const picture = studentRows(page).locator('ion-avatar img');
  await expect(picture).toHaveAttribute('src', 'assets/imgs/default.svg');
  await studentRows(page).click();
  await expect(detail(page).locator('.profile img')).toHaveAttribute(
    'src',
    'assets/imgs/default.svg',
  );
});

test('blank text is refused with its message; a search without a match says so', async ({
  page,
}) => {
  await openSearch(page);
  const screen = page.locator('app-student-dossier');
  const button = screen.getByRole('button', { name: 'Search' });
  // Blanks and an empty field are told apart: three spaces give the white space message, while
  // clearing the field by hand gives the required one.
  await searchField(page).fill('   ');
  await expect(screen.locator('.error')).toHaveText(ONLY_WHITE_SPACE);
  await expect(screen.locator('.error')).toHaveCSS('color', DANGER);
  await expect(button).toBeDisabled();
  await searchField(page).fill('');
  await expect(screen.locator('.error')).toHaveText('Field is required!');

  await search(page, 'Email', 'nobody@nowhere.test');
  const notice = page.locator('ion-toast').filter({ hasText: 'No record(s) found!' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('color', 'warning');
  await expect(page).toHaveURL(/\/student-dossier$/);
  await expect(searchField(page)).toHaveValue('');
  // The field is empty again, as it was after clearing it by hand, but this time the screen
  // emptied it and no message may appear.
  await expect(screen.locator('.error')).toHaveCount(0);
  await expect(button).toBeDisabled();
});

test('a lost connection keeps the text; an empty list opens an empty result screen', async ({
  page,
}) => {
  await openSearch(page);
  // A status of 500 is enough to bring up the connection notice, so the test needs no real break
  // in the network.
  await page.route('**/api/GetDossierStudentDetails', (route) => route.fulfill({ status: 500 }));
  await search(page, 'Mobile', '9845');
  await expect(page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE })).toBeVisible();
  await expect(searchField(page)).toHaveValue('9845');
  await expect(page).toHaveURL(/\/student-dossier$/);

  await page.unroute('**/api/GetDossierStudentDetails');
  // A successful answer with no rows is not the same as a search without a match: it leads on to
  // the list screen and raises no notice here.
  await page.route('**/api/GetDossierStudentDetails', (route) =>
    route.fulfill({ json: { status: true, message: '', data: [] } }),
  );
  // The text kept after the failure is used again, so Search can be pressed without typing
  // anything.
  await page.locator('app-student-dossier').getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/student-dossier-list$/);
  await expect(page.locator('app-student-dossier-list ion-title')).toHaveText('Student Dossier');
  await expect(studentRows(page)).toHaveCount(0);
});

// Were the id turned into a number on the way, 007 would become 7 and could lead to another
// record.
test('a zero-padded id opens its own record, not a number-like one', async ({ page }) => {
  const screen = await openStudent(page, '007');
  await expect(screen.getByTestId('profile-name')).toHaveText('Aarav Sharma');
});
