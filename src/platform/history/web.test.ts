/*
 * Runs BrowserHistory over an in-memory session history, with a small app model standing above it.
 * A test enters screens through the model, which pushes addresses, then moves the fake browser;
 * popstate leads back through BrowserHistory into the model's back or open handler. The assertions
 * compare three things that must agree: the browser's entries, the model's stack of shown screens,
 * and which handler ran.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHistory, type HistoryWindow } from './web';

/** A browser's session history: entries with a state and a hash, Back and Forward firing popstate. */
function fakeWindow(startHash = '') {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: startHash }];
  let at = 0;
  const listeners: Record<string, ((ev: { state?: unknown }) => void)[]> = { popstate: [], hashchange: [] };
  const win: HistoryWindow = {
    history: {
      pushState: (state, _t, url) => {
        // As in a browser, a push discards everything ahead: with three entries and at = 0,
        // entries 1 and 2 go and the new one becomes entry 1.
        entries.splice(at + 1, entries.length, { state, hash: (url as string | undefined) ?? entries[at]!.hash });
        at++;
      },
      replaceState: (state, _t, url) => {
        entries[at] = { state, hash: (url as string | undefined) ?? entries[at]!.hash };
      },
    },
    location: {
      get hash() {
        return entries[at]!.hash;
      },
    },
    addEventListener: (type, l) => listeners[type]!.push(l),
    removeEventListener: (type, l) => (listeners[type] = listeners[type]!.filter((x) => x !== l)),
  };
  const go = (delta: number) => {
    // False means the step would leave the page; the position stays and no event fires.
    if (at + delta < 0 || at + delta >= entries.length) return false;
    at += delta;
    for (const l of listeners.popstate!) l({ state: entries[at]!.state });
    return true;
  };
  const type = (hash: string) => {
    // The null state is what marks the entry as not yet numbered by BrowserHistory, so it is
    // opened rather than taken for a Back.
    entries.splice(at + 1, entries.length, { state: null, hash });
    at++;
    for (const l of listeners.popstate!) l({ state: null });
  };
  return { win, entries, go, type, at: () => at };
}

/** A history driven by a stand-in app: `back` answers each Back as the back rule would. */
function setup(rule: (app: { shown: string[] }) => void = (app) => void (app.shown.length > 1 && app.shown.pop())) {
  const b = fakeWindow();
  const history = new BrowserHistory(b.win);
  const app = { shown: [] as string[], backs: 0, opened: [] as string[] };
  const enter = (address: string) => {
    app.shown.push(address);
    history.show(address, 'push');
  };
  history.listen({
    back: () => {
      app.backs++;
      const before = app.shown.length;
      rule(app);
      // The address is shown again only when the rule removed a screen; a rule that changes
      // nothing leaves that to BrowserHistory.
      if (app.shown.length < before) history.show(app.shown.at(-1)!, 'replace');
    },
    open: (address) => {
      app.opened.push(address);
      enter(address);
    },
  });
  return { b, history, app, enter };
}

describe('BrowserHistory', () => {
  it('gives each navigation an entry above the page it was loaded in', () => {
    const { b, enter } = setup();
    enter('/index');
    enter('/service_details');
    expect(b.entries.map((e) => e.hash)).toEqual(['', '#/index', '#/service_details']);
  });

  it('hands Back to the rule, and the entry shows the screen the rule went back to', () => {
    const { b, app, enter } = setup();
    enter('/index');
    enter('/service_details');
    expect(b.go(-1)).toBe(true);
    expect(app.backs).toBe(1);
    expect(app.shown).toEqual(['/index']);
    expect(b.win.location.hash).toBe('#/index');
  });

  it.each([
    ['at the first screen', ['/index']],
    ['at a history root reached from the menu', ['/index', '/services']],
  ])('%s, Back runs the rule and there is always an entry left to go back from', (_label, screens) => {
    // The rule at a history root offers to leave: nothing changes on screen.
    const { b, app, enter } = setup(() => undefined);
    enter(screens[0]!);
    // The stack is cut to the last screen before that screen is entered, as when a menu choice
    // starts a new root.
    app.shown = [screens.at(-1)!];
    for (const s of screens.slice(1)) enter(s);
    for (let press = 1; press <= 3; press++) {
      // With two screens, the first Back rewrites entry 1 to the root's address. The second lands
      // on entry 0, where a fresh entry 1 is pushed, and the third repeats that.
      expect(b.go(-1), `Back ${press} stays in the page`).toBe(true);
      expect(app.backs).toBe(press);
      expect(b.win.location.hash).toBe(`#${screens.at(-1)}`);
    }
  });

  it('opens an address typed in, or reached by Forward, without an entry of its own making', () => {
    const { b, app, enter } = setup();
    enter('/index');
    enter('/login');
    b.go(-1);
    expect(app.shown).toEqual(['/index']);
    // The entry's number, 2, is above the current 1, so this counts as Forward; the push made by
    // enter then replaces the entry instead of adding one.
    b.go(1);
    expect(app.opened).toEqual(['/login']);
    expect(b.entries.map((e) => e.hash)).toEqual(['', '#/index', '#/login']);
    b.type('#/contactus');
    expect(app.opened).toEqual(['/login', '/contactus']);
    expect(b.entries.map((e) => e.hash)).toEqual(['', '#/index', '#/login', '#/contactus']);
    // The typed entry is one of the app's: Back from it is a Back like any other.
    b.go(-1);
    expect(app.backs).toBe(2);
    expect(app.shown.at(-1)).toBe('/login');
  });
});
