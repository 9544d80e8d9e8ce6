import type { WebViewOptions } from '@capacitor/inappbrowser';

import { isPaymentReturn } from './in-app-browser';

type Plugin = typeof import('@capacitor/inappbrowser');

/** The payment window: toolbar with "Close" only, no address, no navigation, no zoom, no cookies. */
export function paymentWindowOptions(plugin: Plugin): WebViewOptions {
  return {
    ...plugin.DefaultWebViewOptions,
    showURL: false,
    showToolbar: true,
    clearCache: true,
    clearSessionCache: true,
    closeButtonText: 'Close',
    toolbarPosition: plugin.ToolbarPosition.TOP,
    showNavigationButtons: false,
    android: {
      ...plugin.DefaultAndroidWebViewOptions,
      allowZoom: false,
      // The back button closes the window rather than stepping back through the gateway's pages.
      hardwareBack: false,
    },
    iOS: {
      ...plugin.DefaultiOSWebViewOptions,
      allowsBackForwardNavigationGestures: false,
      viewStyle: plugin.iOSViewStyle.FULL_SCREEN,
    },
  };
}

/**
 * Opens `url` in the plugin's web view; resolves once, when the user has closed it or it has come
 * back to the back office's return address, where the app closes it.
 */
export async function openWebView(plugin: Plugin, url: string): Promise<void> {
  const browser = plugin.InAppBrowser;
  let closed!: () => void;
  const done = new Promise<void>((resolve) => (closed = resolve));
  let reported = false;
  const handles: { remove(): Promise<void> }[] = [];
  const report = () => {
    if (reported) return;
    reported = true;
    for (const handle of handles) void handle.remove();
    closed();
  };
  handles.push(await browser.addListener('browserClosed', report));
  handles.push(
    await browser.addListener('browserPageNavigationCompleted', (page) => {
      if (reported || !isPaymentReturn(page?.url)) return;
      browser.close().catch(() => undefined);
      report();
    }),
  );
  try {
    await browser.openInWebView({ url, options: paymentWindowOptions(plugin) });
  } catch (error) {
    reported = true;
    await Promise.all(handles.map((handle) => handle.remove()));
    throw error;
  }
  return done;
}
