import type { StorageMedium } from '../platform/storage/types';
import type { StoreKey } from './storeKeys';

export type { StoreKey };

/** The text a value the server left out is stored as; guarded readers compare with it. */
export const ABSENT_MARKER = 'undefined';

/** Anything a screen may write: converted to text by the store's rules. */
export type Storable = string | number | boolean | null | undefined;

/** The store's conversion rule: numbers in decimal, true as "true", null as "null", absent as the marker. */
export function toStoredText(value: Storable): string {
  if (value === undefined) return ABSENT_MARKER;
  if (value === null) return 'null';
  return String(value);
}

/**
 * The persistent key-value store. Reads are synchronous from memory (loaded before the app
 * mounts); writes go to memory at once and through to the medium.
 */
export class KeyValueStore {
  private values = new Map<string, string>();
  private pendingWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly medium: StorageMedium,
    initial: Record<string, string> = {},
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  static async open(medium: StorageMedium): Promise<KeyValueStore> {
    return new KeyValueStore(medium, await medium.loadAll());
  }

  /** The stored text, or null when the key is absent. */
  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoreKey, value: Storable): void {
    const text = toStoredText(value);
    this.values.set(key, text);
    this.chain(() => this.medium.set(key, text));
  }

  /** Removes every key (logout). */
  clear(): void {
    this.values.clear();
    this.chain(() => this.medium.clear());
  }

  keys(): StoreKey[] {
    return [...this.values.keys()] as StoreKey[];
  }

  /** Resolves when every write so far has reached the medium. */
  settled(): Promise<void> {
    return this.pendingWrite;
  }

  // Writes reach the medium in the order they were made, so a clear cannot overtake a set.
  private chain(op: () => Promise<void>): void {
    this.pendingWrite = this.pendingWrite.then(op).catch((err: unknown) => console.log('store write failed', err));
  }
}

/** The one test for "holds a text": present and not empty (the absent marker counts as a text). */
export function hasText(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** A text that is also not the absent marker (the readers that guard against a missing value). */
export function isRealValue(v: string | null | undefined): v is string {
  return hasText(v) && v !== ABSENT_MARKER;
}
