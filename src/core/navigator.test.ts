/*
 * Runs Navigator against the real route table, with a fake controller factory, hooks and address
 * sink whose calls are recorded in plain arrays. A test drives go, goAddress or back, then
 * compares those arrays and the live screens with what the step should have left. Because the
 * table is real, the expectations lean on its cache, tab and hasObj values, so changing a route
 * there can change results here. The describe blocks cover screens, histories and failures first,
 * then how replacing steps appear in the app's and the browser's history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_KEPT, Navigator, type ScreenCtrl } from './navigator';
import type { RouteDef, RouteName } from './routes';

interface Built extends ScreenCtrl {
  route: string;
  disposed: boolean;
}

/**
 * With maxKept left out, the navigator receives undefined and falls back to MAX_KEPT.
 */
function setup(maxKept?: number) {
  const built: Built[] = [];
  const log: string[] = [];
  const addresses: string[] = [];
  const changes: string[] = [];
  // Both callbacks are looked up at call time, so a test can navigate normally first and install a
  // throwing or navigating one just before the step it examines.
  let onCreate: ((route: RouteDef) => void) | undefined;
  let onAfter: ((to: RouteDef) => void) | undefined;
  const nav = new Navigator({
    createCtrl: (route) => {
      const c: Built = { route: route.name, disposed: false, dispose: () => (c.disposed = true) };
      // Recorded before onCreate runs, so a controller whose creation then throws is still in the
      // list, although the navigator never receives it and cannot dispose it.
      built.push(c);
      onCreate?.(route);
      return c;
    },
    setAddress: (a, change) => {
      addresses.push(a);
      changes.push(`${change} ${a}`);
    },
    maxKept,
    hooks: {
      before: (d) => log.push('before ' + d),
      after: (d, to) => {
        // Logged before the callback, so an after hook that throws still leaves its line ahead of
        // the error line.
        log.push('after ' + d);
        onAfter?.(to);
      },
      error: (d) => log.push('error ' + d),
    },
  });
  return {
    nav,
    built,
    log,
    addresses,
    changes,
    setOnCreate: (f: (r: RouteDef) => void) => (onCreate = f),
    setOnAfter: (f: (r: RouteDef) => void) => (onAfter = f),
  };
}

const builtCount = (built: Built[], route: string) => built.filter((b) => b.route === route).length;

describe('Navigator', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  // The parameters appear under "obj" only for a route with hasObj; home has none and prints {}.
  // The hooks run once per transition, and the address refresh that ends goAddress adds no lines.
  it('describes each navigation for the hooks, with an empty name at launch', () => {
    t.nav.goAddress('/index');
    t.nav.go('serviceprovider', [{ city_id: '3', service_name: 'Plumber' }]);
    expect(t.log).toEqual([
      'before {} -> home{}',
      'after {} -> home{}',
      'before home{} -> serviceprovider{"obj":[{"city_id":"3","service_name":"Plumber"}]}',
      'after home{} -> serviceprovider{"obj":[{"city_id":"3","service_name":"Plumber"}]}',
    ]);
  });

  it.each([['/index'], [''], ['/nowhere'], ['/bookingRecords'], ['/service_details?name=Plumber']])(
    'opens a screen for the address %j (unknown or abstract addresses open home)',
    (address) => {
      t.nav.goAddress(address);
      // The query is cut off before the lookup, so /service_details?name=Plumber still matches its
      // route, while /bookingRecords is skipped as abstract and falls through to the default.
      expect(t.nav.currentRoute?.name).toBe(address.startsWith('/service_details') ? 'serviceDetails' : 'home');
    },
  );

  it('shows a kept screen again without running its controller, and builds a fresh one each time', () => {
    t.nav.go('home');
    t.nav.go('chat');
    t.nav.go('home');
    t.nav.go('chat');
    // home is cached as 'kept' and is found again by its key. chat is 'fresh': its two entries get
    // the keys chat{}#2 and chat{}#4 from the navigation counter, and the first is disposed when
    // home replaces it.
    expect(builtCount(t.built, 'home')).toBe(1);
    expect(builtCount(t.built, 'chat')).toBe(2);
    expect(t.built.filter((b) => b.route === 'chat').map((b) => b.disposed)).toEqual([true, false]);
  });

  it('does nothing, not even the hooks, when the shown screen is chosen again; a reload runs the hooks', () => {
    t.nav.go('home');
    const before = t.log.length;
    t.nav.go('home');
    expect(t.log.length).toBe(before);
    // Reload skips the isShowing check, but show still finds home under its key, and leave
    // discards nothing because the screen left is also the one shown.
    t.nav.go('home', undefined, { reload: true });
    expect(t.log.slice(before)).toEqual(['before home{} -> home{}', 'after home{} -> home{}']);
    expect(builtCount(t.built, 'home')).toBe(1);
  });

  it('records the screen left as the back step, except for a history root', () => {
    t.nav.go('home');
    t.nav.go('editProfile');
    expect(t.nav.canGoBack()).toBe(true);
    t.nav.back();
    expect(t.nav.currentRoute?.name).toBe('home');
    expect(t.nav.canGoBack()).toBe(false);
    // As a root, services empties the main stack before it is pushed, so the stack holds one step
    // and canGoBack needs more than one.
    t.nav.go('services', undefined, { root: true });
    expect(t.nav.canGoBack()).toBe(false);
  });

  it('discards a kept screen left by a back step, so it is built anew', () => {
    t.nav.go('home');
    t.nav.go('login');
    t.nav.back();
    t.nav.go('login');
    expect(builtCount(t.built, 'login')).toBe(2);
    expect(t.built.find((b) => b.route === 'login')!.disposed).toBe(true);
  });

  it('keeps at most the allowed number of kept screens besides the one shown, dropping the least recently shown', () => {
    // Screens are numbered as shown: home 1, services 2, login 3, registration 4, then services
    // again 5. Entering contactUs (6) leaves four others, so home goes; entering wallet (7) leaves
    // login 3, registration 4, services 5 and contactUs 6, so login goes.
    t = setup(3);
    for (const r of ['home', 'services', 'login', 'registration'] as const) t.nav.go(r);
    // Shown again, so services is now more recent than login.
    t.nav.go('services');
    t.nav.go('contactUs');
    t.nav.go('wallet');
    const live = t.nav.state.live.map((s) => s.route.name);
    expect(live.sort()).toEqual(['contactUs', 'registration', 'services', 'wallet']);
    expect(t.built.filter((b) => b.disposed).map((b) => b.route)).toEqual(['home', 'login']);
    expect(MAX_KEPT).toBe(10);
  });

  it('keeps one history per dashboard tab', () => {
    t.nav.go('home');
    t.nav.go('bookingRecords.ongoing', undefined, { root: true });
    // bookingDetails has no tab of its own, so it joins the active stack, here the one of
    // tab-ongoing.
    t.nav.go('bookingDetails', { booking_id: '4' });
    t.nav.go('bookingRecords.history');
    expect(t.nav.canGoBack()).toBe(false);
    t.nav.go('bookingDetails', { booking_id: '9' });
    t.nav.back();
    expect(t.nav.currentRoute?.name).toBe('bookingRecords.history');
    t.nav.go('bookingDetails', { booking_id: '9' });
    // The stack of tab-ongoing still holds the list and booking 4. Returning finds the list at
    // index 0 and cuts off what follows, so no back step remains.
    t.nav.go('bookingRecords.ongoing');
    expect(t.nav.canGoBack()).toBe(false);
    t.nav.go('bookingDetails', { booking_id: '4' });
    t.nav.back();
    expect(t.nav.currentRoute?.name).toBe('bookingRecords.ongoing');
  });

  it('discardAllAndReset drops every kept screen and makes the next screen a history root', () => {
    t.nav.go('home');
    const oldHome = t.nav.state.current!;
    t.nav.go('services');
    // The logout screen is current during the reset, so it is not discarded there but remembered,
    // and goes once home has replaced it.
    t.nav.go('logout', undefined, { root: true });
    t.nav.discardAllAndReset();
    t.nav.go('home');
    // Same key, yet another screen: the view tells them apart by id and builds the new one anew.
    expect(t.nav.state.current!.key).toBe(oldHome.key);
    expect(t.nav.state.current!.id).not.toBe(oldHome.id);
    expect(t.nav.canGoBack()).toBe(false);
    expect(t.nav.state.live.map((s) => s.route.name)).toEqual(['home']);
    expect(builtCount(t.built, 'home')).toBe(2);
    // Everything built before the new home (the old home, services, the logout screen) is gone.
    expect(t.built.slice(0, -1).every((b) => b.disposed)).toBe(true);
  });

  it('runs a navigation requested during another once that one has finished', () => {
    t.setOnCreate((r) => {
      // The navigator is busy while the controller is being created, so this call is queued and
      // starts after the after hook of serviceprovider.
      if (r.name === 'serviceprovider') t.nav.go('home');
    });
    t.nav.go('chat');
    t.nav.go('serviceprovider');
    expect(t.nav.currentRoute?.name).toBe('home');
    expect(t.log.slice(-4)).toEqual([
      'before chat{} -> serviceprovider{"obj":null}',
      'after chat{} -> serviceprovider{"obj":null}',
      'before serviceprovider{"obj":null} -> home{}',
      'after serviceprovider{"obj":null} -> home{}',
    ]);
  });

  it('reports an unknown route to the error hook and leaves the shown screen', () => {
    t.nav.go('home');
    // The cast gets a name past the type check that the table lacks. Such a name, like an abstract
    // route, is refused before the transition starts, so no before line is logged.
    t.nav.go('nowhere' as RouteName);
    t.nav.go('bookingRecords');
    expect(t.log.filter((l) => l.startsWith('error'))).toEqual(['error home{} -> nowhere{}', 'error home{} -> bookingRecords{}']);
    expect(t.nav.currentRoute?.name).toBe('home');
  });

  it.each([
    ['a forward step', (nav: Navigator) => nav.go('contactUs')],
    ['a back step to a fresh screen', (nav: Navigator) => nav.back()],
  ])('leaves the shown screen, its history and its address when the controller of %s throws', (_label, step) => {
    t.nav.go('home');
    // A fresh screen: the back step to it builds it again.
    t.nav.go('serviceDetails');
    // The history is now home, serviceDetails, login. serviceDetails was discarded when login
    // replaced it, so stepping back must create its controller again, which is what lets that case
    // fail.
    t.nav.go('login');
    t.setOnCreate((r) => {
      if (r.name === 'contactUs' || r.name === 'serviceDetails') throw new Error('broken');
    });
    const live = t.nav.state.live.map((s) => s.key);
    const addresses = t.addresses.length;
    step(t.nav);
    expect(t.log.at(-1)).toMatch(/^error login\{\} -> (contactUs|serviceDetails)\{\}$/);
    expect(t.nav.currentRoute?.name).toBe('login');
    expect(t.nav.state.live.map((s) => s.key)).toEqual(live);
    // The address changes before the controller is created, so the failed step has already
    // announced its own; the restore must announce /login last. The fallback also accepts a step
    // that announced nothing.
    expect(t.addresses.slice(addresses).at(-1) ?? '/login').toBe('/login');
    expect(t.built.filter((b) => b.route === 'login').map((b) => b.disposed)).toEqual([false]);
    t.setOnCreate(() => undefined);
    expect(t.nav.canGoBack()).toBe(true);
    // Landing on serviceDetails shows the stack was put back: had the failed back step kept its
    // pop, this would reach home, and had the failed forward step kept its push, it would reach
    // login.
    t.nav.back();
    expect(t.nav.currentRoute?.name).toBe('serviceDetails');
  });

  it.each([
    ['a forward step', (nav: Navigator) => nav.go('contactUs'), 'contactUs', [false]],
    ['a back step', (nav: Navigator) => nav.back(), 'serviceDetails', [true]],
  ])('keeps the screen entered by %s when the after hook throws, and reports it', (_label, step, entered, loginDisposed) => {
    t.nav.go('home');
    t.nav.go('serviceDetails');
    t.nav.go('login');
    t.setOnAfter((r) => {
      if (r.name === entered) throw new Error('broken');
    });
    step(t.nav);
    expect(t.log.slice(-2)).toEqual([`after login{} -> ${entered}{}`, `error login{} -> ${entered}{}`]);
    expect(t.nav.currentRoute?.name).toBe(entered);
    expect(t.addresses.at(-1)).toBe(t.nav.currentRoute?.address);
    // The screen left was let go as usual: the kept login stays after a forward step, not after a back one.
    expect(t.built.filter((b) => b.route === 'login').map((b) => b.disposed)).toEqual(loginDisposed);
    t.setOnAfter(() => undefined);
    // A further step shows that the error did not leave the navigator busy, which would queue this
    // call instead of running it.
    t.nav.go('wallet');
    expect(t.nav.currentRoute?.name).toBe('wallet');
  });

  it("an unknown address that leads to the home already shown shows home's address", () => {
    t.nav.goAddress('/index');
    const before = t.addresses.length;
    t.nav.goAddress('/nonexistent');
    // Going to the shown home returns early without touching the address, so the single entry
    // comes from the refresh at the end of goAddress.
    expect(t.addresses.slice(before)).toEqual(['/index']);
    expect(t.log.filter((l) => l.startsWith('before'))).toHaveLength(1);
  });

  it('mirrors the address of each screen shown', () => {
    t.nav.go('home');
    t.nav.go('bookingRecords.ongoing');
    expect(t.addresses).toEqual(['/index', '/bookingRecords/ongoing']);
  });
});

describe('Navigator redirects', () => {
  it('a replacing navigation takes the place of the shown screen in the history', () => {
    const t = setup();
    t.nav.go('home');
    t.nav.go('editProfile');
    // The replacing step pops editProfile before pushing login, which turns home, editProfile into
    // home, login.
    t.nav.go('login', undefined, { replace: true });
    expect(t.nav.canGoBack()).toBe(true);
    t.nav.back();
    expect(t.nav.currentRoute?.name).toBe('home');
    expect(t.nav.canGoBack()).toBe(false);
  });

  it("gives the browser's history an entry per screen entered; back steps, redirects and reloads take the shown one's", () => {
    const t = setup();
    t.nav.go('home');
    t.nav.go('serviceDetails');
    t.nav.back();
    t.nav.go('login', undefined, { replace: true });
    // A reload asks for a push, but show turns it into a replace because the screen is already
    // current.
    t.nav.go('login', undefined, { reload: true });
    // Two changes come from this call: the push for entering home, then the replace from the
    // closing refresh.
    t.nav.goAddress('/nowhere');
    expect(t.changes).toEqual([
      'push /index',
      'push /service_details',
      'replace /index',
      'replace /login',
      'replace /login',
      'push /index',
      'replace /index',
    ]);
  });
});
