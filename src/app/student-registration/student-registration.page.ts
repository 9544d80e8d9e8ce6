import { Component } from '@angular/core';

import { PendingScreenComponent } from '../components/pending-screen/pending-screen.component';

/** Screen still to be built. */
@Component({
  selector: 'app-student-registration',
  imports: [PendingScreenComponent],
  template: '<app-pending-screen title="Student Registration" />',
})
export class StudentRegistrationPage {}
