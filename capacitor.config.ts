import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  // The content never bounces or scrolls past its ends.
  ios: { scrollEnabled: false, contentInset: 'never' },
  // Overscroll is turned off in CSS (overscroll-behavior), which the Android web view honours.
  android: { zoomEnabled: false },
  plugins: {
    SplashScreen: { launchShowDuration: 5000, launchAutoHide: true, showSpinner: true },
    StatusBar: { overlaysWebView: false, style: 'LIGHT' },
  },
};

export default config;
