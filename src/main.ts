import { createApp, watchEffect } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Of Ionic's utility classes only the padding ones are used; the flex and display sets are left out.
import '@ionic/vue/css/padding.css';
import './theme.css';
import AppShell from './shell/AppShell.vue';
import { buildConstants } from './core/config';
import { KeyValueStore } from './core/store';
import { consoleTrace } from './core/trace';
import { buildContext } from './composition';
import { FetchHttpClient } from './platform/http/web';
import { EarlyExchanges } from './platform/http/early';
import { LocalStorageMedium, safeLocalStorage } from './platform/storage/web';
import { IonicDialogs } from './platform/dialogs/web';
import { CapacitorDevice } from './platform/device/webOrNative';
import { CapacitorNetwork } from './platform/network/webOrNative';
import { CapacitorGeolocation } from './platform/geolocation/webOrNative';
import { HttpGeocoder } from './platform/geocoder/web';
import { OverlayBrowser } from './platform/browser/web';
import { PubNubMessaging } from './platform/messaging/web';
import { BackButtonClosingBrowser } from './platform/browser/backButton';
import { addressOf, BrowserHistory, MirroredAddress } from './platform/history/web';
import { runStartup } from './startup/startup';
import { browserPushClient } from './platform/push/web';
import { afterNextFrame, nextTask, whenIdle } from './platform/loading';
import { createLanguageSetting } from './i18n/setting';
import { manifestOf } from './i18n/language';

/** Composition root: picks each platform implementation once, loads the store, mounts the shell. */
async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const config = buildConstants(import.meta.env, window.location.origin);
  const medium = native ? new (await import('./platform/storage/preferences')).PreferencesMedium() : new LocalStorageMedium();
  // The store reads synchronously, so it is loaded in full before anything mounts.
  const store = await KeyValueStore.open(medium);
  // The home screen's catalogue requests may already be on their way (src/earlyRequests.ts).
  const http = new EarlyExchanges(new FetchHttpClient(), window);
  const device = new CapacitorDevice();
  const browser = native
    ? new (await import('./platform/browser/cordova')).CordovaInAppBrowser()
    : new BackButtonClosingBrowser(new OverlayBrowser(consoleTrace), device);
  // Its overlays' code loads once the first screen is up (below), or at the first dialog.
  const dialogs = new IonicDialogs();
  // The browser's history gets an entry per navigation, so its Back reaches the back rule.
  const history = native ? new MirroredAddress(window) : new BrowserHistory(window);
  // The phone's languages: the browser's, or in the shells the device's (the web view reports them).
  const language = createLanguageSetting(safeLocalStorage(), navigator.languages ?? [navigator.language]);
  // A Hindi phone's catalogue is fetched while the start goes on (the first screen's requests go
  // out meanwhile) and is there before the first screen is drawn, so no English shows first.
  const languageShown = language.start().catch(() => undefined);
  // The page's language, and the manifest whose install description is in it.
  watchEffect(() => {
    document.documentElement.lang = language.current();
    document.querySelector('link[rel="manifest"]')?.setAttribute('href', manifestOf(language.current()));
  });
  const ctx = buildContext({
    config,
    store,
    http,
    dialogs,
    device,
    network: new CapacitorNetwork(),
    geo: new CapacitorGeolocation(),
    geocoder: new HttpGeocoder(http, config.GEOCODER_URL),
    browser,
    push: native
      ? new (await import('./platform/push/capacitor')).CapacitorPushClient(
          undefined,
          // The device build says whether android/ had its push service file.
          Capacitor.getPlatform() !== 'android' || import.meta.env.VITE_ANDROID_PUSH_FILE === '1',
        )
      : browserPushClient(),
    messaging: new PubNubMessaging(consoleTrace),
    trace: consoleTrace,
    setAddress: (address, change) => history.show(address, change),
    language,
  });

  // The start runs in four tasks (the code's evaluation and the context, the first navigation, the
  // mount, the rest) so that none holds the page long enough to keep a first tap waiting.
  await nextTask();
  // The first screen is entered before the shell mounts, so its requests (the home screen's
  // catalogue) go out while the mount runs rather than after it; the shell then renders it at once.
  ctx.nav.goAddress(addressOf(window.location.hash));
  // Early requests are the first screen's alone; any later screen sends its own.
  http.close();

  await nextTask();
  await languageShown;
  const app = createApp(AppShell, { ctx });
  // Overlay texts stay text (an option's name in a picker too); only an alert puts in its own
  // sanitised markup. Each platform gets Ionic's own look for it (iOS or Material); the shell has no swipe-back of
  // Ionic's (it has no Ionic router), the back rule gets the edge swipe instead.
  app.use(IonicVue, { hardwareBackButton: true, innerHTMLTemplatesEnabled: false });
  app.mount('#app');
  // The start-up's work waits for the first screen to be drawn.
  await afterNextFrame();

  history.listen({ back: () => device.pressBack(), open: (address) => ctx.nav.goAddress(address) });

  const ready = () => void runStartup(ctx, { initPush: () => ctx.pushRegistration.start() });
  // Cordova plugins (the in-app browser) are usable only after deviceready; without the Cordova
  // layer the platform is ready as soon as the page is.
  if (native && 'cordova' in window) document.addEventListener('deviceready', ready, { once: true });
  else ready();

  // Code the first screen does without, fetched while the app is idle so its first use never waits.
  whenIdle(() => void dialogs.preload());

  // The installable web app keeps its frame for offline launches; the shells carry their own files.
  if (!native && import.meta.env.PROD) void import('./platform/offline/web').then((m) => m.registerOfflineFrame(consoleTrace));
}

void main();
