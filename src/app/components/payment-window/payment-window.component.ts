import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { provideModalController } from '../modal-controller';
import { isPaymentReturn } from '../../platform/in-app-browser';

/**
 * Opens the page in a window of its own; answers a promise that settles when that window has
 * closed, or null where the browser gave no window.
 */
export type OpenSeparately = () => Promise<void> | null;

/**
 * The in-app window of a browser that refused a window of its own: another site's page under a
 * toolbar whose only control closes it, and a link to the page for a gateway that refuses frames.
 */
@Component({
  selector: 'app-payment-window',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton],
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .close {
      --color: #888888;
    }
    .separately {
      margin: 0;
      padding: 10px 16px;
      font-size: 0.9em;
      color: var(--ion-color-dark);
      background: var(--ion-color-light, #f4f5f8);
    }
    .separately a {
      color: var(--ion-color-primary-shade, #037fbf);
      font-weight: 600;
    }
    iframe {
      flex: 1;
      width: 100%;
      border: 0;
      background: #fff;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <p class="separately">
      Payment page empty?
      <a
        data-testid="open-separately"
        [href]="address"
        target="_blank"
        rel="noopener noreferrer"
        (click)="openSeparate($event)"
        >Open it in a window of its own</a
      >, then come back here and close this one.
    </p>
    <!-- What a payment page needs: its scripts, forms, pop-ups and its own origin. -->
    <iframe
      #frame
      title="Payment"
      sandbox="allow-scripts allow-forms allow-popups allow-same-origin"
      (load)="frameLoaded()"
    ></iframe>
  `,
})
export class PaymentWindowComponent implements AfterViewInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  private gone = false;

  /** The page to show; the opener has checked it (https:, or the back office's own origin). */
  @Input() address = '';
  @Input() openSeparately?: OpenSeparately;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngAfterViewInit(): void {
    // The sandbox is in the template, so it is in force before the page loads.
    this.frame().nativeElement.src = this.address;
  }

  /** Back at the back office's return address (readable there, on its own origin): done. */
  protected frameLoaded(): void {
    let address: string | undefined;
    try {
      address = this.frame().nativeElement.contentWindow?.location.href;
    } catch {
      // Another site's page keeps its address to itself.
    }
    if (!this.gone && isPaymentReturn(address)) this.close();
  }

  /** A window we can watch closes this dialog with it; otherwise the link opens the page itself. */
  protected openSeparate(event: Event): void {
    const closed = this.openSeparately?.();
    if (!closed) return;
    event.preventDefault();
    // Only while this dialog is still the one shown: a later dialog is not ours to close.
    void closed.then(() => {
      if (!this.gone) this.close();
    });
  }

  close(): void {
    this.modalCtrl.dismiss(undefined, 'close').catch(() => undefined);
  }
}

/** A payment window, created but not shown yet. */
export interface PaymentWindow {
  present(): Promise<void>;
  /** Settles once, when the window has gone, however it was closed. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/** A full-screen modal over the app showing `url`. */
export async function createPaymentWindow(
  parent: EnvironmentInjector,
  url: string,
  openSeparately?: OpenSeparately,
): Promise<PaymentWindow> {
  const modalCtrl = Injector.create({ providers: provideModalController(), parent }).get(
    ModalController,
  );
  const modal = await modalCtrl.create({
    component: PaymentWindowComponent,
    componentProps: { address: url, openSeparately },
    cssClass: 'in-app-browser-modal',
    // Only its own "Close" and the back button close it, not a tap beside it.
    backdropDismiss: false,
  });
  return {
    present: () => modal.present(),
    closed: modal.onDidDismiss().then(() => undefined),
    close: () => modal.dismiss(undefined, 'close').then(() => undefined),
  };
}
