/*
 * Drives the wait for the first slide with fake timers and a hand-fed paint observer, then checks
 * that an early touch or key still reaches `atFirstInteraction`. The first group rebuilds the page
 * before each test and restores timers and globals afterwards. The second runs on real timers, and
 * its tests first remove `data-interacted` from the root element, because that attribute outlives
 * a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPicture, markEarlyInteraction, PICTURE_WAIT_MS } from './firstPicture';
import { atFirstInteraction } from './platform/loading';

/** A largest-paint observer the test feeds by hand. */
class FakeObserver {
  /**
   * `afterFirstPicture` reads this list to choose between the observer and the `decode` fallback.
   */
  static supportedEntryTypes = ['largest-contentful-paint'];
  /**
   * The observer is created inside `afterFirstPicture`, so the constructor leaves it here for the
   * test to reach.
   */
  static last: FakeObserver | undefined;
  disconnected = false;
  constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {
    FakeObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  paint(element: Element | null): void {
    if (!this.disconnected) this.callback({ getEntries: () => [{ element }] });
  }
}

const FRAME =
  '<div id="boot-frame"><div class="boot-bar">Quorvel</div><picture class="boot-slide"><img src="img/slide1.png"></picture></div>';
const picture = () => document.querySelector<HTMLImageElement>('.boot-slide img')!;

describe('the app waits for the first slide', () => {
  let started: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    FakeObserver.last = undefined;
    document.body.innerHTML = FRAME;
    started = vi.fn<() => void>();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('until the browser reports the picture painted, and starts once only', () => {
    afterFirstPicture(started);
    // A paint entry for another element must not end the wait.
    FakeObserver.last!.paint(document.querySelector('.boot-bar'));
    expect(started).not.toHaveBeenCalled();
    FakeObserver.last!.paint(picture());
    expect(started).toHaveBeenCalledTimes(1);
    // Fires the other triggers after the start: the count stays 1 because `go` removed its
    // listeners, cleared the timer and set `done`.
    picture().dispatchEvent(new Event('error'));
    document.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(PICTURE_WAIT_MS);
    expect(started).toHaveBeenCalledTimes(1);
    expect(FakeObserver.last!.disconnected).toBe(true);
  });

  it.each<[string, () => void]>([
    ['the picture fails', () => picture().dispatchEvent(new Event('error'))],
    ['the page is hidden meanwhile', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['a first touch', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a first key', () => document.body.dispatchEvent(new Event('keydown', { bubbles: true }))],
    ['the picture taking too long', () => vi.advanceTimersByTime(PICTURE_WAIT_MS)],
  ])('no longer than until %s', (_, happen) => {
    afterFirstPicture(started);
    // At 999 of 1000 ms the app is still waiting, so the start that follows comes from the row's
    // own event, or from the limit in the last row.
    vi.advanceTimersByTime(PICTURE_WAIT_MS - 1);
    expect(started).not.toHaveBeenCalled();
    happen();
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('not at all on a page with no frame', () => {
    document.body.innerHTML = '<div id="app"></div>';
    afterFirstPicture(started);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('without the largest-paint report, until the picture is decoded and a frame has been drawn', async () => {
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: [] });
    // `decoded` gets the real resolver only once `afterFirstPicture` calls `decode`, so it must be
    // called after that.
    let decoded = () => {};
    picture().decode = () => new Promise<void>((resolve) => (decoded = resolve));
    afterFirstPicture(started);
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS / 2);
    expect(started).not.toHaveBeenCalled();
    decoded();
    // Leaves time for the animation frame and the timeout after it; at about 550 ms in total, the
    // 1000 ms limit cannot be what started the app.
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toHaveBeenCalledTimes(1);
  });
});

describe('a touch before the app has started', () => {
  it.each([['pointerdown'], ['keydown']])('(%s) still counts as the first interaction for the app', async (type) => {
    document.documentElement.removeAttribute('data-interacted');
    markEarlyInteraction();
    const work = vi.fn();
    // Dispatched before `atFirstInteraction` is called, so only the mark on the root element can
    // carry it over.
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    atFirstInteraction(work);
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });

  it('is not made up when there was none', async () => {
    document.documentElement.removeAttribute('data-interacted');
    markEarlyInteraction();
    const work = vi.fn();
    atFirstInteraction(work);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(work).not.toHaveBeenCalled();
    // An event sent to the window does not pass through the document's listeners, so
    // `markEarlyInteraction` plays no part here.
    window.dispatchEvent(new Event('keydown'));
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });
});
