import { documentAddress } from './document-address';

describe('documentAddress', () => {
  const https = 'https://office.example.com';
  const http = 'http://127.0.0.1:8100';

  it.each([
    [
      'an https address',
      'https://files.example.com/a.pdf',
      https,
      'https://files.example.com/a.pdf',
    ],
    [
      'a path of the back office',
      '/documents/ab12.pdf',
      https,
      'https://office.example.com/documents/ab12.pdf',
    ],
    [
      'a path of a plain-http back office',
      '/documents/ab12.pdf',
      http,
      'http://127.0.0.1:8100/documents/ab12.pdf',
    ],
    [
      'http on the back office itself',
      'http://127.0.0.1:8100/documents/x.pdf',
      http,
      'http://127.0.0.1:8100/documents/x.pdf',
    ],
    ['http elsewhere', 'http://files.example.com/a.pdf', http, undefined],
    ['an empty address', '', https, undefined],
    ['no address', undefined, https, undefined],
    ['a number', 42, https, undefined],
    ['a script address', 'javascript:alert(1)', https, undefined],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', https, undefined],
    ['another host without scheme', '//evil.example.com/a.pdf', https, undefined],
    ['a backslash look-alike', '/\\evil.example.com/a.pdf', https, undefined],
    ['a tab look-alike', '/\t/evil.example.com/a.pdf', https, undefined],
    ['a relative name', 'documents/a.pdf', https, undefined],
    ['a malformed address', 'https://', https, undefined],
    ['blanks around it', ' https://files.example.com/a.pdf', https, undefined],
  ])('%s', (_what, value, origin, expected) => {
    expect(documentAddress(value, origin)).toBe(expected);
  });
});
