import { TestBed } from '@angular/core/testing';

import { CONNECTION_FAILURE } from '../../../contract/notices';
import { FakeBaseService, fakeNavController, pageProviders } from '../../testing/fakes';
import { ENDPOINT } from '../utils/endpoint';
import { ForgotPage, SendType } from './forgot.page';

function setUp(sendType?: SendType) {
  const base = new FakeBaseService();
  const nav = fakeNavController();
  TestBed.configureTestingModule({ providers: pageProviders(base, nav) });
  const page = TestBed.runInInjectionContext(() => new ForgotPage());
  page.forgotPassword.controls.username.setValue('one@velt.test');
  if (sendType) page.forgotPassword.controls.sendType.setValue(sendType);
  return { page, base, nav };
}

describe('ForgotPage', () => {
  it.each([
    [undefined, 'Mobile'],
    ['sms', 'Mobile'],
    ['email', 'Email'],
  ] as const)('send type %s travels as %s', (sendType, type) => {
    const { page, base } = setUp(sendType);
    void page.sendPassword();
    expect(base.calls[0].endpoint).toBe(ENDPOINT.FORGOT_PASSWORD);
    expect(JSON.stringify(base.calls[0].body)).toBe(
      `{"clientId":"22","username":"one@velt.test","type":"${type}"}`,
    );
  });

  it.each([
    ['a success', { status: true, message: 'Sent.' }, 'Sent.', 1, true],
    ['a success without text', { status: true, message: '' }, '', 1, true],
    [
      'a refusal without data',
      { status: false, message: 'Unknown user.' },
      'Unknown user.',
      2,
      false,
    ],
  ])('%s', async (_, answer, text, type, leaves) => {
    const { page, base, nav } = setUp();
    void page.sendPassword();
    void page.sendPassword();
    expect(base.calls).toHaveLength(1);
    await base.answer(answer);
    expect(page.loading()).toBe(false);
    expect(base.showInfo).toHaveBeenCalledWith(text, type);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (leaves) expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it('a failed request shows the connection failure and stays', async () => {
    const { page, base, nav } = setUp();
    void page.sendPassword();
    await base.fail();
    expect(base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, 4);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.loading()).toBe(false);
  });

  it('a user name with a blank at one end is invalid and sends nothing', () => {
    const { page, base } = setUp();
    page.forgotPassword.controls.username.setValue('one@velt.test ');
    expect(page.forgotPassword.invalid).toBe(true);
    void page.sendPassword();
    expect(base.calls).toHaveLength(0);
  });
});
