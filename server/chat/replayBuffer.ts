import { RecencyMap } from '../core/recencyMap';

/** One item of a subscribe reply's `m`. No `e`: the SDK would read `e: 0` as a file event. */
export interface Envelope {
  a: string;
  f: number;
  /** The publisher's client id. */
  i: string;
  p: { t: string; r: number };
  k: string;
  c: string;
  d: unknown;
}

/** A subscribe reply: the cursor to poll from next, and the messages after the one presented. */
export interface Batch {
  t: { t: string; r: number };
  m: Envelope[];
}

export interface ReplayLimits {
  /** How long published messages stay replayable to a client presenting an older cursor. */
  bufferMs: number;
  /** Messages kept per channel. */
  perChannel: number;
  /** Channels with a buffer at once; the least recently used one goes first. */
  maxChannels: number;
  /** Bytes of messages kept, over all channels. */
  maxBufferBytes: number;
  /** Bytes of messages kept for one channel. */
  maxChannelBytes: number;
}

/** Messages in one reply at most. */
const MAX_BATCH = 100;

/** Where a channel's state is kept: messages never cross subscribe keys. */
export const channelKey = (subscribeKey: string, channel: string) => `${subscribeKey}\u0000${channel}`;

/** One channel's buffer: entries oldest first (timetokens only grow), and their bytes. */
interface Buffered {
  items: { at: number; env: Envelope; bytes: number }[];
  bytes: number;
}

/**
 * The chat service's replay buffer: per subscribe key and channel, what was published lately,
 * bounded in age, count and bytes. The channels are in order of use (a publish uses its channel),
 * so the one quiet the longest gives way first. It also hands out the timetokens, which order
 * everything in it.
 */
export class ReplayBuffer {
  private readonly buffers: RecencyMap<string, Buffered>;
  private bytes = 0;
  private lastTt = 0n;

  constructor(private readonly limits: ReplayLimits) {
    this.buffers = new RecencyMap({
      max: limits.maxChannels,
      onEvict: (_key, list) => {
        this.bytes -= list.bytes;
      },
    });
  }

  /** 17-digit wall-clock timetokens (ms × 10⁴), strictly increasing: the SDK compares them as strings. */
  private nextTimetoken(): bigint {
    const now = BigInt(Date.now()) * 10_000n;
    this.lastTt = now > this.lastTt ? now : this.lastTt + 1n;
    return this.lastTt;
  }

  /**
   * The cursor of now. It is taken, like a message's: a message published in the same
   * millisecond comes after it, so a client handed this cursor does not miss that message.
   */
  currentTimetoken(): bigint {
    const now = BigInt(Date.now()) * 10_000n;
    if (now > this.lastTt) this.lastTt = now;
    return this.lastTt;
  }

  /** Keeps a published message and gives it its timetoken. */
  append(sub: string, channel: string, message: unknown, publisher: string): Envelope {
    const tt = this.nextTimetoken();
    const env: Envelope = { a: '1', f: 0, i: publisher, p: { t: tt.toString(), r: 1 }, k: sub, c: channel, d: message };
    const key = channelKey(sub, channel);
    const now = Date.now();
    const list = this.buffers.get(key) ?? { items: [], bytes: 0 };
    // What the entry costs, roughly: its message as JSON text, and the envelope around it.
    const bytes = (JSON.stringify(message) ?? '').length + channel.length + publisher.length + 100;
    list.items.push({ at: now, env, bytes });
    list.bytes += bytes;
    this.bytes += bytes;
    this.prune(list, now);
    // Last, as the channel used now; past the bound on channels, the one quiet the longest goes.
    this.buffers.set(key, list);
    // Over the whole bound, the channel quiet the longest gives up its oldest entries first.
    while (this.bytes > this.limits.maxBufferBytes && this.buffers.size > 0) {
      const [firstKey, first] = this.buffers.oldest()!;
      const item = first.items.shift();
      if (item) {
        first.bytes -= item.bytes;
        this.bytes -= item.bytes;
      }
      if (first.items.length === 0) this.dropChannel(firstKey);
    }
    return env;
  }

  /**
   * Every buffered envelope on the channels after the cursor, oldest first, at most one batch.
   * `floors` holds, per channel, a cursor before which nothing is given (where the client's
   * subscription began), whatever cursor it presents.
   */
  collect(sub: string, channels: Set<string>, after: bigint, floors?: Map<string, bigint>): Batch {
    const now = Date.now();
    const found: Envelope[] = [];
    for (const c of channels) {
      const list = this.buffers.get(channelKey(sub, c));
      if (!list) continue;
      this.prune(list, now);
      const items = list.items;
      const floor = floors?.get(c) ?? after;
      const from = floor > after ? floor : after;
      for (let i = items.length - 1; i >= 0 && BigInt(items[i]!.env.p.t) > from; i--) found.push(items[i]!.env);
    }
    found.sort((x, y) => (BigInt(x.p.t) < BigInt(y.p.t) ? -1 : 1));
    const m = found.slice(0, MAX_BATCH);
    const t = m.length ? m[m.length - 1]!.p.t : after.toString();
    return { t: { t, r: 1 }, m };
  }

  /** Drops what has aged out everywhere, and the channels left empty. */
  sweep(now: number) {
    for (const [key, list] of [...this.buffers]) {
      this.prune(list, now);
      if (list.items.length === 0) this.dropChannel(key);
    }
  }

  stats(): { channels: number; buffered: number; bufferedBytes: number } {
    let buffered = 0;
    for (const list of this.buffers.values()) buffered += list.items.length;
    return { channels: this.buffers.size, buffered, bufferedBytes: this.bytes };
  }

  /** Drops a channel's entries that are too old, or over its count or byte bound (the newest stays). */
  private prune(list: Buffered, now: number) {
    const { bufferMs, perChannel, maxChannelBytes } = this.limits;
    let drop = 0;
    let dropped = 0;
    while (
      drop < list.items.length &&
      (now - list.items[drop]!.at > bufferMs ||
        list.items.length - drop > perChannel ||
        (list.bytes - dropped > maxChannelBytes && drop < list.items.length - 1))
    )
      dropped += list.items[drop++]!.bytes;
    if (drop) {
      list.items.splice(0, drop);
      list.bytes -= dropped;
      this.bytes -= dropped;
    }
  }

  private dropChannel(key: string) {
    const list = this.buffers.get(key);
    if (!list) return;
    this.bytes -= list.bytes;
    this.buffers.delete(key);
  }
}
