import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import type { ConcessionRow } from '../concession-approval/concession';
import { BaseService } from '../services/base.service';
import { isSet } from '../services/envelope';
import { SharedService } from '../services/shared.service';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { DiscountAmt, approvalRequest, discountFromEntry } from './approval-request';

function isRow(value: unknown): value is ConcessionRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

@Component({
  selector: 'app-concession-approval-details',
  templateUrl: './concession-approval-details.page.html',
  styleUrl: './concession-approval-details.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonButton,
  ],
})
export class ConcessionApprovalDetailsPage {
  private readonly base = inject(BaseService);
  private readonly shared = inject(SharedService);
  private readonly nav = inject(NavController);
  private readonly alertCtrl = inject(AlertController);

  readonly concession = signal<ConcessionRow | undefined>(undefined);
  /** The amount to approve; what the field holds when the request lets the approver change it. */
  discount: DiscountAmt = null;
  // What the field starts with; not fed back on each keystroke, so a half-typed number stays.
  protected readonly initialDiscount = signal<DiscountAmt>(null);

  // Set once the screen is left: a late success must not pop the list beneath it as well.
  private left = false;

  ionViewWillEnter(): void {
    this.left = false;
    const row = this.shared.share;
    if (!isRow(row)) {
      this.nav.back();
      return;
    }
    this.concession.set(row);
    this.discount = row.CourseConcAmount;
    this.initialDiscount.set(row.CourseConcAmount);
  }

  ionViewWillLeave(): void {
    this.left = true;
  }

  protected isEditable(row: ConcessionRow): boolean {
    return row.ConAmtEditApr === true;
  }

  protected onDiscountInput(event: CustomEvent<{ value?: string | null }>): void {
    this.discount = discountFromEntry(event.detail.value);
  }

  async confirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Approval!',
      message: 'Are you sure you want to approve it?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Okay', handler: () => void this.approve() },
      ],
    });
    await alert.present();
  }

  async approve(): Promise<void> {
    const row = this.concession();
    if (!row) return;
    const company = this.base.company;
    const userId = this.base.userId;
    const body = approvalRequest(
      row,
      this.discount,
      isSet(company) ? company.CompanyId : '',
      isSet(userId) ? userId : '',
    );
    const answer = await this.base.postUnderLoader(ENDPOINT.APPROVE_CONCESSION_REQUEST, body);
    if (!answer) return;
    if (answer.status === true && Array.isArray(answer.data)) {
      this.base.showInfo(answer.message, MESSAGETYPE.SUCCESS);
      if (!this.left) {
        this.nav.back();
      }
    } else {
      this.base.showInfo(answer.message, MESSAGETYPE.ERROR);
    }
  }
}
