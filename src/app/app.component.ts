import { Component, Injector, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { alertController, loadingController, modalController } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { gridOutline, logOutOutline } from 'ionicons/icons';

import { Device } from './platform/device';
import { InAppBrowser } from './platform/in-app-browser';
import { BaseService } from './services/base.service';
import { isSet } from './services/envelope';

export interface OverlayLookup<T> {
  getTop(): Promise<T | undefined>;
}

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** How long the splash covers the window before the first screen opens, in ms. */
export const SPLASH_MS = 3000;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonMenuToggle,
    IonIcon,
    IonFooter,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  protected readonly base = inject(BaseService);
  private readonly device = inject(Device);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menuCtrl = inject(MenuController);
  private readonly injector = inject(Injector);
  private readonly browser = inject(InAppBrowser, { optional: true });

  readonly showSplash = signal(true);
  lastTimeBackPress = 0;
  readonly timePeriodToExit = 3000;
  readonly appPages: MenuEntry[] = [
    { title: 'Dashboard', url: '/dashboard', icon: 'grid-outline' },
  ];
  readonly version = signal<string | undefined>(undefined);
  readonly routerOutlet = viewChild.required(IonRouterOutlet);

  constructor() {
    addIcons({ gridOutline, logOutOutline });
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    await this.device.setStatusBar('#f4f5f8');
    await this.device.hideSplash();
    void this.menuCtrl.enable(false);
    this.backButtonEventHandler();
    void this.device.getVersion().then((version) => this.version.set(version));
    setTimeout(() => {
      void this.nav.navigateRoot(isSet(this.base.userId) ? '/dashboard' : '/login');
      this.showSplash.set(false);
    }, SPLASH_MS);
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
    const alert = await this.topOverlay(alertController);
    if (alert) {
      await alert.dismiss();
      return;
    }
    const loading = await this.topOverlay(loadingController);
    if (loading) {
      await loading.dismiss();
      return;
    }
    if (this.routerOutlet().canGoBack()) {
      await this.routerOutlet().pop();
      return;
    }
    const url = this.router.url;
    if (url === '/login') {
      this.closeEvent();
    } else if (url === '/dashboard') {
      const company = this.base.company;
      const modal = isSet(company) ? await this.topOverlay(modalController) : undefined;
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
    if (this.router.url !== '/dashboard') {
      void this.menuCtrl.close();
      void this.menuCtrl.enable(false);
    }
  }

  openPage(page: MenuEntry): void {
    if (this.router.url !== page.url) {
      void this.nav.navigateRoot(page.url);
    }
  }

  logout(): void {
    void this.confirm();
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
            void this.nav.navigateRoot('/login');
          },
        },
      ],
    });
    await alert.present();
  }
}
