import { FormControl, ValidatorFn, Validators } from '@angular/forms';

import { EMAIL_PATTERN } from './email-pattern';
import { ExistOnlyWhiteSpace, WHITE_SPACE_MESSAGE } from './exist-only-white-space';
import { ValidationMessage } from './messages';

/** The checks of a user name field, shared by every screen that asks for one. */
export const USERNAME_VALIDATORS: ValidatorFn[] = [
  Validators.required,
  Validators.pattern(EMAIL_PATTERN),
  ExistOnlyWhiteSpace.existOnlyWhiteSpace,
];

export const USERNAME_MESSAGES: ValidationMessage[] = [
  { type: 'required', message: 'Username is required!' },
  { type: 'pattern', message: 'Username is invalid!' },
  WHITE_SPACE_MESSAGE,
];

/** A user name control, empty at first. */
export function usernameControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: USERNAME_VALIDATORS });
}
