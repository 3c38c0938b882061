/*
 * Exercises the two limits of `Waiters`: places per address and places over all addresses. Both
 * tests take places by calling `wait` without awaiting it, which works because a poll is counted
 * before `wait` returns, and then read `full`, `size` and `listening`. With a hold of one minute,
 * a poll that is answered here was ended by an explicit call or by a newcomer, not by its timer.
 */
import { describe, expect, it } from 'vitest';
import { Waiters } from './waiters';

describe('held polls per client address', () => {
  it('gives back one place when one poll ends, not the address’s whole share', async () => {
    const waiters = new Waiters(100, 3, 60_000);
    const forgets: (() => void)[] = [];
    const hold = (address: string) => waiters.wait('sub', new Set(['ch']), 1n, new Map(), address, (forget) => forgets.push(forget));
    const held = [hold('10.0.0.1'), hold('10.0.0.1'), hold('10.0.0.1')];
    expect(waiters.full('10.0.0.1')).toBe(true);
    expect(waiters.full('10.0.0.2')).toBe(false);
    // One client goes away: its place is free, the other two still count.
    forgets[0]!();
    expect(await held[0]).toBeNull();
    expect(waiters.full('10.0.0.1')).toBe(false);
    void hold('10.0.0.1');
    expect(waiters.full('10.0.0.1')).toBe(true);
    waiters.releaseAll();
    expect(waiters.size).toBe(0);
    expect(waiters.full('10.0.0.1')).toBe(false);
  });

  it('makes room for a new poll when all places are taken: the oldest poll of the address holding the most is answered', async () => {
    const waiters = new Waiters(4, 3, 60_000);
    const hold = (address: string, channel: string) => waiters.wait('sub', new Set([channel]), 7n, new Map(), address, () => {});
    const hog = [hold('10.0.0.1', 'a'), hold('10.0.0.1', 'b'), hold('10.0.0.1', 'c')];
    void hold('10.0.0.2', 'd');
    void hold('10.0.0.3', 'customer');
    expect(await hog[0]).toEqual({ t: { t: '7', r: 1 }, m: [] });
    expect([waiters.size, waiters.listening('sub', 'customer'), waiters.listening('sub', 'a')]).toEqual([4, 1, 0]);
    waiters.releaseAll();
  });
});
