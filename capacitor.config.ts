import type { CapacitorConfig } from '@capacitor/cli';
import { androidMixedContent } from './capacitor.cleartext';

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  // The device build (npm run build:device), not the web build in dist/.
  webDir: 'dist-device',
  // The content never bounces or scrolls past its ends.
  ios: { scrollEnabled: false, contentInset: 'never' },
  // Overscroll is turned off in CSS (overscroll-behavior), which the Android web view honours. Mixed
  // content follows the cleartext hosts the last device build allowed, so the CLI's own commands keep it.
  android: { zoomEnabled: false, ...androidMixedContent(process.cwd()) },
  plugins: {
    // The splash picture (scripts/shells/pictures.mjs) keeps its mark in the centre, so cropping it to
    // any screen shape loses only background.
    SplashScreen: {
      launchShowDuration: 5000,
      launchAutoHide: true,
      showSpinner: true,
      spinnerColor: '#FFFFFF',
      backgroundColor: '#2F5FD0',
      androidScaleType: 'CENTER_CROP',
    },
    // Dark content on a light bar, beside (not over) the app's content.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
};

export default config;
