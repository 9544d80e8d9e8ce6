import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velt.staff',
  appName: 'VELT',
  webDir: 'dist/velt/browser',
  plugins: {
    // The app hides the native splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
