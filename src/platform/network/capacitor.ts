import { Capacitor } from '@capacitor/core';
import type { NetworkStatus } from './types';

/** The Network plugin on a device; the browser's own online flag in a plain browser. */
export class CapacitorNetwork implements NetworkStatus {
  async isOnline(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const { Network } = await import('@capacitor/network');
      const s = await Network.getStatus();
      return s.connected && s.connectionType !== 'none' && s.connectionType !== 'unknown';
    }
    return navigator.onLine;
  }
}
