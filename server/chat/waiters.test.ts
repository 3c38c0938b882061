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
});
