import { isCalendarDay } from '../../lib/dates';

// The registration form's own checks, repeated here so that a request from anywhere meets them.
// The e-mail pattern is the app's (a test keeps the two equal).
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const MOBILE_PATTERN = /^[6789]\d{9}$/;
const PIN_CODE_PATTERN = /^(\d{6})$/;
export const EARLIEST_DOB = '1980-01-01';
export const FEE_TYPES = ['Registration Fee', 'Course Fee'] as const;
export const GENDERS = ['Male', 'Female'] as const;

type Value = string | number | null | undefined;

/** A problem to answer, or the usable value. */
export type Checked<T> = { problem: string } | { value: T };

export interface TextRule {
  /** The field as the user knows it, lower case after the first word. */
  label: string;
  /** The message when it is missing; none when the field may stay empty. */
  required?: string;
  pattern?: RegExp;
  invalid?: string;
  maxLength: number;
}

// Characters no name or address holds, which would make a stored text show other than typed:
// controls other than tab and line breaks, the direction overrides, embeddings and isolates,
// and the byte-order mark.
const UNSTORABLE =
  // eslint-disable-next-line no-control-regex -- finding them is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\uFEFF]/;

/** The refusal of a text that holds a character from UNSTORABLE. */
export function unstorableCharacter(label: string): string {
  return `${label} contains a character that cannot be stored (a control, direction or invisible character)!`;
}

/**
 * Required, then the pattern, then white space alone, as the form shows its messages; then the
 * characters that cannot be stored, and the length.
 */
export function checkText(value: Value, rule: TextRule): Checked<string> {
  const text = typeof value === 'number' ? String(value) : (value ?? '');
  if (text === '') return rule.required ? { problem: rule.required } : { value: '' };
  if (rule.pattern && !rule.pattern.test(text)) {
    return { problem: rule.invalid ?? `${rule.label} is invalid!` };
  }
  if (rule.required && text.trim() === '') {
    return { problem: `Only white space not allowed in ${rule.label.toLowerCase()}!` };
  }
  if (UNSTORABLE.test(text)) return { problem: unstorableCharacter(rule.label) };
  if (text.length > rule.maxLength) {
    return { problem: `${rule.label} is too long: at most ${rule.maxLength} characters!` };
  }
  return { value: text };
}

/** An identifier chosen in a list, sent as text or as the row gave it. */
export function checkChoice(value: Value, label: string, required: string): Checked<number> {
  const checked = checkOptionalChoice(value, label);
  if ('problem' in checked) return checked;
  return checked.value === null ? { problem: required } : { value: checked.value };
}

export function checkOptionalChoice(value: Value, label: string): Checked<number | null> {
  if (value === null || value === undefined || value === '') return { value: null };
  const id = typeof value === 'number' ? value : /^[0-9]{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) return { problem: `${label} is invalid!` };
  return { value: id };
}

export function checkOneOf<T extends string>(
  value: Value,
  allowed: readonly T[],
  required: string,
  invalid: string,
): Checked<T> {
  if (value === null || value === undefined || value === '') return { problem: required };
  return (allowed as readonly Value[]).includes(value)
    ? { value: value as T }
    : { problem: invalid };
}

/** A real day from 1980 up to today: the form waits for one before it can be sent. */
export function checkDob(value: Value, today: string): Checked<string> {
  if (value === null || value === undefined || value === '') {
    return { problem: 'Date of birth is required!' };
  }
  const day = String(value);
  if (!isCalendarDay(day) || day < EARLIEST_DOB || day > today) {
    return { problem: 'Date of birth is invalid!' };
  }
  return { value: day };
}

export const STUDENT_TEXT_RULES = {
  StdName: { label: 'Student name', required: 'Student name is required!', maxLength: 100 },
  FName: { label: 'Father name', required: 'Father name is required!', maxLength: 100 },
  EmailId: {
    label: 'Email',
    required: 'Email is required!',
    pattern: EMAIL_PATTERN,
    invalid: 'Email is invalid!',
    maxLength: 254,
  },
  MobileNo: {
    label: 'Mobile no.',
    required: 'Mobile no. is required!',
    pattern: MOBILE_PATTERN,
    invalid: 'Mobile no. is invalid!',
    maxLength: 10,
  },
  Address: { label: 'Address', required: 'Address is required!', maxLength: 500 },
  PinCode: {
    label: 'Pin Code',
    required: 'Pin Code is required!',
    pattern: PIN_CODE_PATTERN,
    invalid: 'Pin Code is invalid!',
    maxLength: 6,
  },
  AltMobileNo: { label: 'Alternate mobile no.', maxLength: 20 },
  Remarks: { label: 'Remarks', maxLength: 500 },
} satisfies Record<string, TextRule>;

export const ROLL_NO_RULE: TextRule = {
  label: 'Roll no.',
  required: 'Enter roll no.!',
  maxLength: 50,
};

/** What the chosen fee costs: the listed amount, with the tax added when it is not included. */
export function settleAmount(
  combo: { RegFee: number; ComboAmt: number; TaxRate: number; IsFeeTax: boolean },
  feeType: (typeof FEE_TYPES)[number],
): { fee: number; tax: number; amount: number } {
  const fee = feeType === 'Registration Fee' ? combo.RegFee : combo.ComboAmt;
  const rate = combo.TaxRate;
  if (combo.IsFeeTax) {
    return { fee, tax: roundToPaise((fee * rate) / (100 + rate)), amount: fee };
  }
  const tax = roundToPaise((fee * rate) / 100);
  return { fee, tax, amount: roundToPaise(fee + tax) };
}

function roundToPaise(amount: number): number {
  return Math.round((amount + Number.EPSILON) * 100) / 100;
}
