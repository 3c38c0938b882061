/*
 * Runs `HashPool` on real worker threads and compares its keys with those of `scryptSync` called
 * directly. Where order matters the pool has one thread: the first job takes it at once, the later
 * ones queue behind it, and the order in which their promises resolve shows the order of service.
 * Giving up a waiting job is checked once on a fake clock and once with a short real wait.
 */
import { scryptSync } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HASH_POOL_BUSY, HashPool, HashPoolBusy, type HashJob } from './hashPool';

const job = (password: string, N = 1024): HashJob => ({ password, salt: Buffer.from('salt'), keylen: 32, options: { N, r: 8, p: 1 } });
const expected = (j: HashJob) => scryptSync(j.password, j.salt, j.keylen, j.options);

describe('hash pool', () => {
  let pool: HashPool;
  afterEach(() => pool.close());

  it('has a thread per core by default', () => {
    pool = new HashPool();
    expect(pool.size).toBe(availableParallelism());
  });

  it('runs as many hashes at once as it has threads, the rest waiting in turn, each with its own result', async () => {
    pool = new HashPool(3);
    const jobs = Array.from({ length: 8 }, (_, i) => job(`pw${i}`));
    const results = Promise.all(jobs.map((j) => pool.scrypt(j)));
    // Read before anything is awaited: `scrypt` queues and hands out jobs synchronously, so 3 of
    // the 8 already run and 5 wait.
    expect(pool.load).toEqual({ running: 3, waiting: 5 });
    expect(await results).toEqual(jobs.map(expected));
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });

  it('fails a hash the parameters refuse and goes on with the next', async () => {
    pool = new HashPool(1);
    // The worker sends the error back as a message instead of dying, so the same single thread
    // goes on to `good`.
    const bad = pool.scrypt(job('x', 1000)); // N must be a power of two
    const good = pool.scrypt(job('y'));
    await expect(bad).rejects.toThrow(/N|cost|parameter/i);
    expect(await good).toEqual(expected(job('y')));
  });

  it('takes the clients in turn: one login waits behind one job of each other client, not behind all of them', async () => {
    pool = new HashPool(1);
    const done: string[] = [];
    const run = (client: string, i: number) => pool.scrypt(job(`${client}${i}`), client).then(() => done.push(`${client}${i}`));
    const all = [...Array.from({ length: 4 }, (_, i) => run('a', i)), ...Array.from({ length: 4 }, (_, i) => run('b', i)), run('c', 0)];
    await Promise.all(all);
    // a0 took the thread at once; then a, b and c in turn.
    expect(done).toEqual(['a0', 'a1', 'b0', 'c0', 'a2', 'b1', 'a3', 'b2', 'b3']);
  });

  it('serves a lane only while the lanes before it are empty, each lane taking its clients in turn', async () => {
    pool = new HashPool(1);
    const done: string[] = [];
    const run = (client: string, i: number, lane: number) =>
      pool.scrypt(job(`${client}${i}`), client, lane).then(() => done.push(`${client}${i}`));
    // a0 finds the thread free and starts despite its lane. After it, lane 0 holds k (k0, k1) and
    // m (m0), which gives k0, m0, k1; then n0 from lane 1, and a1, b0, a2 last.
    const all = [
      run('a', 0, 2),
      run('a', 1, 2),
      run('b', 0, 2),
      run('k', 0, 0),
      run('a', 2, 2),
      run('n', 0, 1),
      run('k', 1, 0),
      run('m', 0, 0),
    ];
    await Promise.all(all);
    expect(done).toEqual(['a0', 'k0', 'm0', 'k1', 'n0', 'a1', 'b0', 'a2']);
  });

  it('gives up a waiting hash after 3 seconds unless told otherwise', async () => {
    // Must come before the job is queued, or its `setTimeout` would be a real one.
    vi.useFakeTimers();
    try {
      // No thread ever frees up: the job waits until it is given up.
      pool = new HashPool(0);
      const waiting = pool.scrypt(job('never'), 'a');
      const outcome = vi.fn();
      waiting.then(outcome, outcome);
      await vi.advanceTimersByTimeAsync(2_999);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith(new HashPoolBusy());
      expect(pool.load.waiting).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up a hash that waited past its bound as busy, and goes on with the others', async () => {
    pool = new HashPool(1, 30);
    // Has to hold the thread for longer than the 30 ms `late` may wait. Its own timer is cleared
    // when it starts, so the bound does not cut it short. `maxmem` is raised because N = 2^15 does
    // not fit in Node's default cap.
    const slowJob: HashJob = { ...job('slow', 2 ** 15), options: { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } };
    const slow = pool.scrypt(slowJob);
    const waiting = pool.scrypt(job('late'), 'other');
    await expect(waiting).rejects.toThrow(HashPoolBusy);
    await expect(waiting).rejects.toThrow(HASH_POOL_BUSY);
    expect(pool.load.waiting).toBe(0);
    expect(await slow).toEqual(expected(slowJob));
    expect(await pool.scrypt(job('after'))).toEqual(expected(job('after')));
  });
});
