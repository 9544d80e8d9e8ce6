import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  InjectionToken,
  Injector,
  ViewContainerRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { firstValueFrom } from 'rxjs';

import type { MenuEntry } from './app-menu.component';
import {
  FirstScreenPreloading,
  PRELOAD_AFTER_MS,
  SHELL_NAVIGATION,
  ShellNavigation,
  whenIdle,
} from './app.routes';
import { Device } from './platform/device';
import { InAppBrowser } from './platform/in-app-browser';
import { SERVICE_WORKER_SCRIPT, registerServiceWorker } from './services/service-worker';
import { BaseService } from './services/base.service';
import { releaseStaleOverlayLock } from './services/overlay-lock';
import { isSet } from './services/envelope';
import { MESSAGES } from './utils/messages';
import { focusShownScreen } from './page-focus';
import { delay, nextTask } from './utils/delay';
import { TOOLKIT, Toolkit } from './platform/toolkit-loader';

export interface OverlayLookup<T> {
  getTop(): Promise<T | undefined>;
}

/** Every kind of dialog a screen may have open over it. */
function dialogControllers(
  toolkit: Toolkit,
): readonly OverlayLookup<{ dismiss(): Promise<boolean> }>[] {
  return [
    toolkit.alertController,
    toolkit.actionSheetController,
    toolkit.popoverController,
    toolkit.modalController,
  ];
}

/** The part of the menu controller the shell uses. */
export type ShellMenu = Pick<Toolkit['menuController'], 'enable' | 'close'>;

/**
 * Ionic's own menu controller, reached once the toolkit is in: its Angular wrapper sits in a
 * module that brings the form directives along, which the start-up bundle must not carry.
 */
export const SHELL_MENU = new InjectionToken<ShellMenu>('shell menu', {
  factory: () => {
    const toolkit = inject(TOOLKIT);
    return {
      enable: async (...args) => (await toolkit).menuController.enable(...args),
      close: async (...args) => (await toolkit).menuController.close(...args),
    };
  },
});

/** What the shell asks of its router outlet. */
export type ShellOutlet = Pick<IonRouterOutlet, 'canGoBack' | 'pop' | 'stackDidChange'>;

/** How long the splash covers the window before the first screen opens, in ms. */
export const SPLASH_MS = 3000;

/** Marks the root once the first screen is usable: from then on the web fonts are named. */
export const FONTS_CLASS = 'velt-fonts';

/** The splash drawn by index.html before any script runs; the shell takes it over. */
export const SPLASH_ID = 'splash';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  // ion-app is the toolkit's element, defined once the toolkit has come (TOOLKIT).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements AfterViewInit {
  protected readonly base = inject(BaseService);
  private readonly device = inject(Device);
  // Asked for now, so that the router's code comes while the splash shows.
  private readonly navigation = inject(SHELL_NAVIGATION);
  private router?: ShellNavigation;
  private readonly menuCtrl = inject(SHELL_MENU);
  private readonly injector = inject(Injector);
  private readonly browser = inject(InAppBrowser, { optional: true });
  private readonly preloading = inject(FirstScreenPreloading);
  private readonly document = inject(DOCUMENT);
  private readonly serviceWorker = inject(SERVICE_WORKER_SCRIPT);
  // Asked for now, so that the toolkit's code comes while the splash shows.
  private readonly toolkit = inject(TOOLKIT);

  readonly showSplash = signal(true);
  lastTimeBackPress = 0;
  readonly timePeriodToExit = 3000;
  readonly appPages: MenuEntry[] = [
    { title: 'Dashboard', url: '/dashboard', icon: 'grid-outline' },
  ];
  readonly version = signal<string | undefined>(undefined);
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  private readonly outletHost = viewChild.required('outletHost', { read: ViewContainerRef });
  private outlet?: ShellOutlet;
  private viewDrawn!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.viewDrawn = resolve));
  private firstScreenDone!: () => void;
  /** Set when the timer has fired: a rehearsal not yet begun would only hold that screen up. */
  private opening = false;
  private readonly firstScreen = new Promise<void>((resolve) => (this.firstScreenDone = resolve));
  private dashboardShown!: () => void;
  /** Settles when the dashboard is first shown. */
  private readonly dashboardReached = new Promise<void>(
    (resolve) => (this.dashboardShown = resolve),
  );

  constructor() {
    // The same element, with its animation running, from the first frame until the first screen.
    effect(() => {
      if (this.showSplash()) return;
      this.document.getElementById(SPLASH_ID)?.remove();
      this.document.documentElement.classList.add(FONTS_CLASS);
    });
    void this.navigation.then((router) => (this.router = router));
    releaseStaleOverlayLock(this.document);
    this.base.sessionEnded.subscribe(() => void this.toLoginAfterSessionEnd());
    void this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.viewDrawn();
  }

  async initializeApp(): Promise<void> {
    // Fetched at once: the outlet must be in place before the splash ends.
    const outlet = this.addOutlet();
    await this.device.ready();
    await this.device.setStatusBar('#f4f5f8');
    await this.device.hideSplash();
    void this.menuCtrl.enable(false);
    this.backButtonEventHandler();
    void this.device.getVersion().then((version) => this.version.set(version));
    // The first screen's code is fetched while the splash is still up. The menu, which needs the
    // outlet as its content and is for the dashboard only, waits until the first screen is
    // usable and the page idle: neither its code nor its drawing competes with that screen. On
    // the login, where it has nothing to do, it comes with the other screens' code, after the
    // user's first moments, or as soon as the dashboard is opened.
    void Promise.resolve(this.base.restored)
      .then(() => this.preloading.prefetch(isSet(this.base.userId) ? 'dashboard' : 'login'))
      .then(() => outlet)
      .then((added) => this.watchForDashboard(added))
      .then(() => this.rehearseLogin())
      .then(() => this.firstScreen)
      .then(() =>
        this.router?.url === '/dashboard'
          ? undefined
          : Promise.race([delay(PRELOAD_AFTER_MS), this.dashboardReached]),
      )
      .then(() => whenIdle())
      .then(() => this.addMenu())
      .catch(() => undefined);
    setTimeout(() => void this.openFirstScreen(outlet), SPLASH_MS);
  }

  private watchForDashboard(outlet: ShellOutlet): void {
    outlet.stackDidChange.subscribe((change) => {
      if (change?.enteringView?.url === '/dashboard') this.dashboardShown();
    });
  }

  /**
   * While the splash still covers the window, the login screen (the first screen of anyone not
   * signed in) is drawn once out of sight, so that opening it when the timer fires is quick.
   */
  private async rehearseLogin(): Promise<void> {
    if (this.opening || isSet(this.base.userId)) return;
    const router = await this.navigation;
    // Once what the first screen's code set going has settled.
    await whenIdle();
    if (this.opening) return;
    await this.preloading.rehearse('login', router.outletInjector, this.document);
  }

  /** The router outlet, once it is in place; until then there is nothing to go back to. */
  routerOutlet(): ShellOutlet | undefined {
    return this.outlet;
  }

  /**
   * Adds the router outlet, whose code (with the form directives its imports drag along) is
   * loaded apart from the start-up bundle while the splash shows.
   */
  async addOutlet(): Promise<ShellOutlet> {
    const [{ IonRouterOutlet }, router] = await Promise.all([
      import('./first-screen'),
      // The outlet asks for the router, which must be set up by then.
      this.navigation,
      // The first of the toolkit's elements: the toolkit must be set up before it.
      this.toolkit,
    ]);
    await this.viewReady;
    // Apart from the router's set-up, which came just before.
    await nextTask();
    const ref = this.outletHost().createComponent(IonRouterOutlet, {
      injector: router.outletInjector,
    });
    // The menu's content, found by this id.
    (ref.location.nativeElement as HTMLElement).id = 'main-content';
    ref.instance.stackDidChange.subscribe((change) =>
      focusShownScreen(change.enteringView.element),
    );
    return (this.outlet = ref.instance);
  }

  /** Opens the first screen, and takes the splash away only once that screen is drawn. */
  private async openFirstScreen(outletAdded: Promise<ShellOutlet>): Promise<void> {
    this.opening = true;
    try {
      const outlet = await outletAdded;
      const drawn = firstValueFrom(outlet.stackDidChange);
      const router = await this.navigation;
      const opened = await router.navigateRoot(isSet(this.base.userId) ? '/dashboard' : '/login');
      if (opened) await drawn;
    } catch {
      // The screen's code did not arrive: the splash must not stay for ever all the same.
    }
    this.showSplash.set(false);
    this.firstScreenDone();
    this.preloading.firstScreenShown();
    // The worker's first install fetches the whole app again: only once the other screens are in.
    void this.preloading.preloaded.then(() => registerServiceWorker(this.serviceWorker));
  }

  /** Adds the side menu, whose code is loaded apart from the start-up bundle. */
  async addMenu(): Promise<void> {
    const [{ AppMenuComponent }, router] = await Promise.all([
      import('./app-menu.component'),
      this.navigation,
    ]);
    const menu = this.menuHost().createComponent(AppMenuComponent);
    // Usable on the dashboard only, which enables it on entry; it may be shown by now.
    menu.setInput('disabled', router.url !== '/dashboard');
    menu.setInput('pages', this.appPages);
    effect(
      () => {
        menu.setInput('username', this.base.username);
        menu.setInput('version', this.version());
      },
      { injector: this.injector },
    );
    menu.instance.opening.subscribe(() => this.menuOpenGuard());
    menu.instance.pageChosen.subscribe((page) => this.openPage(page));
    menu.instance.logoutChosen.subscribe(() => this.logout());
  }

  backButtonEventHandler(): void {
    this.device.onBackButton(() => void this.handleBackButton());
  }

  /** Takes the first step that applies, and only that one. */
  async handleBackButton(): Promise<void> {
    // A payment window drawn by the app covers everything; the back button closes it first.
    if (await this.browser?.closeWindow().catch(() => false)) {
      return;
    }
    // Until the toolkit is in, nothing of it can be open.
    const toolkit = await this.toolkit;
    const alert = await this.topOverlay(toolkit.alertController);
    if (alert) {
      await alert.dismiss();
      return;
    }
    const loading = await this.topOverlay(toolkit.loadingController);
    if (loading) {
      await loading.dismiss();
      return;
    }
    const outlet = this.routerOutlet();
    if (outlet?.canGoBack()) {
      await outlet.pop();
      return;
    }
    // Until the router is there no screen is shown: the route is neither of these.
    const url = this.router?.url;
    if (url === '/login') {
      this.closeEvent();
    } else if (url === '/dashboard') {
      const company = this.base.company;
      const modal = isSet(company) ? await this.topOverlay(toolkit.modalController) : undefined;
      if (modal) {
        await modal.dismiss({ dismissed: true, company });
      } else {
        this.closeEvent();
      }
    }
  }

  /** The topmost overlay of one kind; a failed look-up counts as none. */
  topOverlay<T>(controller: OverlayLookup<T>): Promise<T | undefined> {
    return controller.getTop().catch(() => undefined);
  }

  closeEvent(): void {
    if (Date.now() - this.lastTimeBackPress < this.timePeriodToExit) {
      this.device.exitApp();
    } else {
      void this.showPressAgain();
    }
  }

  async showPressAgain(): Promise<void> {
    const { toast: toastCtrl } = await this.base.overlays();
    const toast = await toastCtrl.create({
      message: 'Press back again to exit.',
      duration: 3000,
      position: 'bottom',
      color: 'danger',
      cssClass: 'press-again-toast',
    });
    await toast.present();
    this.lastTimeBackPress = Date.now();
  }

  /** The menu is for the dashboard only; anywhere else it closes at once and stays disabled. */
  menuOpenGuard(): void {
    if (this.router?.url !== '/dashboard') {
      void this.menuCtrl.close();
      void this.menuCtrl.enable(false);
    }
  }

  openPage(page: MenuEntry): void {
    if (this.router && this.router.url !== page.url) {
      void this.router.navigateRoot(page.url);
    }
  }

  logout(): void {
    void this.confirm();
  }

  /**
   * The back office ended the session: whatever screen and dialogs were open belong to it, so
   * they close and the login screen opens with the reason.
   */
  async toLoginAfterSessionEnd(): Promise<void> {
    await this.browser?.closeWindow().catch(() => false);
    await this.closeDialogs();
    void this.menuCtrl.close();
    await (await this.navigation).navigateRoot('/login').catch(() => false);
    this.base.showInfo(MESSAGES.SESSION_ENDED.message, MESSAGES.SESSION_ENDED.type);
  }

  private async closeDialogs(): Promise<void> {
    for (const controller of dialogControllers(await this.toolkit)) {
      // A dialog may have opened another of its kind (a chooser over a form).
      for (
        let open = await this.topOverlay(controller);
        open;
        open = await this.topOverlay(controller)
      ) {
        if (!(await open.dismiss().catch(() => false))) break;
      }
    }
  }

  async confirm(): Promise<void> {
    // Loaded on first use: alerts are not needed to start the app.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Logout Confirm',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Okay',
          handler: () => {
            this.base.logout();
            void this.navigation.then((router) => router.navigateRoot('/login'));
          },
        },
      ],
    });
    await alert.present();
  }
}
