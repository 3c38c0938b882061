/*
 * Answers whether there is a connection and reports its return, choosing at each call between the
 * Capacitor plugin and the browser's own APIs. The plugin is imported only on the native path.
 */
import { Capacitor } from '@capacitor/core';
import type { NetworkStatus } from './types';

/** The Network plugin on a device; the browser's own online flag and events in a plain browser. */
export class CapacitorNetwork implements NetworkStatus {
  async isOnline(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const { Network } = await import('@capacitor/network');
      const s = await Network.getStatus();
      return s.connected && s.connectionType !== 'none' && s.connectionType !== 'unknown';
    }
    return navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    }
    let stopped = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (s) => {
        if (s.connected) listener();
      });
      // The disposer can run while the import or `addListener` is still pending, when `remove` is
      // not set yet. `stopped` records that, and the handle is removed as soon as it exists;
      // otherwise the listener would stay attached.
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }
}
