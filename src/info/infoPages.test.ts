/*
 * Runs the same three checks against both information routes, in a fake world whose browser
 * records pages instead of showing them. Each check enters the route, calls the controller's
 * `open` in place of the screen's drawn heading, then drives load starts and closing by hand.
 * Results are read from the current route, the recorded pages and the trace lines.
 */
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld, type FakeWorld } from '../testing/fakeContext';

/** Enters the route from home; its screen says when the heading is drawn. */
function enter(w: FakeWorld, route: 'aboutUs' | 'privacyPolicy') {
  w.ctx.nav.go(route, undefined, { root: true });
  const ctrl = currentCtrl<{ heading: string; open(): void }>(w);
  ctrl.open();
  return ctrl;
}

describe.each([
  ['aboutUs', 'About Quorvel', 'about-us/'],
  ['privacyPolicy', 'Privacy Policy', 'privacy-policy/'],
] as const)('%s', (route, heading, path) => {
  it('shows its heading, and once it is drawn opens its page over the app, address bar hidden', () => {
    const w = fakeWorld();
    w.ctx.nav.go('home');
    w.ctx.nav.go(route, undefined, { root: true });
    const ctrl = currentCtrl<{ heading: string; open(): void }>(w);
    expect(ctrl.heading).toBe(heading);
    // Nothing covers the heading before it is drawn.
    expect(w.browser.opened).toEqual([]);
    ctrl.open();
    // A repeated call must add no second page: the list compared below has exactly one entry.
    ctrl.open();
    expect(w.browser.opened.map((h) => [h.url, h.options])).toEqual([[`${w.ctx.config.BASE_URL}${path}`, { addressBar: false }]]);
    // Until the page starts loading, the app stays where it is.
    expect(w.ctx.nav.currentRoute?.name).toBe(route);
  });

  it('goes home beneath the page at its first load start; later starts change nothing', () => {
    const w = fakeWorld();
    w.ctx.nav.go('home');
    enter(w, route);
    // The fake browser reports no load start by itself, so this call is what triggers the move
    // home.
    w.browser.load(`${w.ctx.config.BASE_URL}${path}`);
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    expect(w.browser.closed).toBe(false);
    // Counted after the move home, so a second navigation caused by the `#more` start would raise
    // the number.
    const navigations = w.traces.filter((t) => t.startsWith('Success: ')).length;
    w.browser.load(`${w.ctx.config.BASE_URL}${path}#more`);
    expect(w.traces.filter((t) => t.startsWith('Success: ')).length).toBe(navigations);
  });

  it('opens the page again on every entry, and on a back step from the home beneath it', () => {
    const w = fakeWorld();
    w.ctx.nav.go('home');
    enter(w, route);
    w.browser.load(`${w.ctx.config.BASE_URL}${path}`);
    w.browser.userClose();
    w.ctx.nav.back();
    expect(w.ctx.nav.currentRoute?.name).toBe(route);
    currentCtrl<{ open(): void }>(w).open();
    // Closed pages stay in the list, so counts accumulate: first entry, back step, then the entry
    // after `services` makes three.
    expect(w.browser.opened).toHaveLength(2);
    w.ctx.nav.go('services', undefined, { root: true });
    enter(w, route);
    expect(w.browser.opened).toHaveLength(3);
  });
});
