export interface RecencyBound<K, V> {
  /** Entries kept at once; `set` gives up the ones used longest ago past it. */
  max?: number;
  /** Told of each entry the bound gives up (not of those deleted). */
  onEvict?: (key: K, value: V) => void;
}

/**
 * A Map in order of use: the entry used longest ago comes first. `set` puts its entry last (a
 * plain Map leaves a key it already has where it was), and `touch` moves one there; with a bound,
 * `set` then gives up the oldest entries until the bound holds. Reading does not count as use.
 */
export class RecencyMap<K, V> extends Map<K, V> {
  private readonly max: number;
  private readonly onEvict: ((key: K, value: V) => void) | undefined;

  constructor(bound: RecencyBound<K, V> = {}) {
    super();
    this.max = bound.max ?? Infinity;
    this.onEvict = bound.onEvict;
  }

  override set(key: K, value: V): this {
    super.delete(key);
    super.set(key, value);
    while (this.size > this.max) {
      const [k, v] = this.oldest()!;
      super.delete(k);
      this.onEvict?.(k, v);
    }
    return this;
  }

  /** Moves an entry last, as used just now; false when there is none. */
  touch(key: K): boolean {
    if (!super.has(key)) return false;
    const value = super.get(key)!;
    super.delete(key);
    super.set(key, value);
    return true;
  }

  /** The entry used longest ago: the next one the bound gives up. */
  oldest(): [K, V] | undefined {
    return this.entries().next().value;
  }
}
