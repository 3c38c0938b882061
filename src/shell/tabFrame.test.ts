/*
 * Checks the tab bar built around child routes, both as plain data for a given route and as live
 * navigation. Tabs are switched through the frame's select, and canGoBack and the traces show
 * which history is in use and whether a navigation took place.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../testing/fakeContext';
import { routeByName } from '../core/routes';
import { tabFrameFor } from './tabFrame';

const LOGGED_IN = { userIsLoggedIn: 'true', UserID: '41', userID: '41', userName: 'Asha Verma' };

describe('tab frame', () => {
  it('gives a child route its parent frame with the tabs in table order, and none to other routes', () => {
    const w = fakeWorld();
    const frame = tabFrameFor(w.ctx.nav, routeByName('bookingRecords.history')!);
    expect(frame?.parent.name).toBe('bookingRecords');
    expect(frame?.tabs).toEqual([
      { route: 'bookingRecords.ongoing', label: 'Ongoing', selected: false },
      { route: 'bookingRecords.history', label: 'History', selected: true },
    ]);
    expect(tabFrameFor(w.ctx.nav, routeByName('home')!)).toBeNull();
  });

  it('switches tabs, each with its own history, and pressing the shown tab does nothing', () => {
    const w = fakeWorld({ stored: LOGGED_IN });
    w.ctx.nav.go('bookingRecords.ongoing', undefined, { root: true });
    // A frame's selected flags are fixed when it is built, so it is rebuilt from the current route
    // at each use.
    const frame = () => tabFrameFor(w.ctx.nav, w.ctx.nav.currentRoute!)!;
    // A step inside the Ongoing tab's history.
    w.ctx.nav.go('bookingDetails', { booking_id: '7' });
    w.ctx.nav.go('bookingRecords.ongoing');
    expect(w.ctx.nav.canGoBack()).toBe(false);
    frame().select('bookingRecords.history');
    expect(w.ctx.nav.currentRoute?.name).toBe('bookingRecords.history');
    expect(w.ctx.nav.canGoBack()).toBe(false);
    const navigations = w.traces.filter((t) => t.startsWith('Success: ')).length;
    frame().select('bookingRecords.history');
    // Selecting the shown tab returns before reaching the navigator, so the count of successful
    // navigations stays the same.
    expect(w.traces.filter((t) => t.startsWith('Success: ')).length).toBe(navigations);
    w.ctx.nav.go('bookingDetails', { booking_id: '9' });
    expect(w.ctx.nav.back()).toBe(true);
    // The details step was added to the History tab's own history, so back returns there and not
    // to Ongoing.
    expect(w.ctx.nav.currentRoute?.name).toBe('bookingRecords.history');
  });
});
