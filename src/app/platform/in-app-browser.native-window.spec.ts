import { openWebView, paymentWindowOptions } from './in-app-browser.native-window';

type Plugin = Parameters<typeof openWebView>[0];

/** The plugin's surface, with its window closed by the test. */
function fakePlugin(openFails = false) {
  const listeners: Record<string, ((data?: { url?: string }) => void)[]> = {};
  const remove = vi.fn(async () => undefined);
  const browser = {
    addListener: vi.fn(async (event: string, listener: (data?: { url?: string }) => void) => {
      (listeners[event] ??= []).push(listener);
      return { remove };
    }),
    close: vi.fn(async () => undefined),
    openInWebView: vi.fn(async () => {
      if (openFails) throw new Error('no web view');
    }),
  };
  const plugin = {
    InAppBrowser: browser,
    DefaultWebViewOptions: { mediaPlaybackRequiresUserAction: false, leftToRight: false },
    DefaultAndroidWebViewOptions: { pauseMedia: true, allowZoom: true, hardwareBack: true },
    DefaultiOSWebViewOptions: { allowOverScroll: true, allowsBackForwardNavigationGestures: true },
    ToolbarPosition: { TOP: 0, BOTTOM: 1 },
    iOSViewStyle: { PAGE_SHEET: 0, FORM_SHEET: 1, FULL_SCREEN: 2 },
  } as unknown as Plugin;
  const emit = (event: string, data?: { url?: string }) =>
    (listeners[event] ?? []).forEach((listener) => listener(data));
  return {
    plugin,
    browser,
    remove,
    closeWindow: () => emit('browserClosed'),
    navigated: (url: string) => emit('browserPageNavigationCompleted', { url }),
  };
}

describe('native payment window', () => {
  it('opens in the web view with a bare toolbar and fresh cookies', () => {
    const { plugin } = fakePlugin();
    expect(paymentWindowOptions(plugin)).toMatchObject({
      showURL: false,
      showToolbar: true,
      clearCache: true,
      clearSessionCache: true,
      closeButtonText: 'Close',
      showNavigationButtons: false,
      android: { allowZoom: false, hardwareBack: false, pauseMedia: true },
      iOS: { allowsBackForwardNavigationGestures: false, allowOverScroll: true },
    });
  });

  it('reports the close once, however often the plugin says so', async () => {
    const { plugin, browser, remove, closeWindow } = fakePlugin();
    let closed = 0;
    const done = openWebView(plugin, 'https://pay.example.com/1').then(() => closed++);
    await vi.waitFor(() => expect(browser.openInWebView).toHaveBeenCalled());
    expect(browser.addListener).toHaveBeenCalledWith('browserClosed', expect.any(Function));
    expect(closed).toBe(0);
    closeWindow();
    closeWindow();
    await done;
    expect(closed).toBe(1);
    // Both of its listeners, once each.
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('closes itself once back at the return address, and reports that once', async () => {
    const { plugin, browser, remove, closeWindow, navigated } = fakePlugin();
    let closed = 0;
    const done = openWebView(plugin, 'https://pay.example.com/1').then(() => closed++);
    await vi.waitFor(() => expect(browser.openInWebView).toHaveBeenCalled());
    navigated('https://pay.example.com/1/confirm');
    navigated(`${location.origin}/gateway/returned`);
    await Promise.resolve();
    expect(browser.close).not.toHaveBeenCalled();
    expect(closed).toBe(0);
    navigated(`${location.origin}/gateway/return/abc`);
    closeWindow();
    await done;
    expect(browser.close).toHaveBeenCalledTimes(1);
    expect(closed).toBe(1);
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('fails, and stops listening, when no window opens', async () => {
    const { plugin, remove } = fakePlugin(true);
    await expect(openWebView(plugin, 'https://pay.example.com/1')).rejects.toThrow('no web view');
    expect(remove).toHaveBeenCalledTimes(2);
  });
});
