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
}

/**
 * A fixed set of hashing threads, one per core, started at the first hash. Jobs wait in order of
 * arrival for a free thread; a thread that dies fails its job and is replaced at the next one.
 * Idle threads do not keep the process alive.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Queued[] = [];
  private started = 0;

  constructor(readonly size: number = availableParallelism()) {}

  /** Hashes being computed now, and hashes waiting for a thread. */
  get load(): { running: number; waiting: number } {
    return { running: this.started - this.idle.length, waiting: this.queue.length };
  }

  scrypt(job: HashJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.next();
    });
  }

  /** Stops every idle thread (a running hash finishes first and its thread stops after). */
  async close(): Promise<void> {
    const idle = this.idle.splice(0);
    this.started -= idle.length;
    await Promise.all(idle.map((w) => w.terminate()));
  }

  private next(): void {
    if (this.queue.length === 0) return;
    const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : null);
    if (!worker) return;
    this.run(worker, this.queue.shift()!);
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
