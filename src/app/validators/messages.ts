import { AbstractControl } from '@angular/forms';

export interface ValidationMessage {
  type: string;
  message: string;
}

/** A control's messages in table order, once the user has changed it or focused and left it. */
export function visibleMessages(control: AbstractControl, table: ValidationMessage[]): string[] {
  if (!control.dirty && !control.touched) {
    return [];
  }
  return table.filter((entry) => control.hasError(entry.type)).map((entry) => entry.message);
}
