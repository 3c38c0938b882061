/*
 * Keeps key-value pairs in a plain object; a set changes an object passed in by the caller, while
 * loadAll returns a copy.
 */
import type { StorageMedium } from './types';

/** In-memory medium; `data` shows what reached "the disk". */
export class MemoryMedium implements StorageMedium {
  constructor(public data: Record<string, string> = {}) {}
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.data };
  }
  async set(key: string, value: string): Promise<void> {
    this.data[key] = value;
  }
  async clear(): Promise<void> {
    this.data = {};
  }
}
