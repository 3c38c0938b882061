import { describe, expect, it } from 'vitest';
import { hashPassword, MAX_CONCURRENT_HASHES, verifyPassword, withHashSlot } from './passwords';

describe('hash slots', () => {
  it('runs at most the allowed number of hashes at once, in order of arrival, and frees a slot on failure', async () => {
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const gates: (() => void)[] = [];
    const job = (i: number) =>
      withHashSlot(async () => {
        started.push(i);
        running++;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => gates.push(resolve));
        running--;
        if (i === 0) throw new Error('hash failed');
        return i;
      });
    const results = Array.from({ length: 8 }, (_, i) => job(i).catch((e: Error) => e.message));
    // Let every job start that may; then release them one at a time.
    for (let released = 0; released < 8; released++) {
      await new Promise((r) => setTimeout(r, 0));
      expect(running).toBeLessThanOrEqual(MAX_CONCURRENT_HASHES);
      gates.shift()!();
    }
    expect(await Promise.all(results)).toEqual(['hash failed', 1, 2, 3, 4, 5, 6, 7]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(peak).toBe(MAX_CONCURRENT_HASHES);
  });

  it('still hashes and verifies under a burst', async () => {
    const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`pw${i}`, 1024)));
    expect(await Promise.all(hashes.map((h, i) => verifyPassword(`pw${i}`, h)))).toEqual(Array(6).fill(true));
    expect(await verifyPassword('wrong', hashes[0]!)).toBe(false);
  });
});
