import { AbstractControl, ValidationErrors } from '@angular/forms';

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
