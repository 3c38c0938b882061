/*
 * Tests the offline screen, which asks the network state on entry and again on reload, and moves
 * to home once it is online. The fake network answers asynchronously, so tests flush pending
 * promises before looking at the route.
 */
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld } from '../testing/fakeContext';
import { flush } from '../platform/http/fake';
import type { NoConnectionCtrl } from './noConnectionCtrl';

/**
 * The network goes down before the screen is entered, since its check starts on entry. Visiting
 * home first leaves a history that the later no-back-step check can test.
 */
async function offlineLaunch() {
  const w = fakeWorld();
  w.network.online = false;
  w.ctx.nav.go('home');
  w.ctx.nav.go('noConnection');
  await flush();
  return { w, screen: currentCtrl<NoConnectionCtrl>(w) };
}

describe('no-connection screen', () => {
  it('stays while offline; "Reload" then does nothing visible', async () => {
    const { w, screen } = await offlineLaunch();
    expect(w.ctx.nav.currentRoute?.name).toBe('noConnection');
    await screen.reloadNow();
    expect(w.ctx.nav.currentRoute?.name).toBe('noConnection');
    expect([w.dialogs.alerts, w.dialogs.toasts]).toEqual([[], []]);
  });

  it('"Reload" once the network is back moves to home, with no back step to this screen', async () => {
    const { w, screen } = await offlineLaunch();
    w.network.online = true;
    await screen.reloadNow();
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    expect(w.ctx.nav.canGoBack()).toBe(false);
  });

  it('moves to home at entry when already online', async () => {
    const w = fakeWorld();
    w.ctx.nav.go('noConnection');
    await flush();
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
  });

  it('an answer that arrives after the screen was left moves nowhere', async () => {
    const w = fakeWorld();
    let answer: (online: boolean) => void = () => undefined;
    // Holds the answer back until the test calls it, after the user has moved on to services; a
    // late yes must not pull them to home.
    w.network.isOnline = () => new Promise((resolve) => (answer = resolve));
    w.ctx.nav.go('noConnection');
    w.ctx.nav.go('services');
    answer(true);
    await flush();
    expect(w.ctx.nav.currentRoute?.name).toBe('services');
  });
});
