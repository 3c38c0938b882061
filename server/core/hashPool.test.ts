/*
 * Checks the pool's results against Node's own synchronous scrypt, along with its thread count,
 * its queueing and its recovery after a refused job. Each test makes its own pool, which is closed
 * after it.
 */
import { scryptSync } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, type HashJob } from './hashPool';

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
    // Read before anything is awaited: jobs are handed to threads synchronously inside `scrypt`,
    // while replies need the event loop, so 3 of the 8 are running and 5 still wait.
    expect(pool.load).toEqual({ running: 3, waiting: 5 });
    expect(await results).toEqual(jobs.map(expected));
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });

  it('fails a hash the parameters refuse and goes on with the next', async () => {
    pool = new HashPool(1);
    const bad = pool.scrypt(job('x', 1000)); // N must be a power of two
    const good = pool.scrypt(job('y'));
    await expect(bad).rejects.toThrow(/N|cost|parameter/i);
    expect(await good).toEqual(expected(job('y')));
  });
});
