import { Component } from '@angular/core';

import { PendingScreenComponent } from '../../components/pending-screen/pending-screen.component';

/** Screen still to be built. */
@Component({
  selector: 'app-student-dossier-list-detail',
  imports: [PendingScreenComponent],
  template: '<app-pending-screen title="Student Dossier" />',
})
export class StudentDossierListDetailPage {}
