import { RecencyMap } from '../core/recencyMap';
import { channelKey } from './replayBuffer';
import { PRESENCE_SUFFIX } from './presence';

/** Who may be replayed what: a client is its client id together with the address it comes from. */
export interface SubscriberLimits {
  /** Distinct channels one address may subscribe to in a window; a customer has one, the monitor one. */
  channelsPerAddress: number;
  windowMs: number;
  /** A subscription not renewed (by a poll) for this long is forgotten: the buffer holds nothing older. */
  keepMs: number;
  /** Subscriptions remembered at once; the one renewed longest ago goes first. */
  maxEntries: number;
}

/**
 * The subscriptions the chat service has seen, each with the cursor at which it began. A poll's
 * replay starts there: a client presenting an old cursor gets what was published since it
 * subscribed (a reconnect loses nothing), never what came before (an old cursor opens no history).
 * It also counts the distinct channels each address subscribes to in a window, so one address
 * cannot sweep the channel names.
 */
export class Subscribers {
  /** In order of renewal. */
  private readonly since: RecencyMap<string, { from: bigint; seen: number }>;
  /** Bounded like the subscriptions: the oldest window goes first. */
  private readonly swept: RecencyMap<string, { channels: Set<string>; endsAt: number }>;

  constructor(private readonly limits: SubscriberLimits) {
    this.since = new RecencyMap({ max: limits.maxEntries });
    this.swept = new RecencyMap({ max: limits.maxEntries });
  }

  get size(): number {
    return this.since.size;
  }

  /**
   * Records a subscribe of `channels` by the client at cursor `now` (the service's current one):
   * the cursor from which each channel may be replayed to it, or, when the address has
   * subscribed to too many distinct channels in the window, the milliseconds until it ends.
   */
  subscribe(sub: string, channels: string[], client: string, address: string, now: bigint): Map<string, bigint> | number {
    const at = Date.now();
    const wait = this.opening(address, channels, at);
    if (wait !== null) return wait;
    this.forgetOld(at);
    const keyOf = (c: string) => `${channelKey(sub, c)}\u0000${client}\u0000${address}`;
    // Every floor is read before any subscription is renewed: a renewal may give up the oldest.
    const floors = new Map(channels.map((c) => [c, this.since.get(keyOf(c))?.from ?? now]));
    for (const c of channels) this.since.set(keyOf(c), { from: floors.get(c)!, seen: at });
    return floors;
  }

  /**
   * Counts the channels new to the address's window (a channel and its presence channel are one):
   * null when within the limit, else the milliseconds until the window ends.
   */
  opening(address: string, channels: string[], at = Date.now()): number | null {
    let w = this.swept.get(address);
    if (!w || w.endsAt <= at) {
      w = { channels: new Set(), endsAt: at + this.limits.windowMs };
      this.swept.set(address, w);
    }
    const names = new Set(channels.map((c) => (c.endsWith(PRESENCE_SUFFIX) ? c.slice(0, -PRESENCE_SUFFIX.length) : c)));
    const fresh = [...names].filter((c) => !w.channels.has(c));
    if (w.channels.size + fresh.length > this.limits.channelsPerAddress) return w.endsAt - at;
    for (const c of fresh) w.channels.add(c);
    return null;
  }

  private forgetOld(at: number) {
    for (const [key, s] of this.since) {
      if (at - s.seen <= this.limits.keepMs) break;
      this.since.delete(key);
    }
  }
}
