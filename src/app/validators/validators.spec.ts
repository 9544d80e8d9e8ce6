/*
 * Pins down which user names the pattern takes and when the white-space validator reports an
 * error, mostly by direct calls, once through a form control.
 */
import { FormControl, Validators } from '@angular/forms';

import { EMAIL_PATTERN } from './email-pattern';
import { ExistOnlyWhiteSpace } from './exist-only-white-space';

describe('EMAIL_PATTERN', () => {
  // Bracketed numbers are checked for one to three digits, not for range, so 300 and 999 pass; a
  // label may start or end with a hyphen.
  const accepted = [
    'first.last@example.com',
    'john+tag123@mail.co.uk',
    '"john doe"@example.com',
    'user@[300.999.1.1]',
    'user@[1.2.3.4]',
    'UPPER.Case@Example.ORG',
    "o'brien!#$%&*+-/=?^_{|}~@ex-ample.net",
    'ünïcödé@example.com',
    'a@-x-.io',
    'one@velt.test',
  ];
  // A quoted local part needs at least one character and no line break; the last label needs two
  // or more letters, so c and c0m fail.
  const rejected = [
    'user@localhost',
    'user@example.c',
    'user@example.c0m',
    'user@example.com.',
    'user@exa_mple.com',
    '.user@example.com',
    'user.@example.com',
    'us..er@example.com',
    'user.example.com',
    ' user@example.com',
    'user@example.com ',
    'us er@example.com',
    'user@@example.com',
    'user@[1.2.3]',
    'user@[1.2.3.4444]',
    '""@example.com',
    '"line\nbreak"@example.com',
    '',
  ];

  it.each(accepted)('accepts %j', (value) => {
    expect(EMAIL_PATTERN.test(value)).toBe(true);
  });

  // Validators.pattern skips an empty value, so the empty case holds for the bare expression only.
  it.each(rejected)('rejects %j', (value) => {
    expect(EMAIL_PATTERN.test(value)).toBe(false);
  });

  it('reports the pattern error through the form validator, nothing trimmed', () => {
    const control = new FormControl(' one@velt.test', Validators.pattern(EMAIL_PATTERN));
    expect(control.hasError('pattern')).toBe(true);
    control.setValue('one@velt.test');
    expect(control.valid).toBe(true);
  });
});

describe('ExistOnlyWhiteSpace', () => {
  // trim() also strips Unicode spaces, so the last row counts as blank.
  it.each([
    ['', null],
    ['a', null],
    [' a ', null],
    [' ', { existOnlyWhiteSpace: true }],
    ['\t\n ', { existOnlyWhiteSpace: true }],
    ['\u00a0\u2003\u3000', { existOnlyWhiteSpace: true }],
  ])('%j gives %j', (value, expected) => {
    expect(ExistOnlyWhiteSpace.existOnlyWhiteSpace(new FormControl(value))).toEqual(expected);
  });

  it('leaves values that are not text alone', () => {
    expect(ExistOnlyWhiteSpace.existOnlyWhiteSpace(new FormControl(null))).toBeNull();
  });
});
