import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, enableProdMode, provideZonelessChangeDetection } from '@angular/core';

import { environment } from '../environments/environment';
import { provideIonic } from './ionic.providers';
import { SERVICE_WORKER_SCRIPT } from './services/service-worker';
import { Device } from './platform/device';
import { InAppBrowser } from './platform/in-app-browser';
import { NativeInAppBrowser } from './platform/in-app-browser.native';
import { WebInAppBrowser } from './platform/in-app-browser.web';
import { NativeDevice } from './platform/device.native';
import { WebDevice } from './platform/device.web';
import { QrScanner } from './platform/qr-scanner';
import { LazyQrScanner } from './platform/qr-scanner.lazy';
import { TOOLKIT_MODULE } from './platform/toolkit-loader';

if (environment.production) {
  enableProdMode();
}

export interface NativeShell {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the native shell, by the same marks the Capacitor runtime reads (what
 * the shell puts on window before any script runs), without loading that runtime at start-up.
 */
export function isNativeShell(w: NativeShell = window as NativeShell): boolean {
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

const native = isNativeShell();

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The shell's own handler is the only one that acts on the back button; in a browser Ionic
    // must still be told to listen, so that a DOM "backbutton" event reaches that handler.
    provideIonic({ hardwareBackButton: true }),
    // The toolkit comes in one file with the router, its outlet and the login screen.
    { provide: TOOLKIT_MODULE, useValue: () => import('./first-screen').then((m) => m.toolkit) },
    // The router is set up apart from the start-up bundle, during the splash (SHELL_NAVIGATION).
    provideHttpClient(withFetch()),
    // The native app ships its files itself.
    {
      provide: SERVICE_WORKER_SCRIPT,
      useValue: environment.production && !native ? 'ngsw-worker.js' : null,
    },
    { provide: Device, useClass: native ? NativeDevice : WebDevice },
    // The camera and decoder code is fetched when the attendance screen first uses it.
    {
      provide: QrScanner,
      useFactory: () =>
        new LazyQrScanner(() =>
          native
            ? import('./platform/qr-scanner.native').then((m) => new m.NativeQrScanner())
            : import('./platform/qr-scanner.web').then((m) => new m.WebQrScanner()),
        ),
    },
    { provide: InAppBrowser, useClass: native ? NativeInAppBrowser : WebInAppBrowser },
  ],
};
