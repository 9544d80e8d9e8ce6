import type { WebViewOptions } from '@capacitor/inappbrowser';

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

/** Opens `url` in the plugin's web view; resolves once, when the user has closed it. */
export async function openWebView(plugin: Plugin, url: string): Promise<void> {
  const browser = plugin.InAppBrowser;
  let closed!: () => void;
  const done = new Promise<void>((resolve) => (closed = resolve));
  let reported = false;
  const listener: { handle?: { remove(): Promise<void> } } = {};
  const handle = await browser.addListener('browserClosed', () => {
    if (reported) return;
    reported = true;
    void listener.handle?.remove();
    closed();
  });
  listener.handle = handle;
  try {
    await browser.openInWebView({ url, options: paymentWindowOptions(plugin) });
  } catch (error) {
    reported = true;
    await handle.remove();
    throw error;
  }
  return done;
}
