/*
 * Builds the app context over in-memory platform fakes and hands both to the test. The objects
 * passed to buildContext are the ones returned, so a test can answer a request on one fake and
 * read the effect on another or in the controller's state. Trace lines and addresses are collected
 * in arrays in call order. Each call creates new fakes and arrays.
 */
import { buildContext } from '../composition';
import { buildConstants, type Constants } from '../core/config';
import { KeyValueStore } from '../core/store';
import { MemoryMedium } from '../platform/storage/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeDialogs } from '../platform/dialogs/fake';
import { FakeDevice } from '../platform/device/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeGeolocation } from '../platform/geolocation/fake';
import { FakeGeocoder } from '../platform/geocoder/fake';
import { FakeInAppBrowser } from '../platform/browser/fake';
import { FakePushClient } from '../platform/push/fake';
import { FakeMessaging } from '../platform/messaging/fake';
import type { AppContext } from '../context';

export const TEST_ORIGIN = 'https://market.test';

export interface FakeWorld {
  ctx: AppContext;
  http: FakeHttpClient;
  dialogs: FakeDialogs;
  device: FakeDevice;
  network: FakeNetwork;
  geo: FakeGeolocation;
  geocoder: FakeGeocoder;
  browser: FakeInAppBrowser;
  push: FakePushClient;
  messaging: FakeMessaging;
  medium: MemoryMedium;
  traces: string[];
  addresses: string[];
}

/** A whole app context over fakes, with the real navigator, hooks and controllers. */
export function fakeWorld(opts: { stored?: Record<string, string>; config?: Partial<Constants> } = {}): FakeWorld {
  // Medium and store start from the same values; the medium gets a copy, so writes to it cannot
  // reach the caller's object.
  const medium = new MemoryMedium({ ...opts.stored });
  const store = new KeyValueStore(medium, opts.stored ?? {});
  const http = new FakeHttpClient();
  const dialogs = new FakeDialogs();
  const device = new FakeDevice();
  const network = new FakeNetwork();
  const geo = new FakeGeolocation();
  const geocoder = new FakeGeocoder();
  const browser = new FakeInAppBrowser();
  const push = new FakePushClient();
  const messaging = new FakeMessaging();
  const traces: string[] = [];
  const addresses: string[] = [];
  // Overrides come last and the merge is shallow: an override replaces a whole top-level constant.
  const config = { ...buildConstants({}, TEST_ORIGIN), ...opts.config };
  const ctx = buildContext({
    config,
    store,
    http,
    dialogs,
    device,
    network,
    geo,
    geocoder,
    browser,
    push,
    messaging,
    // Strings go in bare and other values as JSON, so ('wallet failed', 'x', 500) is recorded as
    // "wallet failed x 500".
    trace: (...parts) => traces.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')),
    setAddress: (a) => addresses.push(a),
  });
  return { ctx, http, dialogs, device, network, geo, geocoder, browser, push, messaging, medium, traces, addresses };
}

/** The controller of the shown screen, typed by the caller. */
export function currentCtrl<T>(w: FakeWorld): T {
  // The cast is unchecked: with no current screen this gives undefined despite the type.
  return w.ctx.nav.state.current?.ctrl as T;
}
