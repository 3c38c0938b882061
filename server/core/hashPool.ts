import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/**
 * The worker's whole program. Kept as plain JavaScript so that it runs the same under tsx, Vitest
 * and plain Node, with no loader. It hashes synchronously on its own thread: libuv's small thread
 * pool, which the app's file reads need, stays out of it. Its thread runs at a lower priority
 * (Linux keeps a nice value per thread), so during a burst of logins the event loop that serves
 * every other request still gets the CPU when it needs it.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try { require('node:os').setPriority(workerData.nice); } catch {}
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: new Uint8Array(scryptSync(password, salt, keylen, options)) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;

/** How much lower than the server's own thread a hashing thread runs (0..19). */
const HASH_NICE = 10;

export interface HashJob {
  password: string;
  salt: Buffer;
  keylen: number;
  options: ScryptOptions;
}

interface Queued {
  job: HashJob;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

/** The server's own words for a hash that waited too long for a thread. */
export const HASH_POOL_BUSY = 'The server is busy. Please try again in a moment.';

/** A hash not started within the pool's wait: the caller answers "try again" instead of waiting on. */
export class HashPoolBusy extends Error {
  constructor() {
    super(HASH_POOL_BUSY);
  }
}

/**
 * Lanes of the queue, served in order: a customer's own device, a client with no failed login
 * lately, and the rest (clients whose logins keep failing wait behind everyone else).
 */
export const HASH_LANES = 3;

/** How long a hash may wait for a thread before it is given up as busy. */
const DEFAULT_MAX_WAIT_MS = 3_000;

/**
 * A fixed set of hashing threads, one per core, started at the first hash. Waiting jobs are
 * queued per client (the address the caller names) and a free thread takes the clients in turn,
 * so a client with one login waits behind one job of each other client, never behind all of
 * them. Jobs come in lanes (`HASH_LANES`), each with a turn of its own, and a lane is served
 * only while every lane before it is empty. A job still waiting after `maxWaitMs`
 * fails with `HashPoolBusy`. A thread that dies fails its job and is replaced at the next one.
 * Idle threads do not keep the process alive.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  /** Waiting jobs per lane and client; Map order is the turn, the client served last goes to the end. */
  private readonly lanes = Array.from({ length: HASH_LANES }, () => new Map<string, Queued[]>());
  private waiting = 0;
  private started = 0;

  constructor(
    readonly size: number = availableParallelism(),
    private readonly maxWaitMs = DEFAULT_MAX_WAIT_MS,
  ) {}

  /** Hashes being computed now, and hashes waiting for a thread. */
  get load(): { running: number; waiting: number } {
    return { running: this.started - this.idle.length, waiting: this.waiting };
  }

  /** Hashes `job` for `client` (its address; one shared queue when none is named) in `lane` (0 goes first). */
  scrypt(job: HashJob, client = '', lane = HASH_LANES - 1): Promise<Buffer> {
    const queues = this.lanes[Math.min(Math.max(lane, 0), HASH_LANES - 1)]!;
    return new Promise((resolve, reject) => {
      const queued: Queued = {
        job,
        resolve,
        reject,
        timer: setTimeout(() => {
          const queue = queues.get(client);
          const at = queue?.indexOf(queued) ?? -1;
          if (at < 0) return;
          queue!.splice(at, 1);
          if (queue!.length === 0) queues.delete(client);
          this.waiting--;
          reject(new HashPoolBusy());
        }, this.maxWaitMs),
      };
      queued.timer.unref();
      const queue = queues.get(client);
      if (queue) queue.push(queued);
      else queues.set(client, [queued]);
      this.waiting++;
      this.next();
    });
  }

  /** The first job of the client whose turn it is, in the first lane that has one; that client goes to the end of its turn. */
  private take(): Queued | undefined {
    for (const queues of this.lanes) {
      const first = queues.entries().next().value;
      if (!first) continue;
      const [client, queue] = first;
      const queued = queue.shift()!;
      queues.delete(client);
      if (queue.length) queues.set(client, queue);
      this.waiting--;
      clearTimeout(queued.timer);
      return queued;
    }
    return undefined;
  }

  /** Stops every idle thread (a running hash finishes first and its thread stops after). */
  async close(): Promise<void> {
    const idle = this.idle.splice(0);
    this.started -= idle.length;
    await Promise.all(idle.map((w) => w.terminate()));
  }

  private next(): void {
    if (this.waiting === 0) return;
    const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : null);
    if (!worker) return;
    this.run(worker, this.take()!);
  }

  private spawn(): Worker {
    this.started++;
    return new Worker(WORKER_SOURCE, { eval: true, workerData: { nice: HASH_NICE } });
  }

  private run(worker: Worker, { job, resolve, reject }: Queued): void {
    worker.ref();
    const settle = (err: Error | null, key?: Buffer) => {
      worker.off('message', onMessage);
      worker.off('error', onFailure);
      worker.off('exit', onExit);
      if (err) reject(err);
      else resolve(key!);
    };
    const onMessage = (reply: { key?: Uint8Array; error?: string }) => {
      worker.unref();
      this.idle.push(worker);
      settle(reply.error === undefined ? null : new Error(reply.error), reply.key && Buffer.from(reply.key));
      this.next();
    };
    // A thread that failed is not reused: its place is taken by a fresh one.
    const onFailure = (err: Error) => {
      this.started--;
      void worker.terminate();
      settle(err);
      this.next();
    };
    const onExit = (code: number) => onFailure(new Error(`the hashing thread stopped (exit ${code})`));
    worker.on('message', onMessage);
    worker.once('error', onFailure);
    worker.once('exit', onExit);
    worker.postMessage(job);
  }
}
