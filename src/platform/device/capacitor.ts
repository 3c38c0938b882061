import { Capacitor } from '@capacitor/core';
import type { Device } from './types';

/** How near the left edge a back swipe starts (as iOS's own). */
const EDGE_SWIPE_PX = 50;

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
    let gesture: { destroy(): void } | undefined;
    let disposed = false;
    void import('@ionic/vue').then(({ createGesture }) => {
      if (disposed) return;
      const g = createGesture({
        el: document,
        gestureName: 'back-swipe',
        // Above the side menu's swipe (30), which opens the menu from the same edge when this one does not start.
        gesturePriority: 40,
        threshold: 10,
        canStart: (d) => d.startX <= EDGE_SWIPE_PX && !document.querySelector('ion-menu.show-menu') && wanted(),
        // As iOS completes its own back swipe: past half the width, or flicked.
        onEnd: (d) => {
          if (d.velocityX >= 0 && (d.velocityX > 0.2 || d.deltaX > window.innerWidth / 2)) this.pressBack();
        },
      });
      g.enable(true);
      gesture = g;
    });
    return () => {
      disposed = true;
      gesture?.destroy();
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
