import { backOfficeOrigin, isOpenableAddress, isPaymentReturn } from './in-app-browser';

describe('isOpenableAddress', () => {
  const own = 'http://127.0.0.1:8100';
  it.each([
    ['https://pay.example.com/t/1?x=1', true],
    ['HTTPS://PAY.EXAMPLE.COM/', true],
    ['http://127.0.0.1:8100/gateway/abc', true],
    ['http://127.0.0.1:8101/gateway/abc', false],
    ['http://localhost:8100/gateway/abc', false],
    ['http://pay.example.com/', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/gateway/abc', false],
    ['gateway/abc', false],
    ['//pay.example.com/x', false],
    ['https://', false],
    [' https://pay.example.com/', false],
    ['https://pay.example.com/\n', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j: %j', (address, openable) => {
    expect(isOpenableAddress(address, own)).toBe(openable);
  });

  it('allows no http: address when the own origin is unknown', () => {
    expect(isOpenableAddress('http://127.0.0.1:8100/gateway/abc', undefined)).toBe(false);
    expect(isOpenableAddress('https://pay.example.com/', undefined)).toBe(true);
  });
});

describe('backOfficeOrigin', () => {
  it.each([
    ['/api/', 'http://127.0.0.1:8100/student-registration', 'http://127.0.0.1:8100'],
    ['https://bo.example.com/api/', 'http://localhost/', 'https://bo.example.com'],
    ['/api/', 'not a page', undefined],
  ])('%j from %j is %j', (base, page, origin) => {
    expect(backOfficeOrigin(base, page)).toBe(origin);
  });
});

describe('isPaymentReturn', () => {
  const own = 'https://bo.example.com';
  it.each([
    ['https://bo.example.com/gateway/return', true],
    ['https://bo.example.com/gateway/return/AbC_123', true],
    ['https://bo.example.com/gateway/return?status=ok', true],
    ['https://bo.example.com/gateway/returned', false],
    ['https://bo.example.com/gateway/AbC_123', false],
    ['https://pay.example.com/gateway/return', false],
    ['http://bo.example.com/gateway/return', false],
    ['/gateway/return', false],
    ['about:blank', false],
    [undefined, false],
  ])('%j: %j', (address, back) => {
    expect(isPaymentReturn(address, own)).toBe(back);
  });

  it('is never true while the own origin is unknown', () => {
    expect(isPaymentReturn('https://bo.example.com/gateway/return', undefined)).toBe(false);
  });
});
