import { AbstractControl, ValidationErrors } from '@angular/forms';

import { ONLY_WHITE_SPACE } from '../../../contract/notices';
import type { ValidationMessage } from './messages';

export class ExistOnlyWhiteSpace {
  /** Refuses a value made of white space only; an empty value is left to `required`. */
  static existOnlyWhiteSpace(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value.length === 0) {
      return null;
    }
    return value.trim().length === 0 ? { existOnlyWhiteSpace: true } : null;
  }
}

/** The message under a field that existOnlyWhiteSpace refuses. */
export const WHITE_SPACE_MESSAGE: ValidationMessage = {
  type: 'existOnlyWhiteSpace',
  message: ONLY_WHITE_SPACE,
};
