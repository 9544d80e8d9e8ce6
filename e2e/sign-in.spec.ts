import { CONNECTION_FAILURE, ONLY_WHITE_SPACE } from '../contract/notices';
import {
  DEMO_PASSWORD,
  field,
  loginField,
  chooseCompany,
  currentPage,
  expect,
  openApp,
  pressBack,
  signIn,
  test,
} from './fixtures';

interface IonMenuLike {
  disabled: boolean;
  open(animated: boolean): Promise<boolean>;
}

test.describe('start-up and sign-in', () => {
  test('the splash covers the window for about 3 s, then the login screen opens', async ({
    page,
  }) => {
    // Timed from its first showing, not from the load event, which a busy machine delays.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    const shownAt = Date.now();
    await expect(splash.locator('.cube')).toHaveCount(9);
    await expect(splash).toBeHidden({ timeout: 10_000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(2_000);
    expect(shownFor).toBeLessThan(5_000);
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginField(page, 'Username')).toBeVisible();
  });

  test('messages appear only once a field is touched; blanks around a user name are refused', async ({
    page,
  }) => {
    await openApp(page);
    const proceed = page.getByRole('button', { name: 'Sign in' });
    const messages = page.locator('.messages');
    await expect(proceed).toBeDisabled();
    await expect(messages).toHaveText('');

    const username = loginField(page, 'Username');
    await username.focus();
    await loginField(page, 'Password').focus();
    await expect(messages).toContainText('Username is required!');

    await username.fill(' one@velt.test');
    await loginField(page, 'Password').fill(DEMO_PASSWORD);
    await expect(messages).toContainText('Username is invalid!');
    await expect(proceed).toBeDisabled();

    await username.fill('   ');
    await expect(messages.locator('p')).toHaveText(['Username is invalid!', ONLY_WHITE_SPACE]);

    await username.fill('one@velt.test');
    await expect(messages).toHaveText('');
    await expect(proceed).toBeEnabled();
  });

  test('the password can be shown and hidden', async ({ page }) => {
    await openApp(page);
    const password = loginField(page, 'Password');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('a one-company account opens the dashboard with its company bar and no dialog @without-sessions', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, 'one@velt.test');
    await expect(page.getByTestId('company-bar')).toHaveText('VELT Learning Centre');
    await expect(page.getByTestId('company-bar')).toHaveCSS('background-color', 'rgb(0, 128, 0)');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(currentPage(page).locator('.tile-name')).toHaveText([
      'Attendance',
      'Concession Approval',
      'Student Registration',
      'Student Dossier',
    ]);
  });

  test('wrong password and an account without company stay on the login screen', async ({
    page,
  }) => {
    await openApp(page);
    await loginField(page, 'Username').fill('many@velt.test');
    await loginField(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Invalid Credentials!' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await loginField(page, 'Username').fill('none@velt.test');
    await loginField(page, 'Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Failed to login!' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('several companies: the dialog insists on a choice, then the bar takes its colour; a reload keeps both @without-sessions', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, 'many@velt.test');
    const dialog = page.locator('ion-modal.select-company-modal');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await expect(page.getByTestId('company-bar')).toHaveCount(0);
    // A small rounded box: 80% of the window wide, 240 px high.
    const box = dialog.locator('.modal-wrapper');
    await expect(box).toHaveCSS('height', '240px');
    await expect(box).toHaveCSS('border-radius', /^[1-9]/);
    const width = await box.evaluate((el) => el.getBoundingClientRect().width / window.innerWidth);
    expect(width).toBeCloseTo(0.8, 2);

    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Please select company!' }),
    ).toBeVisible();
    await expect(dialog).toBeVisible();

    await chooseCompany(page, 'VELT South Academy');
    const bar = page.getByTestId('company-bar');
    await expect(bar).toHaveText('VELT South Academy');
    await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');

    await page.reload();
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(bar).toHaveText('VELT South Academy');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // With a company in force the dialog has a close symbol that keeps it.
    await bar.getByText('VELT South Academy').click();
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
    await dialog.locator('ion-select').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Select Company');
    // The long name wraps instead of being cut off.
    const longName = page.locator('ion-alert').getByRole('radio', { name: /Riverside/ });
    await expect(longName.locator('.alert-radio-label')).toHaveCSS('white-space', 'normal');
    await expect(longName.locator('.alert-radio-label')).toContainText('Riverside Campus');
    await longName.click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    await expect(bar).toHaveText('VELT South Academy');

    await page.locator('app-dashboard ion-button.choose-company').click();
    await chooseCompany(
      page,
      'VELT Institute of Competitive Examinations and Foundation Studies, Riverside Campus',
    );
    await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 255)');
  });
});

test('title bars: bold face at the normal weight in the primary colour, primary border in either look', async ({
  page,
}) => {
  // The iOS look draws a hairline of its own under a header toolbar.
  for (const mode of ['md', 'ios']) {
    await openApp(page, `/?ionic:mode=${mode}`);
    await page.getByText('Forgot?').click();
    const toolbar = page.locator('app-forgot ion-header ion-toolbar');
    const title = toolbar.locator('ion-title');
    await expect(title).toHaveCSS('font-family', /^velt-bold/);
    await expect(title).toHaveCSS('font-weight', '400');
    await expect(title).toHaveCSS('color', 'rgb(3, 145, 217)');
    await expect(toolbar).toHaveCSS('border-bottom-color', 'rgb(3, 145, 217)');
    const hairline = await toolbar.evaluate((el) => {
      const background = el.shadowRoot?.querySelector('.toolbar-background');
      const style = background ? getComputedStyle(background) : undefined;
      return style && parseFloat(style.borderBottomWidth) > 0 ? style.borderBottomColor : 'none';
    });
    expect(['none', 'rgb(3, 145, 217)']).toContain(hairline);
  }
});

test.describe('side menu and logout', () => {
  test('the menu shows the user and version; logout with "Okay" leads to login and stays there @without-sessions', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, 'one@velt.test');
    await currentPage(page).locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-username')).toHaveText('one@velt.test');
    await expect(menu.locator('.menu-footer')).toHaveText(/^Version: \d+\.\d+\.\d+/);

    await menu.getByRole('button', { name: 'Logout' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Logout Confirm');
    await expect(alert).toContainText('Are you sure you want to logout?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    await currentPage(page).locator('ion-menu-button').click();
    await menu.getByRole('button', { name: 'Logout' }).click();
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginField(page, 'Username')).toHaveValue('');

    await page.reload();
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a menu swiped open away from the dashboard closes again', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'one@velt.test');
    await currentPage(page).getByText('Attendance').click();
    await expect(page).toHaveURL(/\/select$/);
    // Force the menu open, as a swipe from the edge would.
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as unknown as IonMenuLike;
      menu.disabled = false;
      await menu.open(false);
    });
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.querySelector('ion-menu') as unknown as IonMenuLike).disabled,
        ),
      )
      .toBe(true);
  });
});

test.describe('forgot password', () => {
  for (const [choice, where] of [
    ['Mobile', /sent to its registered mobile number/],
    ['Email', /sent to its registered e-mail address/],
  ] as const) {
    test(`by ${choice}: the back office's message, then the login screen again`, async ({
      page,
    }) => {
      await openApp(page);
      await loginField(page, 'Username').fill('typed@before.test');
      await page.getByText('Forgot?').click();
      await expect(page).toHaveURL(/\/forgot$/);
      const forgot = page.locator('app-forgot');
      await expect(forgot.locator('ion-title')).toHaveText('Forgot Password');
      await field(forgot, 'Username').fill('one@velt.test');
      if (choice === 'Email') {
        await forgot.getByText('Email', { exact: true }).click();
      }
      const request = page.waitForRequest('**/api/GetERPUserPassword');
      await forgot.getByRole('button', { name: 'Send' }).click();
      expect((await request).postDataJSON()).toEqual({
        clientId: '22',
        username: 'one@velt.test',
        type: choice,
      });
      await expect(page.locator('ion-toast').filter({ hasText: where })).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // The login screen beneath was kept with its input.
      await expect(loginField(page, 'Username')).toHaveValue('typed@before.test');
    });
  }

  test('an unknown user name gets the same answer as a known one', async ({ page }) => {
    await openApp(page);
    await page.getByText('Forgot?').click();
    const forgot = page.locator('app-forgot');
    await field(forgot, 'Username').fill('nobody@velt.test');
    await forgot.getByRole('button', { name: 'Send' }).click();
    await expect(
      page
        .locator('ion-toast[color="success"]')
        .filter({ hasText: /^If an account exists for this user name/ }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a refusal keeps the screen with the back office message', async ({ page }) => {
    await openApp(page);
    await page.route('**/api/GetERPUserPassword', (route) =>
      route.fulfill({ json: { status: false, message: 'Not now.' } }),
    );
    await page.getByText('Forgot?').click();
    const forgot = page.locator('app-forgot');
    await field(forgot, 'Username').fill('one@velt.test');
    await forgot.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('ion-toast[color="warning"]')).toContainText('Not now.');
    await expect(page).toHaveURL(/\/forgot$/);
    await expect(forgot.getByRole('button', { name: 'Send' })).toBeEnabled();
  });
});

test.describe('hardware back button', () => {
  test('on the login screen: a warning, then a second press within 3 s exits', async ({ page }) => {
    await openApp(page);
    await pressBack(page);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Press back again to exit.' }),
    ).toBeVisible();
    // The window opens once the warning has finished appearing.
    await page.waitForTimeout(600);
    await pressBack(page);
    await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
  });

  test('on a pushed screen it pops; on the dashboard it closes the dialog only when a company is in force', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByText('Forgot?').click();
    await expect(page).toHaveURL(/\/forgot$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);

    await signIn(page, 'many@velt.test');
    const dialog = page.locator('ion-modal.select-company-modal');
    await expect(dialog).toBeVisible();
    // No company yet: the dialog stays and the exit rule applies.
    await pressBack(page);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Press back again to exit.' }),
    ).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', 'true');

    await chooseCompany(page, 'VELT Learning Centre');
    await page.locator('app-dashboard ion-button.choose-company').click();
    await expect(dialog).toBeVisible();
    await pressBack(page);
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('company-bar')).toHaveText('VELT Learning Centre');

    // An open alert closes first and leaves the user signed in.
    await currentPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test('with the back office unreachable, sign-in shows the connection failure', async ({ page }) => {
  await openApp(page);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await loginField(page, 'Username').fill('one@velt.test');
  await loginField(page, 'Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: CONNECTION_FAILURE })).toBeVisible();
  await expect(page.locator('ion-toast[color="danger"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
});

test('the registration and dossier tiles open their screens, and back returns', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'one@velt.test');
  for (const [tile, path, screen] of [
    ['Student Registration', '/student-registration', 'app-student-registration'],
    ['Student Dossier', '/student-dossier', 'app-student-dossier'],
  ] as const) {
    await page.locator('app-dashboard').getByText(tile).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.locator(`${screen} ion-title`)).toHaveText(tile);
    // Back controls in odark.
    const back = page.locator(`${screen} ion-back-button`);
    await expect(back.locator('.button-native')).toHaveCSS('color', 'rgb(100, 93, 84)');
    await back.click();
    await expect(page).toHaveURL(/\/dashboard$/);
  }
});
