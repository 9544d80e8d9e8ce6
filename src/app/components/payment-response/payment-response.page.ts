import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { KINDS, type PaymentStatus } from '../../../../contract/kinds';

export interface PaymentResponseProps {
  value?: unknown;
  /** The student's roll number, when the registration answer gave one. */
  rollNo?: string;
}

export interface PaymentOutcome {
  picture: string;
  text: string;
}

const OUTCOMES: Readonly<Record<PaymentStatus, PaymentOutcome>> = {
  SUCCESS: { picture: 'assets/imgs/success.png', text: 'Transaction Success' },
  FAILURE: { picture: 'assets/imgs/error.png', text: 'Transaction Failure' },
  PENDING: { picture: 'assets/imgs/error.png', text: 'Transaction Pending' },
};

/** What a payment status shows; any other value (other case included) shows nothing. */
export function paymentOutcome(value: unknown): PaymentOutcome | undefined {
  const status = KINDS.status.read(value);
  return status === undefined ? undefined : OUTCOMES[status];
}

@Component({
  selector: 'app-payment-response',
  styleUrl: './payment-response.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><span class="title-text">Transaction Status</span></ion-title>
        <ion-buttons slot="end">
          <ion-button color="odark" (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (outcome(); as shown) {
        <div class="outcome">
          <img [src]="shown.picture" alt="" />
          <p data-testid="payment-outcome">{{ shown.text }}</p>
          @if (rollNo(); as rollNo) {
            <p class="roll-no" data-testid="payment-roll-no">
              Roll No.: <strong>{{ rollNo }}</strong>
            </p>
          }
        </div>
      }
    </ion-content>
  `,
})
export class PaymentResponsePage {
  // Opened by route as well as a dialog; then there is no dialog to close.
  private readonly modalCtrl = inject(ModalController, { optional: true });

  protected readonly outcome = signal<PaymentOutcome | undefined>(undefined);
  protected readonly rollNo = signal<string | undefined>(undefined);
  private props: PaymentResponseProps = {};

  @Input() set componentPropsValues(props: PaymentResponseProps | undefined) {
    this.props = props ?? {};
    this.outcome.set(paymentOutcome(this.props.value));
    const rollNo = this.props.rollNo;
    this.rollNo.set(typeof rollNo === 'string' && rollNo !== '' ? rollNo : undefined);
  }

  get componentPropsValues(): PaymentResponseProps {
    return this.props;
  }

  cancel(): void {
    this.modalCtrl?.dismiss({ dismissed: true, data: '' }).catch(() => undefined);
  }
}
