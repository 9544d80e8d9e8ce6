import { Component, OnDestroy, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../components/icon/icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseService } from '../services/base.service';
import { Envelope, isSet } from '../services/envelope';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { ExistOnlyWhiteSpace, WHITE_SPACE_MESSAGE } from '../validators/exist-only-white-space';
import { ValidationMessage, visibleMessages } from '../validators/messages';
import { addDossierIcons } from './dossier-icons';
import { CompanyId, DossierStudent, SEARCH_KINDS, SearchRequest, searchRequest } from './dossier';

/** How far each arrow key moves the choice along the search chips. */
const CHIP_STEPS: Partial<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

@Component({
  selector: 'app-student-dossier',
  templateUrl: './student-dossier.page.html',
  styleUrl: './student-dossier.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonChip,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
  ],
})
export class StudentDossierPage implements OnDestroy {
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);
  private readonly menuCtrl = inject(MenuController);

  protected readonly kinds = SEARCH_KINDS;
  readonly searchTypes = SEARCH_KINDS.map((kind) => kind.searchType);
  readonly selected = signal(0);
  /** A search on its way: a second tap would only send the same search again. */
  readonly searching = signal(false);

  readonly studentDossierSearchForm = new FormGroup({
    searchText: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, ExistOnlyWhiteSpace.existOnlyWhiteSpace],
    }),
  });

  readonly validationMessages: Record<'searchText', ValidationMessage[]> = {
    searchText: [{ type: 'required', message: 'Field is required!' }, WHITE_SPACE_MESSAGE],
  };

  /** Set once the screen has been closed: a late answer must not open the list over another. */
  private gone = false;

  constructor() {
    addDossierIcons();
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false);
  }

  protected searchTextErrors(): string[] {
    return visibleMessages(
      this.studentDossierSearchForm.controls.searchText,
      this.validationMessages.searchText,
    );
  }

  select(index: number): void {
    this.selected.set(index);
  }

  /**
   * The chips are one radio group for the keyboard: Tab reaches the chosen one, the arrow keys move
   * the choice along them, Space and Enter choose the chip that has the focus.
   */
  chipKeydown(event: KeyboardEvent, index: number): void {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      this.select(index);
      return;
    }
    const step = CHIP_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = (index + step + this.kinds.length) % this.kinds.length;
    this.select(next);
    const chip = (event.currentTarget as HTMLElement | null)?.parentElement?.children[next];
    if (chip instanceof HTMLElement) chip.focus();
  }

  buildSearchRequest(): SearchRequest {
    return searchRequest(
      this.companyId(),
      this.selected(),
      this.studentDossierSearchForm.controls.searchText.value,
    );
  }

  async getStudentList(): Promise<void> {
    if (this.searching() || this.studentDossierSearchForm.invalid) {
      return;
    }
    const request = this.buildSearchRequest();
    this.leaveSearchField();
    this.searching.set(true);
    const answer = await this.base.postUnderLoader<DossierStudent>(
      ENDPOINT.GET_DOSSIER_STUDENT_DETAILS,
      request,
    );
    if (answer) this.getStudentListOnCompleteEventHandler(answer);
    this.searching.set(false);
  }

  getStudentListOnCompleteEventHandler(answer: Envelope<DossierStudent>): void {
    if (answer.status === true) {
      this.base.transientData = answer.data;
      if (!this.gone) void this.nav.navigateForward('/student-dossier-list');
    } else {
      this.base.showInfo('No record(s) found!', MESSAGETYPE.ERROR);
    }
    this.studentDossierSearchForm.reset();
  }

  /**
   * A search started from the keyboard leaves the focus in the field. Leaving it now, before the
   * answer resets the form, keeps that later blur from marking the emptied field as touched and
   * showing "Field is required!" on a screen the user has not touched since. It also closes the
   * phone's keyboard over the result.
   */
  private leaveSearchField(): void {
    const focused = globalThis.document?.activeElement;
    if (focused instanceof HTMLElement && focused.closest('app-student-dossier')) focused.blur();
  }

  private companyId(): CompanyId {
    const company = this.base.company;
    return isSet(company) ? company.CompanyId : '';
  }
}
