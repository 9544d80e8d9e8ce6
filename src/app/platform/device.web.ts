import { Injectable } from '@angular/core';

import { version } from '../../../package.json';
import { Device } from './device';

/** In a browser there is no status bar or native splash; "exit" is recorded on the page. */
@Injectable()
export class WebDevice extends Device {
  async setStatusBar(): Promise<void> {
    // Nothing to style in a browser.
  }

  async hideSplash(): Promise<void> {
    // No native splash in a browser.
  }

  async getVersion(): Promise<string | undefined> {
    return version;
  }

  exitApp(): void {
    // A page cannot close itself unless a script opened it; record the exit so it can be seen.
    document.documentElement.dataset['appExited'] = 'true';
    document.dispatchEvent(new CustomEvent('appexit'));
    window.close();
  }
}
