import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';

import { EMAIL_PATTERN } from '../validators/email-pattern';
import {
  ExistOnlyWhiteSpace,
  WHITE_SPACE_MESSAGE as WHITE_SPACE,
} from '../validators/exist-only-white-space';
import { ValidationMessage, visibleMessages } from '../validators/messages';
import type { CountryRow, Value } from './registration';

const whiteSpace = ExistOnlyWhiteSpace.existOnlyWhiteSpace;

function text(disabled = false, validators: ValidatorFn[] = []): FormControl<Value> {
  return new FormControl<Value>({ value: '', disabled }, { validators });
}

/** The registration form, fields in the order the screen shows them. */
export function registrationForm() {
  return new FormGroup({
    franchiseValue: text(false, [Validators.required]),
    session: text(true, [Validators.required]),
    courseGroup: text(true, [Validators.required]),
    courseList: text(true, [Validators.required]),
    regfee: text(false, [Validators.required]),
    paymentGateway: text(true, [Validators.required]),
    studentType: text(),
    studentName: text(),
    dob: text(),
    gender: text(),
    fatherName: text(),
    emailId: text(),
    mobile: text(),
    address: text(),
    country: new FormControl<CountryRow | '' | null>(''),
    state: text(),
    pincode: text(),
    reference: text(),
    alternateMobile: text(),
    remarks: text(),
    searchText: text(),
  });
}

export type RegistrationForm = ReturnType<typeof registrationForm>;
export type FieldName = keyof RegistrationForm['controls'];

/** The rules of the New Student sub-form, which apply only while it is chosen. */
export const NEW_STUDENT_RULES: Partial<Record<FieldName, ValidatorFn[]>> = {
  studentName: [Validators.required, whiteSpace],
  // Nothing sensible can be registered without a date of birth; it is empty only once the form
  // has been cleared after a payment.
  dob: [Validators.required],
  gender: [Validators.required],
  fatherName: [Validators.required, whiteSpace],
  emailId: [Validators.required, Validators.pattern(EMAIL_PATTERN), whiteSpace],
  mobile: [Validators.required, Validators.pattern(/^[6789]\d{9}$/), whiteSpace],
  address: [Validators.required, whiteSpace],
  country: [Validators.required],
  state: [Validators.required],
  pincode: [Validators.required, Validators.pattern(/^(\d{6})$/), whiteSpace],
};

export const EXISTING_STUDENT_RULES: Partial<Record<FieldName, ValidatorFn[]>> = {
  searchText: [Validators.required, whiteSpace],
};

/** Fields that choosing "Existing Student" empties (date of birth and gender keep theirs). */
export const NEW_STUDENT_FIELDS: FieldName[] = [
  'studentName',
  'fatherName',
  'emailId',
  'mobile',
  'address',
  'country',
  'state',
  'pincode',
  'reference',
  'alternateMobile',
  'remarks',
];

export const validationMessages: Partial<Record<FieldName, ValidationMessage[]>> = {
  franchiseValue: [{ type: 'required', message: 'Franchise name is required!' }],
  session: [{ type: 'required', message: 'Session is required!' }],
  courseGroup: [{ type: 'required', message: 'Course group name is required!' }],
  courseList: [{ type: 'required', message: 'Course list name is required!' }],
  regfee: [{ type: 'required', message: 'Select Fee!' }],
  paymentGateway: [{ type: 'required', message: 'Select payment type' }],
  studentName: [{ type: 'required', message: 'Student name is required!' }, WHITE_SPACE],
  dob: [{ type: 'required', message: 'Date of birth is required!' }],
  gender: [{ type: 'required', message: 'Gender is required!' }],
  fatherName: [{ type: 'required', message: 'Father name is required!' }, WHITE_SPACE],
  emailId: [
    { type: 'required', message: 'Email is required!' },
    { type: 'pattern', message: 'Email is invalid!' },
    WHITE_SPACE,
  ],
  mobile: [
    { type: 'required', message: 'Mobile no. is required!' },
    { type: 'pattern', message: 'Mobile no. is invalid!' },
    WHITE_SPACE,
  ],
  address: [{ type: 'required', message: 'Address is required!' }, WHITE_SPACE],
  country: [{ type: 'required', message: 'Country is required!' }],
  state: [{ type: 'required', message: 'State is required!' }],
  pincode: [
    { type: 'required', message: 'Pin Code is required!' },
    { type: 'pattern', message: 'Pin Code is invalid!' },
    WHITE_SPACE,
  ],
  searchText: [{ type: 'required', message: 'Enter roll no.!' }, WHITE_SPACE],
};

/** The fields a new franchise empties: all that hang on it. */
export const FRANCHISE_DEPENDENTS = [
  'session',
  'courseGroup',
  'courseList',
  'regfee',
  'paymentGateway',
] as const satisfies readonly FieldName[];

/** Whether a field holds something that emptying would take away. */
export function holdsValue(control: AbstractControl): boolean {
  return control.value !== null && control.value !== undefined && control.value !== '';
}

/** Sets a field to no value, untouched and unchanged, without leaving it disabled or enabled. */
export function empty(control: AbstractControl): void {
  control.reset(null);
}

/** Empties those of the fields that hold something; the others keep what they hold. */
export function emptyFilled(form: RegistrationForm, names: readonly FieldName[]): void {
  for (const name of names) {
    if (holdsValue(form.controls[name])) empty(form.controls[name]);
  }
}

/** Every field back to no value, untouched; enabled fields and rules stay. */
export function emptyAll(form: RegistrationForm): void {
  for (const control of Object.values(form.controls)) {
    control.reset(null, { emitEvent: false });
  }
  form.updateValueAndValidity();
}

/** Puts one sub-form's rules in force and lifts the other's; validity is worked out again. */
export function applyRules(form: RegistrationForm, kind: 'newStudent' | 'existingStudent'): void {
  const on = kind === 'newStudent' ? NEW_STUDENT_RULES : EXISTING_STUDENT_RULES;
  const off = kind === 'newStudent' ? EXISTING_STUDENT_RULES : NEW_STUDENT_RULES;
  for (const name of Object.keys(off) as FieldName[]) {
    form.controls[name].clearValidators();
    form.controls[name].updateValueAndValidity({ emitEvent: false });
  }
  for (const [name, rules] of Object.entries(on) as [FieldName, ValidatorFn[]][]) {
    form.controls[name].setValidators(rules);
    form.controls[name].updateValueAndValidity({ emitEvent: false });
  }
  form.updateValueAndValidity();
}

/** The messages to show under one field now. */
export function fieldMessages(form: RegistrationForm, name: FieldName): string[] {
  const control = form.controls[name];
  const table = validationMessages[name] ?? [];
  // The date is set by choosing "New Student" and is empty only after a registration: no one
  // touches it then, so its message shows as soon as the form is worked with at all.
  if (name === 'dob' && (form.dirty || form.touched)) {
    return table.filter((entry) => control.hasError(entry.type)).map((entry) => entry.message);
  }
  return visibleMessages(control, table);
}
