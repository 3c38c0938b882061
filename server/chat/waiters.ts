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
 * The long-polls held open, bounded overall and per client address, so that holding polls from
 * one client leaves room for everybody else.
 */
export class Waiters {
  private readonly all = new Set<Waiter>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly maxPerAddress: number,
    /** How long a poll with nothing to deliver is held. */
    private readonly holdMs: number,
  ) {}

  get size(): number {
    return this.all.size;
  }

  /** Whether a new poll from this address must be told to retry later. */
  full(address: string): boolean {
    return this.all.size >= this.max || (this.byAddress.get(address) ?? 0) >= this.maxPerAddress;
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
    return new Promise<Batch | null>((resolve) => {
      const w: Waiter = {
        subscribeKey,
        channels,
        after,
        floors,
        done: (b) => {
          this.all.delete(w);
          const left = (this.byAddress.get(address) ?? 1) - 1;
          if (left > 0) this.byAddress.set(address, left);
          else this.byAddress.delete(address);
          clearTimeout(timer);
          resolve(b);
        },
      };
      const timer = setTimeout(() => w.done(nothingAfter(after)), this.holdMs);
      this.all.add(w);
      this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
      abandoned(() => {
        if (this.all.has(w)) w.done(null);
      });
    });
  }

  /** Answers every poll that listens to the channel, with what `collect` finds for it. */
  wake(subscribeKey: string, channel: string, collect: (w: Waiter) => Batch) {
    for (const w of [...this.all]) {
      if (w.subscribeKey === subscribeKey && w.channels.has(channel)) w.done(collect(w));
    }
  }

  /** Answers every poll at once (the server is closing: held polls would keep it open). */
  releaseAll() {
    for (const w of [...this.all]) w.done(nothingAfter(w.after));
  }
}
