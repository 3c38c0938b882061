import { Shares } from '../core/recencyMap';
import { channelKey } from './replayBuffer';

/** Presence events travel on a channel of their own beside the one they are about. */
export const PRESENCE_SUFFIX = '-pnpres';

export type PresenceAction = 'join' | 'leave' | 'timeout';

/** Told of every change: the channel, what happened, who, and how many are there now. */
export type Announce = (sub: string, channel: string, action: PresenceAction, uuid: string, occupancy: number) => void;

/**
 * Who is on which channel: per subscribe key and channel, each client id with the time its
 * presence lapses (a heartbeat or a subscribe moves it on) and the address it last came from.
 * Bounded: past `max` entries, a new client is not counted, which costs it its join event and
 * nothing else; past its share, an address gives up its own oldest entry (a timeout), so that one address
 * naming fresh client ids cannot fill the table and leave customers counted absent. Only that
 * address may say its client left.
 */
export class Presence {
  private readonly here = new Map<string, Map<string, { until: number; address: string }>>();
  private readonly shares: Shares<string>;
  private count = 0;

  constructor(
    private readonly max: number,
    private readonly announce: Announce,
    perAddress = Infinity,
  ) {
    this.shares = new Shares(perAddress);
  }

  get size(): number {
    return this.count;
  }

  /** How many channels have someone on them. */
  get channels(): number {
    return this.here.size;
  }

  /** How many clients are on the channel now. */
  occupancy(sub: string, channel: string): number {
    return this.here.get(channelKey(sub, channel))?.size ?? 0;
  }

  join(sub: string, channels: string[], uuid: string, heartbeatS: number, address = '') {
    const until = Date.now() + heartbeatS * 1000;
    for (const c of channels) {
      if (c.endsWith(PRESENCE_SUFFIX)) continue;
      const key = channelKey(sub, c);
      let here = this.here.get(key);
      const was = here?.get(uuid);
      if (!was && this.count >= this.max) continue;
      const entry = `${key}\u0000${uuid}`;
      if (was && was.address !== address) this.shares.remove(was.address, entry);
      for (const old of this.shares.add(address, entry)) this.drop(old);
      here = this.here.get(key);
      if (!here) this.here.set(key, (here = new Map()));
      here.set(uuid, { until, address });
      if (!was) {
        this.count++;
        this.announce(sub, c, 'join', uuid, here.size);
      }
    }
  }

  /** A leave counts only from the address the client was last seen at. */
  leave(sub: string, channels: string[], uuid: string, address = '', action: 'leave' | 'timeout' = 'leave') {
    for (const c of channels) {
      const key = channelKey(sub, c);
      const here = this.here.get(key);
      const was = here?.get(uuid);
      if (!here || !was || (action === 'leave' && was.address !== address)) continue;
      here.delete(uuid);
      this.shares.remove(was.address, `${key}\u0000${uuid}`);
      this.count--;
      if (here.size === 0) this.here.delete(key);
      this.announce(sub, c, action, uuid, here.size);
    }
  }

  /** Clients that stopped sending heartbeats (or subscribes) time out. */
  expire(now: number) {
    for (const [key, here] of [...this.here]) {
      const [sub, channel] = key.split('\u0000') as [string, string];
      for (const [uuid, { until }] of [...here]) if (until < now) this.leave(sub, [channel], uuid, '', 'timeout');
    }
  }

  /** An entry its address gave up for a newer one of its own: a timeout, as far as others see. */
  private drop(entry: string) {
    const [sub, channel, uuid] = entry.split('\u0000') as [string, string, string];
    this.leave(sub, [channel], uuid, '', 'timeout');
  }
}
