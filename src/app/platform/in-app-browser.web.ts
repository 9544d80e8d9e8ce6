import { Injectable } from '@angular/core';

import { InAppBrowser } from './in-app-browser';

/** In a browser: documents go to a new tab; the payment window is an overlay of the app's own. */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  async open(): Promise<void> {
    throw new Error('The in-app window is not available yet.');
  }

  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
