/*
 * Stores key-value pairs through the Capacitor Preferences plugin, building the full set by
 * listing the keys and then reading them one after another.
 */
import { Preferences } from '@capacitor/preferences';
import type { StorageMedium } from './types';

/** Capacitor Preferences (SharedPreferences / UserDefaults on a device). */
export class PreferencesMedium implements StorageMedium {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key without a value reads as null and is left out.
      if (value !== null) out[key] = value;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
