import type { StorageMedium } from './types';

const PREFIX = 'CapacitorStorage.';

/** localStorage, with the same key prefix Capacitor Preferences uses on the web. */
export class LocalStorageMedium implements StorageMedium {
  constructor(private readonly ls: Storage = localStorage) {}
  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = this.ls.getItem(k) ?? '';
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    this.ls.setItem(PREFIX + key, value);
  }
  async clear(): Promise<void> {
    // Object.keys gives a fixed list first; removing while walking by index would shift later keys
    // and skip some.
    for (const k of Object.keys(this.ls)) if (k.startsWith(PREFIX)) this.ls.removeItem(k);
  }
}

/** The web view's storage, or null where reading it is refused (a private window, blocked storage). */
export function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
