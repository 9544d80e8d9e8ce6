import { Component } from '@angular/core';

import { PendingScreenComponent } from '../pending-screen/pending-screen.component';

/** Screen still to be built. */
@Component({
  selector: 'app-payment-response',
  imports: [PendingScreenComponent],
  template: '<app-pending-screen title="Transaction Status" />',
})
export class PaymentResponsePage {}
