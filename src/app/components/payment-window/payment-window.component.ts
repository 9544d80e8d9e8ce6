import {
  AfterViewInit,
  Component,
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

/** The in-app window of a browser: another site's page under a toolbar whose only control closes it. */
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
    <iframe #frame title="Payment"></iframe>
  `,
})
export class PaymentWindowComponent implements AfterViewInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');

  /** The page to show; the opener has checked it (https:, or the back office's own origin). */
  @Input() address = '';

  ngAfterViewInit(): void {
    this.frame().nativeElement.src = this.address;
  }

  close(): void {
    void this.modalCtrl.dismiss(undefined, 'close');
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
): Promise<PaymentWindow> {
  const modalCtrl = Injector.create({ providers: provideModalController(), parent }).get(
    ModalController,
  );
  const modal = await modalCtrl.create({
    component: PaymentWindowComponent,
    componentProps: { address: url },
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
