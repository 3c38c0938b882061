import { channelKey } from './replayBuffer';

/** Presence events travel on a channel of their own beside the one they are about. */
export const PRESENCE_SUFFIX = '-pnpres';

export type PresenceAction = 'join' | 'leave' | 'timeout';

/** Told of every change: the channel, what happened, who, and how many are there now. */
export type Announce = (sub: string, channel: string, action: PresenceAction, uuid: string, occupancy: number) => void;

/**
 * Who is on which channel: per subscribe key and channel, each client id with the time its
 * presence lapses (a heartbeat or a subscribe moves it on). Bounded: past `max` entries, a new
 * client is not counted, which costs it its join event and nothing else.
 */
export class Presence {
  private readonly here = new Map<string, Map<string, number>>();
  private count = 0;

  constructor(
    private readonly max: number,
    private readonly announce: Announce,
  ) {}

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

  join(sub: string, channels: string[], uuid: string, heartbeatS: number) {
    const until = Date.now() + heartbeatS * 1000;
    for (const c of channels) {
      if (c.endsWith(PRESENCE_SUFFIX)) continue;
      const key = channelKey(sub, c);
      let here = this.here.get(key);
      const known = here?.has(uuid) ?? false;
      if (!known && this.count >= this.max) continue;
      if (!here) this.here.set(key, (here = new Map()));
      here.set(uuid, until);
      if (!known) {
        this.count++;
        this.announce(sub, c, 'join', uuid, here.size);
      }
    }
  }

  leave(sub: string, channels: string[], uuid: string, action: 'leave' | 'timeout' = 'leave') {
    for (const c of channels) {
      const key = channelKey(sub, c);
      const here = this.here.get(key);
      if (!here?.delete(uuid)) continue;
      this.count--;
      if (here.size === 0) this.here.delete(key);
      this.announce(sub, c, action, uuid, here.size);
    }
  }

  /** Clients that stopped sending heartbeats (or subscribes) time out. */
  expire(now: number) {
    for (const [key, here] of [...this.here]) {
      const [sub, channel] = key.split('\u0000') as [string, string];
      for (const [uuid, until] of [...here]) if (until < now) this.leave(sub, [channel], uuid, 'timeout');
    }
  }
}
