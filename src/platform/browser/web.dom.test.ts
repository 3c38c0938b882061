/*
 * Tests the overlay browser in a DOM that loads no framed pages, so the tests play the framed
 * documents themselves. A navigation is played in two steps: the current document's `navigate`
 * event marks its start, then a load event presents the next document. Most of the cases turn on
 * how these two signals, together with the address given to `open`, combine into one report for
 * each load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pageConsole from 'node:console';
import { OverlayBrowser } from './web';

/**
 * Shares the app's origin, as a page must for the overlay to read its address and watch its
 * navigations.
 */
const PAGE = `${location.origin}/site/mobile-payment/?user_id=1&amount=5&action=AddAmount`;

function setup() {
  const traces: unknown[][] = [];
  const browser = new OverlayBrowser((...p) => traces.push(p), document);
  return { browser, traces };
}

const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The cast hides a null, so this is for use while a page is open.
 */
const frame = () => q('browser-frame') as HTMLIFrameElement;

/** A framed document of the app's origin: its address and its Navigation API. */
function sameOriginDoc(href: string) {
  const navigation = new EventTarget();
  const win = Object.assign(new EventTarget(), { location: { href }, navigation });
  // Announces the target in `destination.url` but leaves `location.href` as it was, like a
  // navigation that has started and not yet arrived.
  const navigate = (url: string) => navigation.dispatchEvent(Object.assign(new Event('navigate'), { destination: { url } }));
  return { win, navigate };
}

/** The frame shows `win` and fires its load event. */
function loadInto(win: object | null) {
  // `configurable` lets a later call put the next document into the same frame; without it the
  // second definition would throw.
  Object.defineProperty(frame(), 'contentWindow', { configurable: true, get: () => win });
  frame().dispatchEvent(new Event('load'));
}

// happy-dom loads no framed pages: it refuses every frame address with an error logged, stack and
// all, to the worker's own console. The tests stand in for the framed documents, so that refusal is
// expected; anything else logged there still prints.
const isFrameRefusal = (args: unknown[]) => {
  // The fallback to an empty object keeps a call without arguments, or with null, from throwing
  // here.
  const { name, message } = (args[0] ?? {}) as { name?: unknown; message?: unknown };
  return (
    args.length === 1 && name === 'NotSupportedError' && typeof message === 'string' && message.endsWith('Iframe page loading is disabled.')
  );
};
beforeEach(() => {
  // Bound before the spy is installed; taken afterwards, it would be the mock itself and call
  // itself without end.
  const print = pageConsole.error.bind(pageConsole);
  vi.spyOn(pageConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!isFrameRefusal(args)) print(...args);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  // Styles are removed as well, so the count of style elements starts from nothing in each test.
  document.head.innerHTML = '';
});

describe('OverlayBrowser', () => {
  it('covers the app with a named modal dialog, focuses its close button and frames the page', () => {
    const { browser } = setup();
    browser.open(PAGE, { addressBar: false });
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBeTruthy();
    expect(document.activeElement).toBe(q('browser-close'));
    expect(q('browser-close')!.getAttribute('aria-label')).toBe('Close');
    expect(frame().src).toBe(PAGE);
    expect(frame().title).toBeTruthy();
    expect(q('browser-address')).toBeNull();
    // Sandboxed: the framed page runs no script, cannot navigate the app away or raise dialogs over it.
    const sandbox = frame().getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-forms', 'allow-same-origin']));
    // The list above allows extra tokens, so the unwanted ones are ruled out separately by
    // pattern.
    expect(sandbox.filter((t) => /scripts|top-navigation|modals|downloads/.test(t))).toEqual([]);
  });

  it('shows the address when the address bar is on, and follows the reported address', () => {
    const { browser } = setup();
    browser.open(PAGE, { addressBar: true });
    expect(q('browser-address')!.textContent).toBe(PAGE);
    const doc = sameOriginDoc(PAGE);
    loadInto(doc.win);
    // No load follows, so the address shown must come from the start of the navigation.
    doc.navigate(`${location.origin}/site/next/`);
    expect(q('browser-address')!.textContent).toBe(`${location.origin}/site/next/`);
  });

  it('adds its style once however often it opens', () => {
    const { browser } = setup();
    browser.open(PAGE, { addressBar: false }).close();
    browser.open(PAGE, { addressBar: false });
    expect(document.querySelectorAll('style')).toHaveLength(1);
  });

  // Escape is sent to the close button, which holds the focus, and bubbles so that a handler on an
  // enclosing element receives it too.
  it.each([
    ['the close button', () => q('browser-close')!.click()],
    ['Escape', () => q('browser-close')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes it once, removes it and gives the focus back', (_label, act) => {
    const { browser } = setup();
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const handle = browser.open(PAGE, { addressBar: false });
    let closes = 0;
    handle.onClose(() => closes++);
    act();
    // A second close after the user's own must not call the listener again, hence the count of 1.
    handle.close();
    expect(closes).toBe(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  // Two loads add a report and one does not: the first gives `PAGE`, the redirected one ends at an
  // address other than the announced "/site/pay", and the last matches the start already reported
  // for "/site/again".
  it('reports the first page, each navigation at its start and the final address after a redirect, each load once', () => {
    const { browser } = setup();
    const handle = browser.open(PAGE, { addressBar: false });
    const seen: string[] = [];
    handle.onLoadStart((u) => seen.push(u));

    const first = sameOriginDoc(PAGE);
    loadInto(first.win);
    first.navigate(`${location.origin}/site/pay`);
    // The server redirected: the next document's address is the end of the redirect.
    const second = sameOriginDoc(`${location.origin}/site/mobile-payment-response/`);
    loadInto(second.win);
    // Watching moved on to the new document.
    second.navigate(`${location.origin}/site/again`);
    loadInto(sameOriginDoc(`${location.origin}/site/again`).win);

    expect(seen).toEqual([
      PAGE,
      `${location.origin}/site/pay`,
      `${location.origin}/site/mobile-payment-response/`,
      `${location.origin}/site/again`,
    ]);
  });

  // Comparing addresses alone would merge these loads. The marker is reported at the first page's
  // navigation, again when it navigates to itself, and a third time for a load that no start
  // announced; the two loads that follow an announced start add nothing.
  it('reports each load of the same address: a marker page loaded twice is two starts', () => {
    const { browser } = setup();
    const handle = browser.open(PAGE, { addressBar: false });
    const seen: string[] = [];
    handle.onLoadStart((u) => seen.push(u));
    const marker = `${location.origin}/site/mobile-payment-cancelled/?action=AddAmount`;
    const page = sameOriginDoc(PAGE);
    loadInto(page.win);
    page.navigate(marker);
    const first = sameOriginDoc(marker);
    loadInto(first.win);
    // The page loads its own address again (a reload, a form sent to itself): seen at its start...
    first.navigate(marker);
    loadInto(sameOriginDoc(marker).win);
    // ...and without a start seen (no Navigation API in that document), at its load.
    loadInto({ location: { href: marker } });
    expect(seen).toEqual([PAGE, marker, marker, marker]);
  });

  it.each([
    ['a page that fails to load', PAGE],
    ['a page of another origin', 'https://pay.elsewhere.example/'],
  ])('reports the opened address as a load start at once, before and without any load: %s', async (_label, url) => {
    const { browser } = setup();
    const handle = browser.open(url, { addressBar: false });
    const seen: string[] = [];
    handle.onLoadStart((u) => seen.push(u));
    // Lets pending microtasks run. The opened address is reported there rather than inside `open`,
    // so a listener added just after opening still hears it.
    await Promise.resolve();
    expect(seen).toEqual([url]);
    // The first document's load, if it comes, is the same start.
    loadInto(sameOriginDoc(url).win);
    expect(seen).toEqual([url]);
  });

  it('shows a page of another origin without watching it, and watches again when the page comes back', async () => {
    const { browser, traces } = setup();
    const handle = browser.open('https://pay.elsewhere.example/', { addressBar: false });
    const seen: string[] = [];
    handle.onLoadStart((u) => seen.push(u));
    // Stands in for a window of another origin, where a browser throws as soon as the address is
    // read.
    const foreign = {
      get location(): never {
        throw new DOMException('Blocked a frame with origin', 'SecurityError');
      },
    };
    await Promise.resolve();
    expect(() => loadInto(foreign)).not.toThrow();
    expect(seen).toEqual(['https://pay.elsewhere.example/']);
    // The unreadable address leaves one trace and no report, and the frame stays in place.
    expect(traces.length).toBe(1);
    expect(frame().isConnected).toBe(true);
    loadInto(sameOriginDoc(`${location.origin}/site/mobile-payment-cancelled/`).win);
    expect(seen).toEqual(['https://pay.elsewhere.example/', `${location.origin}/site/mobile-payment-cancelled/`]);
  });

  it('reports nothing once closed, and a failing listener does not stop the others', () => {
    const { browser, traces } = setup();
    const handle = browser.open(PAGE, { addressBar: false });
    const seen: string[] = [];
    handle.onLoadStart(() => {
      throw new Error('listener bug');
    });
    handle.onLoadStart((u) => seen.push(u));
    const doc = sameOriginDoc(PAGE);
    loadInto(doc.win);
    // The failing listener was added first, so this address arriving shows that its error was
    // caught and the loop went on; the error itself becomes the single trace.
    expect(seen).toEqual([PAGE]);
    expect(traces).toHaveLength(1);
    handle.close();
    // The document was being watched when the browser closed, so its late event must be ignored.
    doc.navigate(`${location.origin}/site/later`);
    expect(seen).toEqual([PAGE]);
  });

  it('a disposed listener hears nothing more', () => {
    const { browser } = setup();
    const handle = browser.open(PAGE, { addressBar: false });
    const seen: string[] = [];
    const dispose = handle.onLoadStart((u) => seen.push(u));
    // Disposed before the opened address is reported, so the list stays empty even for the first
    // page.
    dispose();
    loadInto(sameOriginDoc(PAGE).win);
    expect(seen).toEqual([]);
  });
});
