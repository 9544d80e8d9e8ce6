import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';

import { TOOLKIT } from './toolkit-loader';

/** Above every handler that Ionic registers itself (overlays 100, menu 99, navigation 0). */
export const BACK_BUTTON_PRIORITY = 10_000;

/** The device services the shell needs at start-up. */
@Injectable()
export abstract class Device {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly toolkit = inject(TOOLKIT);

  /**
   * Resolves when the platform is ready: by the toolkit's own rule, at once, unless a Cordova
   * bridge is there and has yet to say "deviceready". Told without the toolkit, which is still on
   * its way while the splash shows.
   */
  ready(): Promise<unknown> {
    const view = this.document.defaultView as { cordova?: unknown } | null;
    if (!view?.cordova) return Promise.resolve('dom');
    return new Promise((resolve) =>
      this.document.addEventListener('deviceready', () => resolve('cordova'), { once: true }),
    );
  }

  /** Dark content on the given background colour. */
  abstract setStatusBar(backgroundColor: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** The app's version number, or undefined when the platform does not tell. */
  abstract getVersion(): Promise<string | undefined>;
  abstract exitApp(): void;

  /**
   * The one handler of the hardware back button; no other handler runs after it. Taken on as soon
   * as the toolkit, which reports the button, is set up: before that the button reaches nothing.
   */
  onBackButton(handler: () => void): { unsubscribe(): void } {
    let subscription: { unsubscribe(): void } | undefined;
    let cancelled = false;
    void this.toolkit
      .then((toolkit) => {
        if (cancelled) return;
        subscription = toolkit
          .platformOf(this.injector)
          .backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, handler);
      })
      .catch(() => undefined);
    return {
      unsubscribe: () => {
        cancelled = true;
        subscription?.unsubscribe();
      },
    };
  }
}
