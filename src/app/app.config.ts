import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  enableProdMode,
  importProvidersFrom,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  PreloadAllModules,
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule } from '@ionic/storage-angular';
import { Capacitor } from '@capacitor/core';

import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { Device } from './platform/device';
import { InAppBrowser } from './platform/in-app-browser';
import { NativeInAppBrowser } from './platform/in-app-browser.native';
import { WebInAppBrowser } from './platform/in-app-browser.web';
import { NativeDevice } from './platform/device.native';
import { WebDevice } from './platform/device.web';
import { QrScanner } from './platform/qr-scanner';
import { NativeQrScanner } from './platform/qr-scanner.native';
import { WebQrScanner } from './platform/qr-scanner.web';

if (environment.production) {
  enableProdMode();
}

const native = Capacitor.isNativePlatform();

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The shell's own handler is the only one that acts on the back button; in a browser Ionic
    // must still be told to listen, so that a DOM "backbutton" event reaches that handler.
    provideIonic({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Start-up opens the first screen itself once the splash is over.
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(PreloadAllModules)),
    provideHttpClient(withFetch()),
    importProvidersFrom(
      IonicStorageModule.forRoot({
        name: 'VELT_STORE',
        driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage],
      }),
    ),
    { provide: Device, useClass: native ? NativeDevice : WebDevice },
    { provide: QrScanner, useClass: native ? NativeQrScanner : WebQrScanner },
    { provide: InAppBrowser, useClass: native ? NativeInAppBrowser : WebInAppBrowser },
  ],
};
