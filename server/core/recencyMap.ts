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

/**
 * Who holds which entries of a shared store, so that one holder (a client address) can be held to
 * a share of it: past its share, a holder gives up its own oldest entry, never another's.
 */
export class Shares<K> {
  /** Each holder's keys, oldest first. */
  private readonly held = new Map<string, Set<K>>();

  constructor(private readonly perHolder: number) {}

  /** How many entries the holder has. */
  count(holder: string): number {
    return this.held.get(holder)?.size ?? 0;
  }

  /** The holder with the most entries, and how many. */
  largest(): [string, number] | undefined {
    let best: [string, number] | undefined;
    for (const [h, keys] of this.held) if (!best || keys.size > best[1]) best = [h, keys.size];
    return best;
  }

  /** The holder's oldest entry. */
  oldest(holder: string): K | undefined {
    return this.held.get(holder)?.values().next().value;
  }

  /**
   * Records (or renews, as newest) the holder's entry: the holder's own keys it must give up to
   * stay within its share, oldest first (already forgotten here).
   */
  add(holder: string, key: K): K[] {
    let keys = this.held.get(holder);
    if (!keys) this.held.set(holder, (keys = new Set()));
    keys.delete(key);
    keys.add(key);
    const over: K[] = [];
    for (const k of keys) {
      if (keys.size - over.length <= this.perHolder) break;
      over.push(k);
    }
    for (const k of over) keys.delete(k);
    return over;
  }

  remove(holder: string, key: K): void {
    const keys = this.held.get(holder);
    if (!keys?.delete(key)) return;
    if (keys.size === 0) this.held.delete(holder);
  }
}
