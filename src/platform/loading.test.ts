import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, retrying } from './loading';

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

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    // A frame drawn at 49 ms lets it go on in the task after it, well before its limit.
    ['a frame is drawn', true, 50],
    // A hidden page draws none: it goes on at its limit rather than never.
    ['no frame comes', false, 100],
  ])('%s: goes on %i ms later', async (_, drawn, goesOnAt) => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    let done = false;
    void afterNextFrame().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(goesOnAt - 1);
    if (drawn) frames.splice(0).forEach((cb) => cb(0));
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
