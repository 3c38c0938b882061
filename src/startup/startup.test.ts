/*
 * Runs the start-up sequence against a fake world in which the network, position, geocoder and
 * city list answer only when a test tells them to. A launch resolves once the set-up is done,
 * while the location lookup goes on in the background, so tests feed it step by step: position,
 * geocoder, then city.php. A flush between the steps lets the lookup reach its next request.
 * Results are read from the store, the session, the traces and the number of requests sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, type FakeWorld } from '../testing/fakeContext';
import { flush } from '../platform/http/fake';
import { ABSENT_MARKER } from '../core/store';
import { POSITION_TIMEOUT_MS, runStartup } from './startup';

/**
 * Ids 4 and 5 become the same name once trimmed and lower-cased, which the test of two matching
 * cities depends on.
 */
const CITIES = [
  { id: '1', city_name: 'Bengaluru' },
  { id: '4', city_name: 'Kolkata' },
  { id: '5', city_name: ' kolkata ' },
  { id: '6', city_name: 'Pune' },
];

/** A launch: the shell has entered home, then the platform reports ready. */
async function launch(opts: { online?: boolean; stored?: Record<string, string>; initPush?: () => void } = {}) {
  const w = fakeWorld({ stored: opts.stored });
  w.network.online = opts.online ?? true;
  w.ctx.nav.go('home');
  // The located promise comes back inside an object, because an async function that returned the
  // promise itself would make launch wait for the whole lookup, which finishes only when a test
  // answers it.
  const { located } = await runStartup(w.ctx, { initPush: opts.initPush });
  return { w, located };
}

const cityRequests = (w: FakeWorld) => w.http.sent.filter((r) => r.url.endsWith('city.php'));

describe('start-up', () => {
  it('offline: the no-connection screen over home, no push or lookup, but keyboard, status bar and back button set up', async () => {
    const initPush = vi.fn();
    const { w } = await launch({ online: false, initPush });
    expect(w.traces).toContain('IS_ONLINE false');
    expect(w.ctx.nav.currentRoute?.name).toBe('noConnection');
    expect(w.ctx.nav.canGoBack()).toBe(true);
    expect(initPush).not.toHaveBeenCalled();
    expect(w.geo.requests).toBe(0);
    expect(cityRequests(w)).toHaveLength(0);
    expect(w.device.keyboardSetUp && w.device.statusBarSetUp).toBe(true);
    // The back-button rule is the one installed: it goes back to home.
    w.device.press();
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
  });

  it('launched offline: once the network is back (event or "Reload"), push and the location lookup run, once', async () => {
    const initPush = vi.fn();
    const { w } = await launch({ online: false, initPush });
    // Both calls announce a reconnection; the handler unsubscribes before it starts the online
    // part, so the second finds nothing to run. Neither count needs a flush, since push and the
    // position request start synchronously.
    w.network.comeOnline();
    w.ctx.connectivity.reconnected();
    expect(initPush).toHaveBeenCalledTimes(1);
    expect(w.geo.requests).toBe(1);
    w.geo.refuse();
    await flush();
    await w.http.replyJson('city.php', { type: 'success', cities: CITIES });
    expect(w.ctx.session.cities).toEqual(CITIES);
  });

  it('a city list that failed is asked for again once the network is back, until it loads', async () => {
    const { w } = await launch();
    w.geo.refuse();
    await flush();
    // A failed load leaves a retry waiting for the next reconnection instead of starting one at
    // once, so each of the first two comeOnline calls sends one further request.
    await w.http.fail('city.php');
    w.network.comeOnline();
    await w.http.fail('city.php');
    w.network.comeOnline();
    await w.http.replyJson('city.php', { type: 'success', cities: CITIES });
    expect(w.ctx.session.cities).toEqual(CITIES);
    w.network.comeOnline();
    // One request at launch and two retries: the successful load ends the retrying, so the last
    // reconnection adds nothing.
    expect(cityRequests(w)).toHaveLength(3);
  });

  it('a network-status query that fails counts as offline, and the set-up still happens', async () => {
    const w = fakeWorld();
    // The sequence awaits the connectivity answer without a catch, so this rejection has to become
    // false before it gets there; otherwise the keyboard, status bar and back button would not be
    // set up.
    w.network.isOnline = () => Promise.reject(new Error('plugin missing'));
    w.ctx.nav.go('home');
    await runStartup(w.ctx);
    expect(w.traces).toContain('IS_ONLINE false');
    expect(w.ctx.nav.currentRoute?.name).toBe('noConnection');
    expect(w.device.keyboardSetUp && w.device.statusBarSetUp).toBe(true);
  });

  it('online: push first, then one position request; set-up does not wait for the position', async () => {
    const order: string[] = [];
    const w0 = fakeWorld();
    const getPos = w0.geo.getCurrentPosition.bind(w0.geo);
    w0.geo.getCurrentPosition = (request) => {
      order.push('position');
      return getPos(request);
    };
    w0.ctx.nav.go('home');
    await runStartup(w0.ctx, { initPush: () => void order.push('push') });
    expect(w0.traces).toContain('IS_ONLINE true');
    expect(order).toEqual(['push', 'position']);
    // The position never answers: no city list, yet the keyboard, status bar and back button are ready.
    await flush();
    expect(cityRequests(w0)).toHaveLength(0);
    expect(w0.device.keyboardSetUp && w0.device.statusBarSetUp).toBe(true);
    w0.device.press();
    expect(w0.dialogs.toasts).toEqual(['Press back button again to exit']);
  });

  it('a failing push set-up does not stop the location lookup', async () => {
    const { w } = await launch({
      initPush: () => {
        throw new Error('no push here');
      },
    });
    expect(w.geo.requests).toBe(1);
  });

  // Each row leaves locateCity by a different early exit. None of these writes city_name, so the
  // PUNE of an earlier launch survives and matches Pune, id 6, regardless of case.
  it.each([
    {
      path: 'position refused',
      act: (w: FakeWorld) => w.geo.refuse(1, 'User denied Geolocation'),
      traced: ['code: 1', 'message: User denied Geolocation'],
    },
    {
      path: 'geocoder unreachable',
      act: async (w: FakeWorld) => {
        w.geo.answer(12.93, 77.62);
        // The geocoder is asked only after the position promise has settled, so its answer has to
        // wait for a flush.
        await flush();
        w.geocoder.fail();
      },
      traced: ['Geocoder failed due to: geocoder unreachable'],
    },
    {
      path: 'ZERO_RESULTS',
      act: async (w: FakeWorld) => {
        w.geo.answer(0, 0);
        await flush();
        w.geocoder.answer('ZERO_RESULTS');
      },
      traced: ['Geocoder failed due to: ZERO_RESULTS'],
    },
    {
      path: 'OK without a result',
      act: async (w: FakeWorld) => {
        w.geo.answer(12.93, 77.62);
        await flush();
        w.geocoder.answer('OK', []);
      },
      traced: ['No results found'],
    },
  ])('$path: the list loads and the city name of an earlier launch is matched', async ({ act, traced }) => {
    const { w } = await launch({ stored: { city_name: 'PUNE' } });
    await act(w);
    await flush();
    expect(w.traces).toEqual(expect.arrayContaining(traced));
    await w.http.replyJson('city.php', { type: 'success', cities: CITIES });
    expect(w.ctx.store.get('city_name')).toBe('PUNE');
    expect(w.ctx.session.cities).toEqual(CITIES);
    expect(w.ctx.session.city).toEqual({ id: '6' });
  });

  it('a five-part address stores the city part with its leading blank and matches it loosely', async () => {
    const { w, located } = await launch();
    w.geo.answer(12.93, 77.62);
    await flush();
    expect(w.geocoder.calls).toEqual([[12.93, 77.62]]);
    w.geocoder.answer('OK', ['12 MG Road, Koramangala, BENGALURU , Karnataka, India']);
    await flush();
    // Cutting at the commas gives five parts, and the third from the end is the city, blanks
    // included. It is stored as it stands; only the comparison trims and lower-cases, so it still
    // matches Bengaluru, id 1.
    expect(w.ctx.store.get('city_name')).toBe(' BENGALURU ');
    expect(w.ctx.session.customerCityName).toBe(' BENGALURU ');
    expect(w.traces).toContain('city name is:  BENGALURU ');
    await w.http.replyJson('city.php', { type: 'success', cities: CITIES });
    await located;
    expect(w.ctx.session.city).toEqual({ id: '1' });
    // One trace per city: the result of the comparison followed by the index in the list.
    expect(w.traces).toEqual(expect.arrayContaining(['true0', 'false1', 'false2', 'false3']));
  });

  it('two cities that match after lower-casing and trimming: the later one wins', async () => {
    const { w } = await launch();
    w.geo.answer(22.57, 88.36);
    await flush();
    w.geocoder.answer('OK', ['Park Street, Kolkata, West Bengal, India']);
    await flush();
    expect(w.ctx.store.get('city_name')).toBe(' Kolkata');
    await w.http.replyJson('city.php', { type: 'success', cities: CITIES });
    // Both Kolkata entries match, and the search goes on after the first hit, so id 5 replaces id
    // 4.
    expect(w.ctx.session.city).toEqual({ id: '5' });
  });

  it('an address of fewer than three parts stores the absent marker, which matches no city', async () => {
    const { w } = await launch({ stored: { city_name: 'Pune' } });
    w.geo.answer(1, 2);
    await flush();
    w.geocoder.answer('OK', ['Karnataka, India']);
    await flush();
    // Two parts hold no city, yet the store is written all the same: the Pune of the earlier
    // launch is replaced and can no longer match id 6.
    expect(w.ctx.store.get('city_name')).toBe(ABSENT_MARKER);
    // A city really named "undefined" is added to show that not even this name pairs with the
    // marker.
    await w.http.replyJson('city.php', { type: 'success', cities: [...CITIES, { id: '9', city_name: 'undefined' }] });
    expect(w.ctx.session.cities).toHaveLength(5);
    expect(w.ctx.session.city).toBeUndefined();
  });

  it('with no stored city name the list is set and nothing is matched', async () => {
    const { w } = await launch();
    w.geo.refuse();
    await flush();
    await w.http.replyJson('city.php', { type: 'success', cities: CITIES });
    expect(w.ctx.session.cities).toEqual(CITIES);
    expect(w.ctx.session.city).toBeUndefined();
    // No comparison is traced at all: without a stored name the matching is skipped, not run and
    // failed.
    expect(w.traces.some((t) => /^(true|false)\d+$/.test(t))).toBe(false);
  });

  it('a failed city list leaves the session list empty, without a message', async () => {
    const { w } = await launch({ stored: { city_name: 'Pune' } });
    w.geo.refuse();
    await flush();
    await w.http.fail('city.php');
    expect(w.ctx.session.cities).toEqual([]);
    expect(w.ctx.session.city).toBeUndefined();
    expect(w.dialogs.alerts).toEqual([]);
  });

  describe('position time limit', () => {
    afterEach(() => vi.useRealTimers());

    it('asks for the limit, and a position that never comes loads the list without a city once it has passed', async () => {
      // Fake timers must be on before the launch, because the launch starts the timer of the
      // limit.
      vi.useFakeTimers();
      const { w, located } = await launch({ stored: { city_name: 'Pune' } });
      expect(w.geo.timeouts).toEqual([POSITION_TIMEOUT_MS]);
      await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
      expect(cityRequests(w)).toHaveLength(0);
      // At 9999 ms nothing has happened; the next millisecond rejects the position, and the async
      // form of advancing lets that rejection get as far as the city request.
      await vi.advanceTimersByTimeAsync(1);
      expect(w.traces).toContain('code: TIMEOUT');
      expect(cityRequests(w)).toHaveLength(1);
      await w.http.replyJson('city.php', { type: 'success', cities: CITIES });
      await located;
      expect(w.ctx.session.cities).toEqual(CITIES);
      // The stored city of an earlier run still matches.
      expect(w.ctx.session.city).toEqual({ id: '6' });
      // A position that arrives after the limit changes nothing.
      w.geo.answer(1, 2);
      await flush();
      // The position promise is already rejected, so the late answer cannot settle it again and
      // the geocoder is not asked.
      expect(w.geocoder.calls).toHaveLength(0);
      expect(cityRequests(w)).toHaveLength(1);
    });

    it('a position within the limit goes on to the geocoder, and the limit never fires afterwards', async () => {
      vi.useFakeTimers();
      const { w } = await launch();
      await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
      w.geo.answer(1, 2);
      await flush();
      expect(w.geocoder.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
      expect(w.traces).not.toContain('code: TIMEOUT');
      expect(cityRequests(w)).toHaveLength(0);
    });
  });
});
