import { RecencyMap, Shares } from '../core/recencyMap';
import { channelKey } from './replayBuffer';
import { PRESENCE_SUFFIX } from './presence';

/** Who may be replayed what: a client is its client id together with the address it comes from. */
export interface SubscriberLimits {
  /** Distinct channels one address may subscribe to in a window; a customer has one, the monitor one. */
  channelsPerAddress: number;
  /**
   * Channels new to their address that all addresses together may open in a window (a client
   * back on a channel it is subscribed to excepted, and an address's first channel in its window
   * let through however many were opened): what a real customer base opens, far below
   * what a sweep of the channel names from many addresses tries. A channel someone is on counts
   * like one nobody is on, or a sweep would learn which names are in use.
   */
  freshChannels: number;
  windowMs: number;
  /** A subscription not renewed (by a poll) for this long is forgotten: the buffer holds nothing older. */
  keepMs: number;
  /** Subscriptions remembered at once; the one renewed longest ago goes first. */
  maxEntries: number;
  /** Subscriptions remembered for one address: past it, that address's own oldest goes. */
  perAddress: number;
}

/** A channel and its presence channel are one name. */
const baseName = (c: string) => (c.endsWith(PRESENCE_SUFFIX) ? c.slice(0, -PRESENCE_SUFFIX.length) : c);

interface Subscription {
  from: bigint;
  seen: number;
  address: string;
  channel: string;
  client: string;
}

/**
 * The subscriptions the chat service has seen, each with the cursor at which it began. A poll's
 * replay starts there: a client presenting an old cursor gets what was published since it
 * subscribed (a reconnect loses nothing), never what came before (an old cursor opens no history).
 * It also counts the distinct channels each address subscribes to in a window, and the fresh ones
 * over all addresses, so that neither one address nor many can sweep the channel names.
 */
export class Subscribers {
  /** In order of renewal. */
  private readonly since: RecencyMap<string, Subscription>;
  private readonly shares: Shares<string>;
  /**
   * Subscriptions per channel (subscribe key and base name), and the client that opened it (its
   * id and address).
   */
  private readonly onChannel = new Map<string, { n: number; owner: string }>();
  /** Subscriptions per channel and client id, from any address: a client back on its channel. */
  private readonly clientOn = new Map<string, number>();
  /** Bounded like the subscriptions: the oldest window goes first. */
  private readonly swept: RecencyMap<string, { channels: Set<string>; endsAt: number }>;
  private fresh = { opened: 0, endsAt: 0 };

  constructor(private readonly limits: SubscriberLimits) {
    this.since = new RecencyMap({ max: limits.maxEntries, onEvict: (key, s) => this.forgotten(key, s) });
    this.shares = new Shares(limits.perAddress);
    this.swept = new RecencyMap({ max: limits.maxEntries });
  }

  get size(): number {
    return this.since.size;
  }

  /**
   * Records a subscribe of `channels` by the client at cursor `now` (the service's current one):
   * the cursor from which each channel may be replayed to it, or, when the address (or every
   * address together) has opened too many channels in the window, the milliseconds until it ends.
   */
  subscribe(sub: string, channels: string[], client: string, address: string, now: bigint): Map<string, bigint> | number {
    const at = Date.now();
    const wait = this.opening(sub, address, channels, at, client);
    if (wait !== null) return wait;
    this.forgetOld(at);
    const keyOf = (c: string) => `${channelKey(sub, c)}\u0000${client}\u0000${address}`;
    // Every floor is read before any subscription is renewed: a renewal may give up the oldest.
    const floors = new Map(channels.map((c) => [c, this.since.get(keyOf(c))?.from ?? now]));
    for (const c of channels) {
      const key = keyOf(c);
      const channel = channelKey(sub, baseName(c));
      if (!this.since.has(key)) {
        const on = this.onChannel.get(channel);
        if (on) on.n++;
        else this.onChannel.set(channel, { n: 1, owner: `${client}\u0000${address}` });
        const mine = `${channel}\u0000${client}`;
        this.clientOn.set(mine, (this.clientOn.get(mine) ?? 0) + 1);
      }
      this.since.set(key, { from: floors.get(c)!, seen: at, address, channel, client });
      // One address renewing fresh client ids gives up its own oldest subscriptions, not another's.
      for (const old of this.shares.add(address, key)) this.forget(old);
    }
    return floors;
  }

  /**
   * Counts the channels new to the address's window (a channel and its presence channel are one),
   * and those the client is not on already against the window over all addresses: null when
   * within both limits, else the milliseconds until the window that is full ends.
   */
  opening(sub: string, address: string, channels: string[], at = Date.now(), client = ''): number | null {
    let w = this.swept.get(address);
    if (!w || w.endsAt <= at) {
      w = { channels: new Set(), endsAt: at + this.limits.windowMs };
      this.swept.set(address, w);
    }
    const names = new Set(channels.map(baseName));
    const fresh = [...names].filter((c) => !w.channels.has(c));
    if (w.channels.size + fresh.length > this.limits.channelsPerAddress) return w.endsAt - at;
    const unknown = fresh.filter((c) => !this.clientOn.has(`${channelKey(sub, c)}\u0000${client}`)).length;
    if (unknown) {
      if (this.fresh.endsAt <= at) this.fresh = { opened: 0, endsAt: at + this.limits.windowMs };
      // An address's first channel in its window always opens: that is a customer opening the
      // chat, and a sweep from many addresses gets one name per address from it.
      const first = w.channels.size === 0 && fresh.length === 1;
      if (!first && this.fresh.opened + unknown > this.limits.freshChannels) return this.fresh.endsAt - at;
      this.fresh.opened += unknown;
    }
    for (const c of fresh) w.channels.add(c);
    return null;
  }

  /** Whether the client (from this address) opened the channel: its own customer's app. */
  owns(sub: string, channel: string, client: string, address: string): boolean {
    return this.onChannel.get(channelKey(sub, baseName(channel)))?.owner === `${client}\u0000${address}`;
  }

  private forget(key: string) {
    const s = this.since.get(key);
    if (!s) return;
    this.since.delete(key);
    this.forgotten(key, s);
  }

  /** Bookkeeping of a subscription gone from `since`. */
  private forgotten(key: string, s: Subscription) {
    this.shares.remove(s.address, key);
    const on = this.onChannel.get(s.channel);
    if (on && --on.n <= 0) this.onChannel.delete(s.channel);
    const mine = `${s.channel}\u0000${s.client}`;
    const n = (this.clientOn.get(mine) ?? 1) - 1;
    if (n > 0) this.clientOn.set(mine, n);
    else this.clientOn.delete(mine);
  }

  private forgetOld(at: number) {
    for (const [key, s] of this.since) {
      if (at - s.seen <= this.limits.keepMs) break;
      this.forget(key);
    }
  }
}
