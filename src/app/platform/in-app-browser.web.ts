import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { InAppBrowser, isOpenableAddress } from './in-app-browser';

type Window = import('../components/payment-window/payment-window.component').PaymentWindow;

/** In a browser: documents go to a new tab; the payment window is an overlay of the app's own. */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  private readonly injector = inject(EnvironmentInjector);
  private readonly windows: Window[] = [];

  /**
   * A pop-up opened once an answer has arrived would be blocked (no user gesture), so the page
   * is shown in a frame inside a full-screen modal with its own "Close".
   */
  async open(url: string): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error('This address cannot be opened.');
    const { createPaymentWindow } = await import(
      '../components/payment-window/payment-window.component'
    );
    const window = await createPaymentWindow(this.injector, url);
    // Known before it is on the screen, so that an early back press still closes it.
    this.windows.push(window);
    try {
      await window.present();
      await window.closed;
    } finally {
      this.windows.splice(this.windows.indexOf(window), 1);
    }
  }

  override async closeWindow(): Promise<boolean> {
    const top = this.windows.at(-1);
    if (!top) return false;
    await top.close();
    return true;
  }

  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
