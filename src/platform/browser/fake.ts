import type { BrowserHandle, InAppBrowser, OpenOptions } from './types';
import { addListener } from './listeners';

/** One page opened in the fake browser; tests drive its load starts and its closing. */
export class FakeBrowserHandle implements BrowserHandle {
  /** Whether the browser is closed (by the user or by `close`). */
  closed = false;
  /** How often the app called `close`, also on a closed browser. */
  closeCalls = 0;
  /** Every address reported as a load start, in order. */
  readonly loads: string[] = [];
  private loadListeners = new Set<(url: string) => void>();
  private closeListeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: OpenOptions,
  ) {}

  onLoadStart(listener: (url: string) => void): () => void {
    return addListener(this.loadListeners, listener);
  }

  onClose(listener: () => void): () => void {
    return addListener(this.closeListeners, listener);
  }

  close(): void {
    this.closeCalls++;
    this.shut();
  }

  /** A page-load start of `url`. A closed browser loads nothing. */
  load(url: string): void {
    if (this.closed) return;
    this.loads.push(url);
    for (const l of [...this.loadListeners]) l(url);
  }

  /** The user closes the browser. */
  userClose(): void {
    this.shut();
  }

  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of [...this.closeListeners]) l();
  }
}

/** Records every page opened; `load` and `userClose` act on the one opened last. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: FakeBrowserHandle[] = [];

  open(url: string, options: OpenOptions): FakeBrowserHandle {
    const handle = new FakeBrowserHandle(url, { ...options });
    this.opened.push(handle);
    return handle;
  }

  /** The addresses opened, in order. */
  get urls(): string[] {
    return this.opened.map((h) => h.url);
  }

  /** The page opened last. */
  get last(): FakeBrowserHandle {
    const h = this.opened[this.opened.length - 1];
    if (!h) throw new Error('no page was opened');
    return h;
  }

  /** Whether the page opened last is closed (false when nothing was opened). */
  get closed(): boolean {
    return this.opened.length > 0 && this.last.closed;
  }

  load(url: string): void {
    this.last.load(url);
  }

  userClose(): void {
    this.last.userClose();
  }
}
