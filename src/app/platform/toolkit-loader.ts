import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';

import { nextTask } from '../utils/delay';

/** The toolkit module, set up for this page; asked for at start-up, loaded during the splash. */
export type Toolkit = typeof import('./toolkit');

/** How the toolkit module is fetched; the app has it come with the rest of its first screen. */
export const TOOLKIT_MODULE = new InjectionToken<() => Promise<Toolkit>>('toolkit module', {
  providedIn: 'root',
  factory: () => () => import('./toolkit'),
});

export const TOOLKIT = new InjectionToken<Promise<Toolkit>>('toolkit', {
  providedIn: 'root',
  factory: () => {
    const config = (inject(ConfigToken, { optional: true }) ?? {}) as IonicConfig;
    const document = inject(DOCUMENT);
    return inject(TOOLKIT_MODULE)().then(async (toolkit) => {
      // A task of its own: the module's code has just run in the one before.
      await nextTask();
      toolkit.startToolkit(config, document);
      return toolkit;
    });
  },
});
