import { Injectable } from '@angular/core';

import { InAppBrowser, isOpenableAddress } from './in-app-browser';

type Plugin = typeof import('@capacitor/inappbrowser');

/** On a phone: the plugin's web view for the payment page, the system browser for documents. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  private plugin?: Promise<Plugin>;

  async open(url: string): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error('This address cannot be opened.');
    const [plugin, { openWebView }] = await Promise.all([
      this.load(),
      import('./in-app-browser.native-window'),
    ]);
    return openWebView(plugin, url);
  }

  async openExternal(url: string): Promise<void> {
    const { InAppBrowser: plugin } = await this.load();
    await plugin.openInExternalBrowser({ url });
  }

  private load(): Promise<Plugin> {
    return (this.plugin ??= import('@capacitor/inappbrowser'));
  }
}
