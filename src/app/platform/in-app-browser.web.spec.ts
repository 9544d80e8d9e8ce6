/*
 * Checks which of two ways the adapter takes to show a page: the window taken by reserve(), or the
 * dialog that open() stands for. Both ends are recorded, the window by a fake child and the dialog
 * by an overridden open(). One child serves a whole test, so setting its closed flag plays the
 * user closing the window.
 */
import { TestBed } from '@angular/core/testing';

import { WebInAppBrowser } from './in-app-browser.web';
import { WindowOpener } from './in-app-browser.web-window';
import { fakeChild } from '../../testing/fake-window';

const PAGE = 'https://pay.example.com/t/1';

/** The adapter over a stand-in browser, with the dialog recorded instead of shown. */
class TestBrowser extends WebInAppBrowser {
  readonly dialog = vi.fn(async (url: string) => void url);
  setOpener(opener: WindowOpener) {
    this.opener = opener;
  }
  /**
   * reserve() falls back through this.open(url), so overriding this one method catches each
   * fallback without loading the dialog component.
   */
  override open(url: string): Promise<void> {
    return this.dialog(url);
  }
}

describe('WebInAppBrowser#reserve', () => {
  let browser: TestBrowser;
  let child: ReturnType<typeof fakeChild>;
  let opener: { open: ReturnType<typeof vi.fn<WindowOpener['open']>> };

  beforeEach(() => {
    child = fakeChild();
    opener = { open: vi.fn<WindowOpener['open']>(() => child as unknown as Window) };
    // The base class calls inject() in a field initialiser, which throws outside an injection
    // context.
    browser = TestBed.runInInjectionContext(() => new TestBrowser());
    browser.setOpener(opener);
  });

  it('opens the window at once and shows the page there, not in the dialog', async () => {
    const reserved = browser.reserve();
    // Checked before any address is given, because the window must come from reserve() itself,
    // while the tap still counts as a user gesture.
    expect(opener.open).toHaveBeenCalledTimes(1);
    const closed = reserved.open(PAGE);
    expect(child.location.replace).toHaveBeenCalledWith(PAGE);
    child.closed = true;
    await closed;
    expect(browser.dialog).not.toHaveBeenCalled();
  });

  it('closes the window when nothing is to be shown', () => {
    browser.reserve().cancel();
    expect(child.close).toHaveBeenCalled();
  });

  it('closes the window and refuses an address it may not open', async () => {
    await expect(browser.reserve().open('javascript:alert(1)')).rejects.toThrow();
    expect(child.close).toHaveBeenCalled();
    expect(child.location.replace).not.toHaveBeenCalled();
  });

  it('shows the dialog where the browser gave no window', async () => {
    opener.open.mockReturnValueOnce(null);
    await browser.reserve().open(PAGE);
    expect(browser.dialog).toHaveBeenCalledWith(PAGE);
  });

  it('shows the dialog where the user closed the window before the address came', async () => {
    const reserved = browser.reserve();
    // Closed between reserve() and open(): the adapter reads the flag only when the address
    // arrives.
    child.closed = true;
    await reserved.open(PAGE);
    expect(browser.dialog).toHaveBeenCalledWith(PAGE);
    expect(child.location.replace).not.toHaveBeenCalled();
  });
});
