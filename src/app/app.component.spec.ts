import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { alertController, loadingController, modalController } from '@ionic/core/components';

import { Subject } from 'rxjs';

import { SESSION_ENDED } from '../../contract/wire';
import { AppComponent, FONTS_CLASS, SHELL_MENU, SPLASH_MS, ShellOutlet } from './app.component';
import {
  FirstScreenPreloading,
  PRELOAD_AFTER_MS,
  SHELL_NAVIGATION,
  ShellNavigation,
} from './app.routes';
import { TOOLKIT } from './platform/toolkit-loader';
import * as toolkit from './platform/toolkit';
import { Device } from './platform/device';
import { InAppBrowser } from './platform/in-app-browser';
import { BaseService } from './services/base.service';
import {
  FakeBaseService,
  fakeMenuController,
  fakeNavController,
  pageProviders,
  settle,
} from '../testing/fakes';
import { MESSAGES } from './utils/messages';

interface FakeOverlay {
  dismiss: ReturnType<typeof vi.fn>;
}

const overlay = (): FakeOverlay => ({ dismiss: vi.fn(() => Promise.resolve(true)) });

function setUp(
  options: {
    url?: string;
    canGoBack?: boolean;
    paymentWindow?: boolean;
    outlet?: Promise<unknown>;
  } = {},
) {
  const base = new FakeBaseService();
  const nav = fakeNavController();
  const menu = fakeMenuController();
  const device = {
    ready: vi.fn(() => Promise.resolve()),
    setStatusBar: vi.fn(() => Promise.resolve()),
    hideSplash: vi.fn(() => Promise.resolve()),
    getVersion: vi.fn(() => Promise.resolve('1.2.3')),
    exitApp: vi.fn(),
    onBackButton: vi.fn(),
  };
  const router = { url: options.url ?? '/' };
  const browser = { closeWindow: vi.fn(() => Promise.resolve(options.paymentWindow ?? false)) };
  const preloading = {
    prefetch: vi.fn(() => Promise.resolve()),
    rehearse: vi.fn(() => Promise.resolve()),
    firstScreenShown: vi.fn(),
    preloaded: new Promise<void>(() => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      ...pageProviders(base, nav, menu),
      { provide: Device, useValue: device },
      { provide: InAppBrowser, useValue: browser },
      {
        provide: SHELL_NAVIGATION,
        useValue: Promise.resolve<ShellNavigation>({
          get url() {
            return router.url;
          },
          navigateRoot: nav.navigateRoot as ShellNavigation['navigateRoot'],
          outletInjector: Injector.NULL,
        }),
      },
      { provide: FirstScreenPreloading, useValue: preloading },
      // Already in, as it is once the splash is over.
      { provide: TOOLKIT, useValue: Promise.resolve(toolkit) },
      { provide: SHELL_MENU, useValue: menu },
    ],
  });
  const outlet = {
    canGoBack: vi.fn(() => options.canGoBack ?? false),
    pop: vi.fn(() => Promise.resolve(true)),
    stackDidChange: new Subject<unknown>(),
  };
  // The outlet is added from the constructor, so its loading is replaced before construction.
  const addOutlet = vi
    .spyOn(AppComponent.prototype, 'addOutlet')
    .mockReturnValue((options.outlet ?? Promise.resolve(outlet)) as Promise<ShellOutlet>);
  const addMenu = vi.spyOn(AppComponent.prototype, 'addMenu').mockResolvedValue();
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  Object.defineProperty(app, 'routerOutlet', { value: () => outlet, configurable: true });
  const tops = new Map<unknown, FakeOverlay | undefined>();
  vi.spyOn(app, 'topOverlay').mockImplementation((controller) =>
    Promise.resolve(tops.get(controller) as never),
  );
  const pressAgain = vi.spyOn(app, 'showPressAgain').mockImplementation(async () => {
    app.lastTimeBackPress = Date.now();
  });
  return {
    app,
    base: base as FakeBaseService & BaseService,
    nav,
    menu,
    device,
    router,
    outlet,
    tops,
    pressAgain,
    browser,
    preloading,
    addOutlet,
    addMenu,
  };
}

// The start-up chain runs on after a short test has ended and calls addMenu: it must still meet
// the fake, or the real one would load the menu's code once this file is torn down.
afterEach(async () => {
  await new Promise((done) => setTimeout(done, 0));
  vi.restoreAllMocks();
});

describe('AppComponent start-up', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.classList.remove(FONTS_CLASS);
  });

  it.each([
    ['a signed-in user', 7, '/dashboard', 'dashboard'],
    ['nobody', undefined, '/login', 'login'],
    ['a signed-out user', '', '/login', 'login'],
  ])(
    'opens the right first screen for %s once the splash timer fires',
    async (_, userId, route, prefetched) => {
      vi.useFakeTimers();
      const { app, base, nav, menu, device, outlet, preloading } = setUp();
      base.userId = userId as never;
      await vi.advanceTimersByTimeAsync(0);
      expect(device.setStatusBar).toHaveBeenCalledWith('#f4f5f8');
      expect(device.hideSplash).toHaveBeenCalled();
      expect(menu.enable).toHaveBeenCalledWith(false);
      expect(device.onBackButton).toHaveBeenCalledTimes(1);
      expect(app.version()).toBe('1.2.3');
      // The first screen's code is on its way during the splash; the others wait for it.
      expect(preloading.prefetch).toHaveBeenCalledWith(prefetched);

      await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(app.showSplash()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.navigateRoot).toHaveBeenCalledWith(route);
      // No blank frame: the splash stays until the screen beneath it is drawn.
      expect(app.showSplash()).toBe(true);
      expect(preloading.firstScreenShown).not.toHaveBeenCalled();
      expect(document.documentElement.classList).not.toContain(FONTS_CLASS);
      outlet.stackDidChange.next({});
      await vi.advanceTimersByTimeAsync(0);
      expect(app.showSplash()).toBe(false);
      expect(preloading.firstScreenShown).toHaveBeenCalled();
      // The web fonts are named only now: before, they would hold up the first screen's code.
      expect(document.documentElement.classList).toContain(FONTS_CLASS);
    },
  );

  it.each([
    ['nobody', undefined, 1],
    ['a signed-out user', '', 1],
    ['a signed-in user', 7, 0],
  ])('draws the login once out of sight during the splash for %s', async (_, userId, times) => {
    vi.useFakeTimers();
    const { base, preloading } = setUp();
    base.userId = userId as never;
    // Once the page is idle, still well before the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(preloading.rehearse).toHaveBeenCalledTimes(times);
    if (times) expect(preloading.rehearse).toHaveBeenCalledWith('login', Injector.NULL, document);
  });

  it('begins no rehearsal once the timer has fired', async () => {
    vi.useFakeTimers();
    let outletAdded!: (outlet: unknown) => void;
    const { preloading, outlet } = setUp({
      outlet: new Promise((resolve) => (outletAdded = resolve)),
    });
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    outletAdded(outlet);
    await vi.advanceTimersByTimeAsync(0);
    expect(preloading.rehearse).not.toHaveBeenCalled();
  });

  it.each([
    ['the navigation is refused', 'refused'],
    ['the navigation fails', 'failed'],
    ["the outlet's code cannot be loaded", 'no outlet'],
  ])('takes the splash away when %s', async (_, fault) => {
    vi.useFakeTimers();
    const { app, nav, preloading, addMenu } = setUp({
      outlet: fault === 'no outlet' ? Promise.reject(new Error('offline')) : undefined,
    });
    if (fault === 'refused') nav.navigateRoot.mockReturnValueOnce(Promise.resolve(false));
    if (fault === 'failed')
      nav.navigateRoot.mockImplementationOnce(() => Promise.reject(new Error('x')));
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(app.showSplash()).toBe(false);
    expect(preloading.firstScreenShown).toHaveBeenCalled();
    // Added later, with the other screens' code; it needs the outlet as its content: without
    // one, never.
    await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS + 1000);
    expect(addMenu).toHaveBeenCalledTimes(fault === 'no outlet' ? 0 : 1);
  });

  it('on the login, adds the menu as soon as the dashboard is opened', async () => {
    vi.useFakeTimers();
    const { addMenu, outlet, router } = setUp();
    router.url = '/login';
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    outlet.stackDidChange.next({ enteringView: { url: '/login' } });
    await vi.advanceTimersByTimeAsync(500);
    expect(addMenu).not.toHaveBeenCalled();
    router.url = '/dashboard';
    outlet.stackDidChange.next({ enteringView: { url: '/dashboard' } });
    await vi.advanceTimersByTimeAsync(500);
    expect(addMenu).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the dashboard', '/dashboard', 0],
    ['the login, with the other screens', '/login', PRELOAD_AFTER_MS],
  ])(
    'adds the menu only once the outlet is in place and the first screen shown: %s',
    async (_, url, later) => {
      vi.useFakeTimers();
      let outletAdded!: (outlet: unknown) => void;
      const { addMenu, addOutlet, preloading, outlet, router } = setUp({
        outlet: new Promise((resolve) => (outletAdded = resolve)),
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(addOutlet).toHaveBeenCalledTimes(1);
      expect(preloading.prefetch).toHaveBeenCalled();
      outletAdded(outlet);
      await vi.advanceTimersByTimeAsync(SPLASH_MS);
      // The first screen is not drawn yet.
      expect(addMenu).not.toHaveBeenCalled();
      router.url = url;
      outlet.stackDidChange.next({});
      if (later) {
        await vi.advanceTimersByTimeAsync(later - 100);
        expect(addMenu).not.toHaveBeenCalled();
      }
      await vi.advanceTimersByTimeAsync(1100);
      expect(addMenu).toHaveBeenCalledTimes(1);
    },
  );
});

describe('AppComponent back button', () => {
  it('closes an open payment window before anything else', async () => {
    const { app, tops, outlet, browser } = setUp({ canGoBack: true, paymentWindow: true });
    const alert = overlay();
    tops.set(alertController, alert);
    await app.handleBackButton();
    expect(browser.closeWindow).toHaveBeenCalled();
    expect(alert.dismiss).not.toHaveBeenCalled();
    expect(outlet.pop).not.toHaveBeenCalled();
  });

  it('goes on to the other steps when no payment window is open', async () => {
    const { app, outlet, browser } = setUp({ canGoBack: true });
    await app.handleBackButton();
    expect(browser.closeWindow).toHaveBeenCalled();
    expect(outlet.pop).toHaveBeenCalled();
  });

  it('before the outlet is in place, goes on to the rules of the screen', async () => {
    const { app, pressAgain } = setUp({ url: '/login' });
    Object.defineProperty(app, 'routerOutlet', { value: () => undefined });
    await app.handleBackButton();
    expect(pressAgain).toHaveBeenCalledTimes(1);
  });

  it('closes the topmost alert first, and does nothing else', async () => {
    const { app, tops, outlet, pressAgain } = setUp({ url: '/login', canGoBack: true });
    const alert = overlay();
    tops.set(alertController, alert);
    tops.set(loadingController, overlay());
    await app.handleBackButton();
    expect(alert.dismiss).toHaveBeenCalled();
    expect(outlet.pop).not.toHaveBeenCalled();
    expect(pressAgain).not.toHaveBeenCalled();
  });

  it('closes a busy indicator when no alert is open', async () => {
    const { app, tops, outlet } = setUp({ canGoBack: true });
    const loading = overlay();
    tops.set(loadingController, loading);
    await app.handleBackButton();
    expect(loading.dismiss).toHaveBeenCalled();
    expect(outlet.pop).not.toHaveBeenCalled();
  });

  it('pops a pushed screen and leaves an open dialog alone', async () => {
    const { app, tops, outlet } = setUp({ url: '/dashboard', canGoBack: true });
    const modal = overlay();
    tops.set(modalController, modal);
    await app.handleBackButton();
    expect(outlet.pop).toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['/login', false, false, 'press-again'],
    ['/dashboard', true, true, 'dialog'],
    ['/dashboard', true, false, 'press-again'],
    ['/dashboard', false, true, 'press-again'],
    ['/dashboard?x=1', true, false, 'nothing'],
    ['/', false, false, 'nothing'],
    ['/select', true, true, 'nothing'],
  ])('on %s (company %s, dialog %s): %s', async (url, hasCompany, dialogOpen, outcome) => {
    const { app, base, tops, pressAgain } = setUp({ url });
    const company = { CompanyId: 1, CompanyName: 'One' };
    base.company = hasCompany ? company : '';
    const modal = overlay();
    if (dialogOpen) tops.set(modalController, modal);
    await app.handleBackButton();
    expect(pressAgain).toHaveBeenCalledTimes(outcome === 'press-again' ? 1 : 0);
    if (outcome === 'dialog') {
      expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true, company });
    } else {
      expect(modal.dismiss).not.toHaveBeenCalled();
    }
  });
});

describe('AppComponent back button look-ups', () => {
  it('treats a failed look-up of alert, indicator or dialog as none found', async () => {
    const { app, base, pressAgain, outlet } = setUp({ url: '/dashboard' });
    vi.mocked(app.topOverlay).mockRestore();
    for (const controller of [alertController, loadingController, modalController]) {
      vi.spyOn(controller, 'getTop').mockRejectedValue(new Error('no overlay host'));
    }
    base.company = { CompanyId: 1, CompanyName: 'One' };
    await app.handleBackButton();
    expect(outlet.canGoBack).toHaveBeenCalled();
    expect(pressAgain).toHaveBeenCalledTimes(1);
  });
});

describe('AppComponent double press', () => {
  afterEach(() => vi.useRealTimers());

  it('exits only within 3000 ms of the warning being shown', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const { app, device, pressAgain } = setUp({ url: '/login' });
    app.closeEvent();
    await settle();
    expect(pressAgain).toHaveBeenCalledTimes(1);
    expect(device.exitApp).not.toHaveBeenCalled();

    vi.setSystemTime(new Date('2026-03-01T10:00:02.999Z'));
    app.closeEvent();
    expect(device.exitApp).toHaveBeenCalledTimes(1);

    device.exitApp.mockClear();
    vi.setSystemTime(new Date('2026-03-01T10:00:03.000Z'));
    app.closeEvent();
    expect(device.exitApp).not.toHaveBeenCalled();
    expect(pressAgain).toHaveBeenCalledTimes(2);
  });

  it('the first press after start always warns', () => {
    const { app, device, pressAgain } = setUp({ url: '/login' });
    expect(app.lastTimeBackPress).toBe(0);
    app.closeEvent();
    expect(pressAgain).toHaveBeenCalled();
    expect(device.exitApp).not.toHaveBeenCalled();
  });
});

describe('AppComponent menu and logout', () => {
  it.each([
    ['/dashboard', false],
    ['/select', true],
    ['/login', true],
  ])('the open guard on %s closes and disables the menu: %s', async (url, closes) => {
    const { app, menu } = setUp({ url });
    await settle();
    menu.enable.mockClear();
    app.menuOpenGuard();
    expect(menu.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(menu.enable).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it.each([
    ['/dashboard', false],
    ['/select', true],
  ])('"Dashboard" from %s navigates: %s', async (url, navigates) => {
    const { app, nav } = setUp({ url });
    await settle();
    app.openPage(app.appPages[0]);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(navigates ? 1 : 0);
  });
});

describe('AppComponent after the back office ended the session', () => {
  it('closes the payment window and every dialog, then opens the login screen with the notice', async () => {
    const { base, nav, tops, browser, menu } = setUp({ url: '/home' });
    const order: string[] = [];
    browser.closeWindow.mockImplementation(async () => {
      order.push('window');
      return true;
    });
    // A chooser alert over a form dialog: each closes, and the look-up then finds the next.
    const open = (controller: unknown, name: string, count = 1) => {
      let left = count;
      const dialog = {
        dismiss: vi.fn(async () => {
          order.push(name);
          if (--left === 0) tops.delete(controller);
          return true;
        }),
      };
      tops.set(controller, dialog);
      return dialog;
    };
    open(alertController, 'alert', 2);
    open(modalController, 'modal');
    nav.navigateRoot.mockImplementation(async () => {
      order.push('login');
      return true;
    });
    base.sessionEnded.next();
    await settle();
    await settle();
    expect(order).toEqual(['window', 'alert', 'alert', 'modal', 'login']);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(menu.close).toHaveBeenCalled();
    expect(base.showInfo).toHaveBeenCalledTimes(1);
    expect(base.showInfo).toHaveBeenCalledWith(SESSION_ENDED, MESSAGES.SESSION_ENDED.type);
  });

  it('a dialog that refuses to close does not hold the way to the login screen', async () => {
    const { base, nav, tops } = setUp({ url: '/home' });
    tops.set(modalController, { dismiss: vi.fn(() => Promise.resolve(false)) });
    base.sessionEnded.next();
    await settle();
    await settle();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(base.showInfo).toHaveBeenCalledWith(MESSAGES.SESSION_ENDED.message, 2);
  });
});
