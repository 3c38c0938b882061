import type { AppContext } from '../context';
import { installBackButtonRule } from '../core/backButton';
import { retryOnReconnect } from '../core/connectivity';
import { cityPartOf, getCities } from './cities';
import type { Position, PositionError } from '../platform/geolocation/types';

export interface StartupOptions {
  /** Push registration; the sequence goes on without it where it is not wired in. */
  initPush?: () => void | Promise<void>;
}

/**
 * What runs once per launch when the platform is ready. Resolves once the connectivity test is
 * answered and the keyboard, status bar and back button are set up; the location lookup and the
 * city list go on in the background (`located` resolves when they are over).
 */
export async function runStartup(ctx: AppContext, options: StartupOptions = {}): Promise<{ located: Promise<void> }> {
  const online = await ctx.connectivity.isOnline();
  ctx.trace('IS_ONLINE ' + online);
  let located: Promise<void> = Promise.resolve();
  const goOnline = () => {
    startPush(ctx, options.initPush);
    return locateCity(ctx).catch((e: unknown) => ctx.trace('location lookup failed', e));
  };
  if (!online) {
    ctx.nav.go('noConnection');
    // Launched offline: the online part of the start-up runs once the network is back.
    const stop = ctx.connectivity.onReconnect(() => {
      stop();
      void goOnline();
    });
  } else {
    located = goOnline();
  }
  void ctx.device.setUpKeyboard().catch((e: unknown) => ctx.trace('keyboard set-up failed', e));
  void ctx.device.setUpStatusBar().catch((e: unknown) => ctx.trace('status bar set-up failed', e));
  installBackButtonRule(ctx);
  return { located };
}

function startPush(ctx: AppContext, initPush: StartupOptions['initPush']): void {
  if (!initPush) return;
  // A failing push set-up must not stop the location lookup.
  try {
    void Promise.resolve(initPush()).catch((e: unknown) => ctx.trace('push set-up failed', e));
  } catch (e) {
    ctx.trace('push set-up failed', e);
  }
}

/**
 * How long the position may take. A position that never comes would otherwise leave the city
 * list unloaded for the whole run; once the limit has passed the list loads without a city.
 */
export const POSITION_TIMEOUT_MS = 10000;

/** The position request, held to its time limit even where the provider ignores it. */
function currentPosition(ctx: AppContext): Promise<Position> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject({ code: 'TIMEOUT', message: 'no position within ' + POSITION_TIMEOUT_MS + ' ms' } satisfies PositionError),
      POSITION_TIMEOUT_MS,
    );
    ctx.geo.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS }).then(
      (p) => {
        clearTimeout(timer);
        resolve(p);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The city list; a list that failed to load is asked for again once the network is back. */
async function loadCities(ctx: AppContext): Promise<void> {
  if (!(await getCities(ctx))) retryOnReconnect(ctx.connectivity, () => getCities(ctx), { now: false });
}

/** Position, reverse geocoding, then the city list; every way it ends loads the list. */
async function locateCity(ctx: AppContext): Promise<void> {
  let position;
  try {
    position = await currentPosition(ctx);
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    const loading = loadCities(ctx);
    ctx.trace('code: ' + String(err?.code));
    ctx.trace('message: ' + String(err?.message));
    return loading;
  }
  ctx.trace('position', position.latitude, position.longitude, position.extra);

  let reply;
  try {
    reply = await ctx.geocoder.reverse(position.latitude, position.longitude);
  } catch (e) {
    ctx.trace('Geocoder failed due to: ' + (e instanceof Error ? e.message : String(e)));
    return loadCities(ctx);
  }
  if (reply.status !== 'OK') {
    ctx.trace('Geocoder failed due to: ' + reply.status);
    return loadCities(ctx);
  }
  const first = reply.results[0];
  if (!first) {
    ctx.trace('No results found');
    return loadCities(ctx);
  }
  ctx.trace(JSON.stringify(reply.results));
  const city = cityPartOf(typeof first.formatted_address === 'string' ? first.formatted_address : '');
  ctx.trace('city name is: ' + city);
  ctx.store.set('city_name', city);
  ctx.session.customerCityName = city;
  return loadCities(ctx);
}
