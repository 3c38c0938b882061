/*
 * Drives retrying with a scripted loader whose call count shows when a load is shared and when it
 * is repeated.
 */
import { describe, expect, it } from 'vitest';
import { retrying } from './loading';

describe('retrying', () => {
  it('shares one fetch among its uses, and fetches again at the use after a failure', async () => {
    const outcomes = [new Error('offline'), 'part', 'never asked'];
    let calls = 0;
    const load = retrying(async () => {
      const next = outcomes[calls++]!;
      if (next instanceof Error) throw next;
      return next;
    });
    // Both calls come before the first load settles, so they share outcome 0; outcome 1 then
    // serves every later use.
    const [a, b] = [load(), load()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(calls).toBe(1);
    expect(await Promise.all([load(), load()])).toEqual(['part', 'part']);
    expect(await load()).toBe('part');
    expect(calls).toBe(2);
  });
});
