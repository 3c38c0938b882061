import { Capacitor } from '@capacitor/core';
import type { Device } from './types';

/**
 * Ionic's hardware back-button event (fed by Capacitor's App plugin on Android, by a
 * `backbutton` document event in a browser); keyboard and status bar only where a plugin exists.
 */
export class CapacitorDevice implements Device {
  onBackButton(priority: number, handler: () => void): () => void {
    const listener = (ev: Event) => {
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(priority, handler);
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }

  pressBack(): void {
    // Ionic's hardware back button listens for this event (Capacitor sends it on Android).
    document.dispatchEvent(new Event('backbutton'));
  }

  onBackSwipe(wanted: () => boolean): () => void {
    const native = Capacitor.getPlatform() === 'ios';
    // A browser tab on iOS has its own edge swipe, which walks the history (and so reaches the rule).
    const standalone = (navigator as { standalone?: boolean }).standalone === true || matchMedia('(display-mode: standalone)').matches;
    if (document.documentElement.getAttribute('mode') !== 'ios' || !(native || standalone)) return () => undefined;
    let stop: (() => void) | undefined;
    let disposed = false;
    void import('./backSwipe').then(({ startBackSwipe }) => {
      if (!disposed) stop = startBackSwipe(wanted, () => this.pressBack());
    });
    return () => {
      disposed = true;
      stop?.();
    };
  }

  exitApp(): void {
    if (Capacitor.isPluginAvailable('App')) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    } else {
      // A page cannot close the browser's tab; leaving it is the nearest thing.
      window.location.replace('about:blank');
    }
  }

  async setUpKeyboard(): Promise<void> {
    if (!Capacitor.isPluginAvailable('Keyboard')) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
    await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  }

  async setUpStatusBar(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
}
