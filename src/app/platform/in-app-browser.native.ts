import { Injectable } from '@angular/core';

import { InAppBrowser } from './in-app-browser';

type Plugin = typeof import('@capacitor/inappbrowser');

/** On a phone: the plugin's web view for the payment page, the system browser for documents. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  private plugin?: Promise<Plugin>;

  async open(): Promise<void> {
    throw new Error('The in-app window is not available yet.');
  }

  async openExternal(url: string): Promise<void> {
    const { InAppBrowser: plugin } = await this.load();
    await plugin.openInExternalBrowser({ url });
  }

  private load(): Promise<Plugin> {
    return (this.plugin ??= import('@capacitor/inappbrowser'));
  }
}
