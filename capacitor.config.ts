import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  // The content never bounces or scrolls past its ends.
  ios: { scrollEnabled: false, contentInset: 'never' },
  android: { overScrollMode: 'never' },
  plugins: {
    SplashScreen: { launchShowDuration: 5000, launchAutoHide: true, showSpinner: true },
    StatusBar: { overlaysWebView: false, style: 'LIGHT' },
    Keyboard: { resize: 'none' },
  },
};

export default config;
