import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Above every handler that Ionic registers itself (overlays 100, menu 99, navigation 0). */
export const BACK_BUTTON_PRIORITY = 10_000;

/** The device services the shell needs at start-up. */
@Injectable()
export abstract class Device {
  protected readonly platform = inject(Platform);

  /** Resolves when the platform is ready. */
  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** Dark content on the given background colour. */
  abstract setStatusBar(backgroundColor: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** The app's version number, or undefined when the platform does not tell. */
  abstract getVersion(): Promise<string | undefined>;
  abstract exitApp(): void;

  /** The one handler of the hardware back button; no other handler runs after it. */
  onBackButton(handler: () => void): { unsubscribe(): void } {
    return this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, handler);
  }
}
