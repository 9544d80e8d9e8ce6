import { Provider } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * A modal controller for a screen that opens dialogs, with the delegate that draws Angular
 * components in them. Neither is provided at the root: the delegate's module brings the form
 * directives along, which the start-up bundle must not carry.
 */
export function provideModalController(): Provider[] {
  return [AngularDelegate, ModalController];
}
