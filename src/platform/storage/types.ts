/**
 * The persistent medium behind the key-value store. Reads happen once, before the app mounts;
 * afterwards the store keeps values in memory and writes through.
 */
export interface StorageMedium {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}
