import { Component } from '@angular/core';

import { PendingScreenComponent } from '../components/pending-screen/pending-screen.component';

/** Placeholder screen: nothing leads here. */
@Component({
  selector: 'app-mis',
  imports: [PendingScreenComponent],
  template: '<app-pending-screen title="MIS Dashboard" />',
})
export class MisPage {}
