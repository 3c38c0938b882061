import type { AddressChange, PlatformHistory } from './types';

/** The part of a window the history needs (a fake one in tests). */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: (ev: { state?: unknown }) => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: (ev: { state?: unknown }) => void): void;
}

interface EntryState {
  /** Position of the entry among the app's own, 0 being the one the page was loaded in. */
  quorvelEntry: number;
}

const entryOf = (state: unknown): number | undefined => {
  const n = (state as Partial<EntryState> | null)?.quorvelEntry;
  return typeof n === 'number' ? n : undefined;
};

/** The app's address in a page's hash: home when it has none. */
export const addressOf = (hash: string) => hash.replace(/^#/, '') || '/index';

/**
 * The browser's history with an entry per navigation. Back lands on an earlier entry of the same
 * page (never on whatever came before the app, which is the page's first entry and always has one
 * of ours above it), and that step is handed to the back rule: the app decides what is shown and
 * the entry is given the shown screen's address. Leaving is the rule's to do, not the browser's.
 */
export class BrowserHistory implements PlatformHistory {
  private index = 0;
  private address = '';
  /** While an address reached by the browser is opened, its navigation takes the entry it is on. */
  private following = false;

  constructor(private readonly win: HistoryWindow) {
    win.history.replaceState({ quorvelEntry: 0 } satisfies EntryState, '');
  }

  show(address: string, change: AddressChange): void {
    const hash = address ? `#${address}` : '';
    // The page's first entry stays below ours, so that Back from the first screen reaches the rule.
    const push = (change === 'push' && !this.following) || this.index === 0;
    this.address = hash;
    if (push) this.index++;
    const state = { quorvelEntry: this.index } satisfies EntryState;
    if (push) this.win.history.pushState(state, '', hash || undefined);
    else this.win.history.replaceState(state, '', hash || undefined);
  }

  listen(on: { back(): void; open(address: string): void }): () => void {
    const open = (address: string) => {
      this.following = true;
      try {
        on.open(address);
      } finally {
        this.following = false;
      }
    };
    const popstate = (ev: { state?: unknown }) => {
      const entry = entryOf(ev.state);
      if (entry === undefined) {
        // An address typed or followed: an entry of its own, above the one it left.
        this.index++;
        this.win.history.replaceState({ quorvelEntry: this.index } satisfies EntryState, '');
        open(addressOf(this.win.location.hash));
      } else if (entry > this.index) {
        this.index = entry;
        open(addressOf(this.win.location.hash));
      } else if (entry < this.index) {
        this.index = entry;
        on.back();
        // What the rule left on screen is what this entry shows; at the page's first entry a new
        // one goes on top, so that the next Back comes here too.
        this.show(addressOf(this.address), 'replace');
      }
    };
    // A typed address that the browser reports only as a hash change.
    const hashchange = () => {
      if (this.win.location.hash !== this.address) open(addressOf(this.win.location.hash));
    };
    this.win.addEventListener('popstate', popstate);
    this.win.addEventListener('hashchange', hashchange);
    return () => {
      this.win.removeEventListener('popstate', popstate);
      this.win.removeEventListener('hashchange', hashchange);
    };
  }
}

/**
 * The shells' web views: no Back of their own reaches the page (Android's button comes through
 * Capacitor, iOS has none), so the address is only mirrored.
 */
export class MirroredAddress implements PlatformHistory {
  constructor(private readonly win: HistoryWindow) {}

  show(address: string): void {
    const hash = address ? `#${address}` : '';
    if (hash && this.win.location.hash !== hash) this.win.history.replaceState(null, '', hash);
  }

  listen(on: { open(address: string): void }): () => void {
    // A deep link navigates like a link would.
    const hashchange = () => on.open(addressOf(this.win.location.hash));
    this.win.addEventListener('hashchange', hashchange);
    return () => this.win.removeEventListener('hashchange', hashchange);
  }
}
