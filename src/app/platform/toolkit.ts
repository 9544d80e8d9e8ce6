// The toolkit's start and what the app uses of it: loaded apart from the start-up bundle, while
// the splash shows, since nothing before the first screen is drawn with it.
import { Injector } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import {
  actionSheetController,
  alertController,
  initialize,
  loadingController,
  menuController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

export {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
};

/** Sets the toolkit up once for the page: its configuration, its marks on the root, its app element. */
export function startToolkit(config: IonicConfig, document: Document): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineApp();
}

/** The toolkit's platform service (back button, pause and resume), created on first use. */
export function platformOf(injector: Injector): Platform {
  return injector.get(Platform);
}
