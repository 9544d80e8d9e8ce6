import { signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import {
  PaymentResponsePage,
  PaymentResponseProps,
  paymentOutcome,
} from '../components/payment-response/payment-response.page';
import { InAppBrowser, ReservedWindow, isOpenableAddress } from '../platform/in-app-browser';
import { BaseService } from '../services/base.service';
import { Envelope } from '../services/envelope';
import { CLIENT_ID, ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { Id, PaymentRow, PaymentStatusRow } from './registration';
import { RegistrationForm } from './registration-form';

/** A status answer without a status the result dialog can show, and without a message. */
export const PAYMENT_STATUS_UNKNOWN = 'Payment status unknown';
/** An existing student's registration recorded with nothing to pay, and without a message. */
export const REGISTERED_WITHOUT_LINK = 'Registration recorded.';

export type StudentKind = 'new' | 'existing';

/** What a registration's payment needs of its screen. */
export interface PaymentHost {
  readonly base: BaseService;
  readonly browser: InAppBrowser;
  readonly modalCtrl: ModalController;
  readonly form: RegistrationForm;
  companyId(): Id | undefined;
  /** Every field back to no value, once a registration is done. */
  emptyForm(): void;
  /** The screen has gone: late answers open no dialog. */
  gone(): boolean;
}

/** One registration at a time: sent, paid in a window readied on the tap, and its result shown. */
export class RegistrationPayment {
  /** From the tap on "submit" until its result dialog has closed or it failed. */
  readonly busy = signal(false);
  // The window readied on the tap, and the student's roll number, while a payment runs.
  private paymentWindow?: ReservedWindow;
  private rollNo?: string;

  constructor(private readonly host: PaymentHost) {}

  /**
   * One registration, from the tap to the end of its result: a second tap meanwhile sends
   * nothing, and "submit" stays disabled.
   */
  async submit(endpoint: ENDPOINT, body: object, kind: StudentKind): Promise<void> {
    if (this.busy() || this.host.form.invalid) return;
    this.busy.set(true);
    // Opened on the tap itself: a window opened once the answer is in would be blocked.
    const window = this.host.browser.reserve();
    try {
      const payment = await this.register(endpoint, body, kind);
      if (!payment) {
        window.cancel();
        return;
      }
      this.paymentWindow = window;
      this.rollNo = payment.rollNo;
      await this.letProcessPayment(payment.link, payment.transactionNo);
    } finally {
      this.paymentWindow = undefined;
      this.rollNo = undefined;
      this.busy.set(false);
    }
  }

  async letProcessPayment(paymentURL: string, transactionId: unknown): Promise<void> {
    const window = this.paymentWindow ?? this.host.browser.reserve();
    this.paymentWindow = undefined;
    try {
      await window.open(paymentURL);
    } catch {
      this.host.base.connectionFailure();
      return;
    }
    await this.checkPaymentStatus(transactionId);
  }

  async checkPaymentStatus(transactionId: unknown): Promise<void> {
    const base = this.host.base;
    let answer: Envelope<PaymentStatusRow>;
    try {
      answer = await base.post<PaymentStatusRow>(ENDPOINT.GET_PAYMENT_STATUS_FOR_APP, {
        ClientId: CLIENT_ID,
        CompanyId: this.host.companyId(),
        TransactionNo: transactionId,
      });
    } catch {
      base.connectionFailure();
      return;
    }
    // Only a status the dialog can show opens it; otherwise the back office's own reason.
    const row: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
    const status =
      typeof row === 'object' && row !== null ? (row as PaymentStatusRow).PaymentStatus : undefined;
    if (paymentOutcome(status)) {
      await this.showPaymentMessage(status);
    } else {
      base.showInfo(answer.message || PAYMENT_STATUS_UNKNOWN, MESSAGETYPE.FAILURE);
    }
  }

  async showPaymentMessage(status: unknown): Promise<void> {
    if (this.host.gone()) return;
    const props: PaymentResponseProps = { value: status };
    if (this.rollNo) props.rollNo = this.rollNo;
    const modal = await this.host.modalCtrl.create({
      component: PaymentResponsePage,
      componentProps: { componentPropsValues: props },
      cssClass: 'payment-response-modal',
    });
    await modal.present();
    await modal.onDidDismiss();
    this.host.emptyForm();
  }

  /** Sends the registration; answers the page to open, or shows why there is none. */
  private async register(
    endpoint: ENDPOINT,
    body: object,
    kind: StudentKind,
  ): Promise<{ link: string; transactionNo: unknown; rollNo?: string } | undefined> {
    const base = this.host.base;
    const answer = await base.postUnderLoader<PaymentRow>(endpoint, body);
    if (!answer) return undefined;
    // A new student's answer with a link opens the page whatever its status.
    const accepted =
      kind === 'new'
        ? Array.isArray(answer.data)
        : answer.status === true && Array.isArray(answer.data);
    if (!accepted) {
      base.showInfo(answer.message, MESSAGETYPE.FAILURE);
      return undefined;
    }
    const data = answer.data ?? [];
    if (data.length === 0) {
      base.connectionFailure();
      return undefined;
    }
    const row: PaymentRow = typeof data[0] === 'object' && data[0] !== null ? data[0] : {};
    const link = row.PaymentLink;
    const noLink = link === undefined || link === null || link === '';
    if (noLink && kind === 'existing') {
      // Recorded, with nothing to pay here: done, as after a result.
      base.showInfo(answer.message || REGISTERED_WITHOUT_LINK, MESSAGETYPE.SUCCESS);
      this.host.emptyForm();
      return undefined;
    }
    if (noLink || typeof link !== 'string') {
      base.showInfo(answer.message, MESSAGETYPE.FAILURE);
      return undefined;
    }
    if (!isOpenableAddress(link)) {
      // Only a payment page on https: (or the back office's own demo gateway) is opened.
      if (answer.message) base.showInfo(answer.message, MESSAGETYPE.FAILURE);
      else base.connectionFailure();
      return undefined;
    }
    return { link, transactionNo: row.TransactionNo, rollNo: this.rollNoOf(row, kind) };
  }

  /** The roll number the back office gave, or the one typed for a student already on record. */
  private rollNoOf(row: PaymentRow, kind: StudentKind): string | undefined {
    if (typeof row.RollNo === 'string' && row.RollNo.trim() !== '') return row.RollNo.trim();
    if (typeof row.RollNo === 'number') return String(row.RollNo);
    const typed = this.host.form.controls.searchText.value?.trim();
    return kind === 'existing' && typed ? typed : undefined;
  }
}
