import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { InAppBrowser, ReservedWindow, isOpenableAddress } from './in-app-browser';
import { WindowOpener, openOwnWindow, showIn } from './in-app-browser.web-window';

type PaymentWindow = import('../components/payment-window/payment-window.component').PaymentWindow;

/**
 * In a browser: the payment page in a window of its own, opened on the user's tap; where the
 * browser refuses that window, a full-screen dialog of the app's own. Documents go to a new tab.
 */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  private readonly injector = inject(EnvironmentInjector);
  private readonly windows: PaymentWindow[] = [];
  /** Where windows come from; a test stands in for the browser here. */
  protected opener: WindowOpener = window;

  /**
   * A real gateway refuses to be framed, so its page needs a window of its own; one opened only
   * once the registration's answer is in would be blocked (no user gesture), hence one now, with
   * our waiting page in it.
   */
  override reserve(): ReservedWindow {
    const child = openOwnWindow(this.opener);
    return {
      open: async (url) => {
        if (!isOpenableAddress(url)) {
          child?.close();
          throw new Error('This address cannot be opened.');
        }
        // Closed by the user before the address came: it cannot be reopened without a tap.
        if (child && !child.closed) return showIn(child, url);
        return this.open(url);
      },
      cancel: () => child?.close(),
    };
  }

  /** The dialog: the page in a sandboxed frame, with a link that opens it in a window of its own. */
  async open(url: string): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error('This address cannot be opened.');
    const { createPaymentWindow } = await import(
      '../components/payment-window/payment-window.component'
    );
    const window = await createPaymentWindow(this.injector, url, () => {
      const child = openOwnWindow(this.opener);
      return child && showIn(child, url);
    });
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
