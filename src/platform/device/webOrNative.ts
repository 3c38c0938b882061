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
