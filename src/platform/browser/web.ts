import type { BrowserHandle, InAppBrowser, OpenOptions } from './types';
import { addListener } from './listeners';
import { t } from '../../i18n';

/** Where the overlay reports what it could not do (the app's trace function). */
type Trace = (...parts: unknown[]) => void;
const consoleTrace: Trace = (...parts) => console.log(...parts);

// The part of the Navigation API the overlay uses (not in every DOM typing yet).
interface NavigateEventLike {
  destination: { url: string };
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (e: NavigateEventLike) => void): void;
}

const STYLE_ID = 'qv-browser-style';
const CSS = `
.qv-browser{position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff;padding-bottom:env(safe-area-inset-bottom)}
.qv-browser-toolbar{flex:none;display:flex;align-items:center;gap:4px;box-sizing:content-box;height:48px;padding:env(safe-area-inset-top) calc(12px + env(safe-area-inset-right)) 0 env(safe-area-inset-left);background:#2f5fd0;color:#fff;font:14px/1.3 system-ui,-apple-system,Roboto,sans-serif}
.qv-browser-close{flex:none;display:grid;place-items:center;width:48px;height:48px;padding:0;border:0;border-radius:50%;background:transparent;color:#fff;cursor:pointer}
.qv-browser-close:focus-visible{outline:2px solid #fff;outline-offset:-6px}
.qv-browser-close svg{width:24px;height:24px}
.qv-browser-address{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.qv-browser-frame{flex:1;display:block;width:100%;border:0;background:#fff}
@media (prefers-color-scheme:dark){.qv-browser,.qv-browser-frame{background:#121212}.qv-browser-toolbar{background:#1f3f96}}
`;
/**
 * The hosted pages need no script, so a framed page runs none: with its own origin kept (for the
 * overlay to follow its addresses), a script of it could reach into the app and undo the sandbox.
 */
export const FRAME_SANDBOX = 'allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

/**
 * The in-app browser of a plain browser: a full-screen overlay with a toolbar and a frame.
 * The opened address is a load start at once; later navigations are seen at their start for
 * pages of the app's own origin, and not at all for pages of another origin.
 */
export class OverlayBrowser implements InAppBrowser {
  constructor(
    private readonly trace: Trace = consoleTrace,
    private readonly doc: Document = document,
  ) {}

  open(url: string, options: OpenOptions): BrowserHandle {
    return new OverlayPage(this.doc, url, options, this.trace);
  }
}

class OverlayPage implements BrowserHandle {
  private readonly loadListeners = new Set<(url: string) => void>();
  private readonly closeListeners = new Set<() => void>();
  private readonly root: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly address: HTMLElement | null = null;
  private readonly returnFocus: Element | null;
  private closed = false;
  /** The address of the navigation reported at its start whose document has not loaded yet. */
  private started: string | undefined;
  /** The opened address, until its start is reported. */
  private opening: string | undefined;

  constructor(
    doc: Document,
    url: string,
    options: OpenOptions,
    private readonly trace: Trace,
  ) {
    ensureStyle(doc);
    this.returnFocus = doc.activeElement;

    this.root = doc.createElement('div');
    this.root.className = 'qv-browser';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', t('browser.page'));
    this.root.dataset.testid = 'browser';

    const toolbar = doc.createElement('div');
    toolbar.className = 'qv-browser-toolbar';
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'qv-browser-close';
    closeButton.setAttribute('aria-label', t('browser.close'));
    closeButton.dataset.testid = 'browser-close';
    closeButton.innerHTML = CLOSE_ICON;
    closeButton.addEventListener('click', () => this.close());
    toolbar.append(closeButton);
    if (options.addressBar) {
      this.address = doc.createElement('span');
      this.address.className = 'qv-browser-address';
      this.address.dataset.testid = 'browser-address';
      this.showAddress(url);
      toolbar.append(this.address);
    }

    this.frame = doc.createElement('iframe');
    this.frame.className = 'qv-browser-frame';
    this.frame.title = t('browser.content');
    this.frame.dataset.testid = 'browser-frame';
    this.frame.addEventListener('load', () => this.frameLoaded());
    // A framed page may post its forms and open links in a new tab, but runs no script, and never
    // navigates the app itself away, raises dialogs over it or starts downloads. Its own origin
    // stays its own, so a page of the app's origin can still be watched from here.
    this.frame.setAttribute('sandbox', FRAME_SANDBOX);
    this.frame.src = url;

    this.root.append(toolbar, this.frame);
    this.root.addEventListener('keydown', this.onKey);
    doc.body.append(this.root);
    closeButton.focus();
    // Opening the address is its load start, whether or not the page ever loads (a page that fails
    // or belongs to another origin is never seen loading). Reported once the caller has subscribed.
    this.started = url;
    this.opening = url;
    queueMicrotask(() => this.reportOpening());
  }

  onLoadStart(listener: (url: string) => void): () => void {
    return addListener(this.loadListeners, listener);
  }

  onClose(listener: () => void): () => void {
    return addListener(this.closeListeners, listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.root.remove();
    const opener = this.returnFocus;
    if (opener instanceof HTMLElement && opener.isConnected) {
      opener.focus();
      // A control drawn in a shadow root (Ionic's button) takes the focus on its inner control.
      if (opener.ownerDocument.activeElement !== opener)
        opener.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]')?.focus();
    }
    for (const l of [...this.closeListeners]) this.safely(() => l());
    // For whoever keeps the focus in order (the shell): the opener may have gone meanwhile.
    this.root.ownerDocument.dispatchEvent(new Event('browserDidClose'));
  }

  private readonly onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    this.close();
  };

  // Each load is a new document: report its final address (a server redirect shows only here)
  // and watch its navigations, whose destinations are the next load starts.
  private frameLoaded(): void {
    if (this.closed) return;
    // A load can only follow the opening's start.
    this.reportOpening();
    const win = this.frame.contentWindow;
    if (!win) return;
    let href: string;
    try {
      href = win.location.href;
    } catch (err) {
      this.trace('in-app browser: page of another origin, its addresses cannot be watched', err);
      return;
    }
    if (href === 'about:blank') return;
    // The load of a navigation already reported at its start is that same start; any other load
    // (a redirect's end, a reload nobody saw start) is a start of its own, even of the same address.
    const sameStart = href === this.started;
    this.started = undefined;
    if (!sameStart) this.report(href);
    try {
      const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;
      navigation?.addEventListener('navigate', (e) => {
        this.started = e.destination.url;
        this.report(e.destination.url);
      });
      win.addEventListener('keydown', this.onKey);
    } catch (err) {
      this.trace('in-app browser: cannot watch the page', err);
    }
  }

  private reportOpening(): void {
    const url = this.opening;
    this.opening = undefined;
    if (url !== undefined) this.report(url);
  }

  private report(url: string): void {
    if (this.closed) return;
    this.showAddress(url);
    for (const l of [...this.loadListeners]) this.safely(() => l(url));
  }

  private showAddress(url: string): void {
    if (!this.address) return;
    this.address.textContent = url;
    this.address.title = url;
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.trace('in-app browser listener failed', err);
    }
  }
}
