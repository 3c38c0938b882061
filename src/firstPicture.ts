/**
 * index.html's static frame shows the first slide, the largest thing on the first screen. The
 * page's entry (bootLoader.ts) requests the app's code (about 120 kB compressed) only once that
 * picture is on screen, so the two never share the line and the picture is not held back by code
 * it does not need. The cost is one round trip before the code starts.
 *
 * The wait is bounded: a picture that fails, a page that is hidden (it paints nothing), a first
 * touch or key, or PICTURE_WAIT_MS without the picture starts the app at once.
 */
export const PICTURE_WAIT_MS = 1000;

/** Calls `then` once the frame's first slide has been painted, or as soon as waiting for it stops making sense. */
export function afterFirstPicture(then: () => void, doc: Document = document): void {
  const picture = doc.querySelector<HTMLImageElement>('#boot-frame .boot-slide img');
  if (!picture || doc.visibilityState !== 'visible') {
    then();
    return;
  }
  let done = false;
  let observer: PerformanceObserver | undefined;
  const stops: [EventTarget, string][] = [
    [picture, 'error'],
    [doc, 'visibilitychange'],
    [doc, 'pointerdown'],
    [doc, 'keydown'],
  ];
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    stops.forEach(([target, type]) => target.removeEventListener(type, go, true));
    then();
  };
  const timer = setTimeout(go, PICTURE_WAIT_MS);
  stops.forEach(([target, type]) => target.addEventListener(type, go, true));
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    // The browser's own word that the picture is on screen (it comes once the frame is presented).
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === picture)) go();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    // Decoded, then the frame after next has been drawn.
    picture.decode().then(() => requestAnimationFrame(() => setTimeout(go)), go);
  }
}

/**
 * Marks <html> at the first touch or key that comes before the app's code runs, so the app still
 * counts it as the page's first interaction (the attribute is loading.ts's INTERACTED, spelt out
 * here so that this entry shares no chunk with the app).
 */
export function markEarlyInteraction(doc: Document = document): void {
  const types = ['pointerdown', 'keydown'];
  const mark = () => {
    doc.documentElement.setAttribute('data-interacted', '');
    types.forEach((type) => doc.removeEventListener(type, mark, true));
  };
  types.forEach((type) => doc.addEventListener(type, mark, { capture: true, passive: true }));
}
