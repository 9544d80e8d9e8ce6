import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';

/** The toolkit module, set up for this page; asked for at start-up, loaded during the splash. */
export type Toolkit = typeof import('./toolkit');

export const TOOLKIT = new InjectionToken<Promise<Toolkit>>('toolkit', {
  providedIn: 'root',
  factory: () => {
    const config = (inject(ConfigToken, { optional: true }) ?? {}) as IonicConfig;
    const document = inject(DOCUMENT);
    return import('./toolkit').then((toolkit) => {
      toolkit.startToolkit(config, document);
      return toolkit;
    });
  },
});
