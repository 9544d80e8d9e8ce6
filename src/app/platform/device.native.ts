import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { Device } from './device';

@Injectable()
export class NativeDevice extends Device {
  async setStatusBar(backgroundColor: string): Promise<void> {
    // Style.Light means dark text, for a light background.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: backgroundColor }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }

  async getVersion(): Promise<string | undefined> {
    try {
      return (await App.getInfo()).version || undefined;
    } catch {
      return undefined;
    }
  }

  exitApp(): void {
    void App.exitApp();
  }
}
