import { TestBed } from '@angular/core/testing';

import { ONLY_WHITE_SPACE } from '../../../contract/notices';
import { FakeBaseService, fakeNavController, pageProviders } from '../../testing/fakes';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGES } from '../utils/messages';
import { LoginPage } from './login.page';

const ONE = [{ CompanyId: 1, CompanyName: 'A' }];
const TWO = [...ONE, { CompanyId: 2, CompanyName: 'B' }];

function setUp() {
  const base = new FakeBaseService();
  const nav = fakeNavController();
  TestBed.configureTestingModule({ providers: pageProviders(base, nav) });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  page.loginForm.setValue({ username: 'a.b@example.com', password: ' secret ' });
  return { page, base, nav };
}

describe('LoginPage', () => {
  it('sends clientId, username and password exactly as typed, in that order', async () => {
    const { page, base } = setUp();
    void page.login();
    expect(base.calls).toHaveLength(1);
    expect(base.calls[0].endpoint).toBe(ENDPOINT.USER_LOGIN);
    expect(JSON.stringify(base.calls[0].body)).toBe(
      '{"clientId":"22","username":"a.b@example.com","password":" secret "}',
    );
  });

  it('sends one request when tapped twice, and is enabled again after the answer', async () => {
    const { page, base } = setUp();
    void page.login();
    void page.login();
    expect(base.calls).toHaveLength(1);
    expect(page.loading()).toBe(true);
    await base.answer({ status: false, message: 'no' });
    expect(page.loading()).toBe(false);
  });

  it.each([
    ['one company', { status: true, message: '', data: [{ UserId: 7, companylist: ONE }] }, ONE[0]],
    [
      'two companies',
      { status: true, message: '', data: [{ UserId: 7, companylist: TWO }] },
      undefined,
    ],
  ])('%s: stores the session and opens the dashboard', async (_, answer, company) => {
    const { page, base, nav } = setUp();
    void page.login();
    await base.answer(answer);
    expect(base.username).toBe('a.b@example.com');
    expect(base.userId).toBe(7);
    expect(base.companies).toEqual(answer.data[0].companylist);
    expect(base.company).toEqual(company);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    expect(base.showInfo).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no company',
      { status: true, message: 'x', data: [{ UserId: 7, companylist: [] }] },
      'Failed to login!',
    ],
    ['no data', { status: true, message: 'x' }, 'Failed to login!'],
    [
      'a row without companylist',
      { status: true, message: 'x', data: [{ UserId: 7 }] },
      'Failed to login!',
    ],
    ['a refusal', { status: false, message: 'the back office text' }, 'Invalid Credentials!'],
  ])('%s: "%s" in yellow, nothing stored', async (_, answer, notice) => {
    const { page, base, nav } = setUp();
    void page.login();
    await base.answer(answer);
    expect(base.showInfo).toHaveBeenCalledWith(notice, 2);
    expect(base.userId).toBeUndefined();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['a token', 'abc_DEF-123', 'abc_DEF-123'],
    ['no token (a back office without sessions)', undefined, ''],
    ['an empty token', '', ''],
    ['a token that is not a text', 12, ''],
  ])('keeps %s from row 0 with the session', async (_, token, kept) => {
    const { page, base } = setUp();
    // An older sign-in's token must not outlive this one.
    base.sessionToken = 'older';
    void page.login();
    await base.answer({
      status: true,
      message: '',
      data: [{ UserId: 7, companylist: ONE, SessionToken: token }],
    });
    expect(base.sessionToken).toBe(kept);
    expect(base.userId).toBe(7);
  });

  it('a failed request shows the connection failure in red', async () => {
    const { page, base } = setUp();
    void page.login();
    await base.fail();
    expect(base.showInfo).toHaveBeenCalledWith(MESSAGES.CONNECTION_FAILURE.message, 4);
    expect(page.loading()).toBe(false);
  });

  it('moves on to the dashboard on entry when a user id is already there', () => {
    const { page, base, nav } = setUp();
    page.ionViewWillEnter();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    base.userId = 3;
    page.ionViewWillEnter();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });

  it.each([
    ['', 'x', ['Username is required!'], []],
    ['   ', '\t', ['Username is invalid!', ONLY_WHITE_SPACE], [ONLY_WHITE_SPACE]],
    [' a@b.cd', '', ['Username is invalid!'], ['Password is required!']],
    ['a@b.cd', ' p ', [], []],
  ])(
    'user name %j and password %j give their messages once touched',
    (username, password, userMessages, passwordMessages) => {
      const { page } = setUp();
      page.loginForm.setValue({ username, password });
      const errors = (control: 'username' | 'password') =>
        (page as unknown as { errorsOf(c: string): string[] }).errorsOf(control);
      expect(errors('username')).toEqual([]);
      page.loginForm.markAllAsTouched();
      expect(errors('username')).toEqual(userMessages);
      expect(errors('password')).toEqual(passwordMessages);
    },
  );
});
