import type { Batch } from './replayBuffer';

/** A held long-poll: what it listens to, from which cursor, and how to answer it. */
export interface Waiter {
  subscribeKey: string;
  channels: Set<string>;
  after: bigint;
  /** Per channel, where the client's subscription began: nothing older is given it. */
  floors: Map<string, bigint>;
  /** Answers the poll (null: it was abandoned, write nothing). */
  done: (body: Batch | null) => void;
}

/** What a held poll gets when nothing arrived: no message, the same cursor. */
export const nothingAfter = (after: bigint): Batch => ({ t: { t: after.toString(), r: 1 }, m: [] });

/**
 * The long-polls held open, bounded overall and per client address. When all places are taken, a
 * new poll takes the place of the oldest poll of the address holding the most (that poll is
 * answered with nothing new, and its client polls again): so polls held from a few addresses
 * cannot keep a joining customer waiting.
 */
export class Waiters {
  private readonly all = new Set<Waiter>();
  /** Each address's polls, oldest first. */
  private readonly byAddress = new Map<string, Set<Waiter>>();
  /** Polls per subscribe key and channel. */
  private readonly onChannel = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly maxPerAddress: number,
    /** How long a poll with nothing to deliver is held. */
    private readonly holdMs: number,
  ) {}

  get size(): number {
    return this.all.size;
  }

  /** Whether a new poll from this address must be told to retry later: it holds its whole share. */
  full(address: string): boolean {
    return (this.byAddress.get(address)?.size ?? 0) >= this.maxPerAddress;
  }

  /** How many polls are held on the channel: a client listening there now. */
  listening(subscribeKey: string, channel: string): number {
    return this.onChannel.get(`${subscribeKey}\u0000${channel}`) ?? 0;
  }

  /**
   * Holds a poll until something arrives on its channels (`wake`), its time is up (an empty
   * reply) or its client goes away (`abandoned` is called with the function that forgets it).
   */
  wait(
    subscribeKey: string,
    channels: Set<string>,
    after: bigint,
    floors: Map<string, bigint>,
    address: string,
    abandoned: (forget: () => void) => void,
  ) {
    if (this.all.size >= this.max) this.makeRoom();
    const keys = [...channels].map((c) => `${subscribeKey}\u0000${c}`);
    return new Promise<Batch | null>((resolve) => {
      const w: Waiter = {
        subscribeKey,
        channels,
        after,
        floors,
        done: (b) => {
          if (!this.all.delete(w)) return;
          const own = this.byAddress.get(address);
          own?.delete(w);
          if (own?.size === 0) this.byAddress.delete(address);
          for (const k of keys) {
            const n = (this.onChannel.get(k) ?? 1) - 1;
            if (n > 0) this.onChannel.set(k, n);
            else this.onChannel.delete(k);
          }
          clearTimeout(timer);
          resolve(b);
        },
      };
      const timer = setTimeout(() => w.done(nothingAfter(after)), this.holdMs);
      this.all.add(w);
      let own = this.byAddress.get(address);
      if (!own) this.byAddress.set(address, (own = new Set()));
      own.add(w);
      for (const k of keys) this.onChannel.set(k, (this.onChannel.get(k) ?? 0) + 1);
      abandoned(() => {
        if (this.all.has(w)) w.done(null);
      });
    });
  }

  /** Answers every poll that listens to the channel, with what `collect` finds for it. */
  wake(subscribeKey: string, channel: string, collect: (w: Waiter) => Batch) {
    if (!this.listening(subscribeKey, channel)) return;
    for (const w of [...this.all]) {
      if (w.subscribeKey === subscribeKey && w.channels.has(channel)) w.done(collect(w));
    }
  }

  /** Answers every poll at once (the server is closing: held polls would keep it open). */
  releaseAll() {
    for (const w of [...this.all]) w.done(nothingAfter(w.after));
  }

  /** Answers the oldest poll of the address holding the most. */
  private makeRoom() {
    let most: Set<Waiter> | undefined;
    for (const own of this.byAddress.values()) if (!most || own.size > most.size) most = own;
    const oldest = most?.values().next().value;
    oldest?.done(nothingAfter(oldest.after));
  }
}
