import { Injectable } from '@angular/core';

import { Device } from './device';

interface Plugins {
  App: typeof import('@capacitor/app').App;
  SplashScreen: typeof import('@capacitor/splash-screen').SplashScreen;
  StatusBar: typeof import('@capacitor/status-bar').StatusBar;
  Style: typeof import('@capacitor/status-bar').Style;
}

// Loaded on first use, so that a browser never fetches the native plugins at start-up.
async function loadPlugins(): Promise<Plugins> {
  const [app, splash, statusBar] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
  ]);
  return {
    App: app.App,
    SplashScreen: splash.SplashScreen,
    StatusBar: statusBar.StatusBar,
    Style: statusBar.Style,
  };
}

@Injectable()
export class NativeDevice extends Device {
  private plugins?: Promise<Plugins>;

  private load(): Promise<Plugins> {
    return (this.plugins ??= loadPlugins());
  }

  async setStatusBar(backgroundColor: string): Promise<void> {
    try {
      const { StatusBar, Style } = await this.load();
      // Style.Light means dark text, for a light background.
      await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
      await StatusBar.setBackgroundColor({ color: backgroundColor });
    } catch {
      // A status bar that cannot be styled keeps its look; start-up goes on.
    }
  }

  async hideSplash(): Promise<void> {
    try {
      const { SplashScreen } = await this.load();
      await SplashScreen.hide();
    } catch {
      // Start-up goes on.
    }
  }

  async getVersion(): Promise<string | undefined> {
    try {
      const { App } = await this.load();
      return (await App.getInfo()).version || undefined;
    } catch {
      return undefined;
    }
  }

  exitApp(): void {
    void this.load().then(({ App }) => App.exitApp());
  }
}
