import { Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseService } from '../../services/base.service';
import { DEFAULT_PICTURE, DossierStudent, studentsFrom, text, titleCase } from '../dossier';

@Component({
  selector: 'app-student-dossier-list',
  templateUrl: './student-dossier-list.page.html',
  styleUrl: './student-dossier-list.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
})
export class StudentDossierListPage {
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);

  // Read once: each search opens a list screen of its own.
  readonly studentList: readonly DossierStudent[] = studentsFrom(this.base.transientData);
  /** Rows whose picture failed to load, by position in the list. */
  readonly failedPictures = signal<ReadonlySet<number>>(new Set());

  protected readonly titleCase = titleCase;
  protected readonly text = text;

  picture(index: number): string {
    const address = text(this.studentList[index]?.StuPic);
    return address === '' || this.failedPictures().has(index) ? DEFAULT_PICTURE : address;
  }

  errorHandler(index: number): void {
    // The default picture is never replaced, so a missing one cannot loop.
    if (this.failedPictures().has(index)) return;
    this.failedPictures.update((failed) => new Set(failed).add(index));
  }

  navigate(row: DossierStudent): void {
    void this.nav.navigateForward(['/student-dossier-list-detail', { RollNo: text(row.RollNo) }]);
  }
}
