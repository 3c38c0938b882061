/*
 * Checks the order, hidden drawing and failure handling of the idle-time warm-up. The browser's
 * idle callback is replaced by a queue that the test empties by hand, so each step can be observed
 * separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUp } from './warmUp';

/** Idle moments handed out one at a time by the test, as the page would when it falls idle. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
  vi.stubGlobal('requestIdleCallback', (work: () => void) => waiting.push(work));
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    get waiting() {
      return waiting.length;
    },
    /** Runs the next waiting idle callback and lets its promises settle. */
    async next() {
      // Steps are queued from a promise callback, so the list is still empty right after warmUp
      // returns; settling first lets the callback arrive before it is taken out.
      await settle();
      waiting.shift()!();
      await settle();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the idle-time warm-up', () => {
  it('runs one step per idle moment, in order, drawing each element out of sight and taking it away again', async () => {
    const idle = idleMoments();
    const seen: string[] = [];
    customElements.define(
      'warm-probe',
      class extends HTMLElement {
        /**
         * Runs when the box joins the document, not when the element joins the still detached box,
         * so it sees the attributes already set.
         */
        connectedCallback() {
          const box = this.parentElement!;
          seen.push(`drawn hidden=${box.getAttribute('aria-hidden')} inert=${box.inert} class=${box.className}`);
        }
      },
    );
    const done = warmUp([
      { load: async () => seen.push('loaded a') },
      { elements: ['warm-probe'] },
      { load: async () => seen.push('loaded b') },
    ]);
    expect(seen).toEqual([]);
    await idle.next();
    expect(seen).toEqual(['loaded a']);
    await idle.next();
    expect(seen).toEqual(['loaded a', 'drawn hidden=true inert=true class=warm-up']);
    // The box is taken away within the same step, before the next one is queued.
    expect(document.querySelector('.warm-up')).toBeNull();
    await idle.next();
    await done;
    expect(seen).toEqual(['loaded a', 'drawn hidden=true inert=true class=warm-up', 'loaded b']);
    expect(idle.waiting).toBe(0);
  });

  it('skips a step whose code cannot be fetched and goes on with the next', async () => {
    const idle = idleMoments();
    const seen: string[] = [];
    // The rejected load still resolves its step, so the second one gets its idle moment and the
    // whole promise does not reject.
    const done = warmUp([{ load: () => Promise.reject(new Error('offline')) }, { load: async () => seen.push('next') }]);
    await idle.next();
    await idle.next();
    await done;
    expect(seen).toEqual(['next']);
  });
});
