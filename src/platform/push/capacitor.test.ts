/*
 * Drives CapacitorPushClient with fake plugins, so no device is needed. setUp starts a client,
 * keeps the native listeners it adds and collects what its handle emits. Tests let the start-up
 * settle, fire native events by name, and compare the collected registrations, notifications and
 * errors, or the recorded plugin calls.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest moves these mocks above the imports, so loading the client does not pull in the real
// plugins. The tests hand in their own plugin objects through deps.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));

import { CapacitorPushClient, type NativePushDeps } from './capacitor';
import type { PushEvents } from './types';

type Listener = (e: never) => void;

/**
 * The second argument says whether the build has push set up; the first is the answer to the
 * permission request.
 */
function setUp(permission = 'granted', configured = true) {
  const on: Record<string, Listener> = {};
  // The push and app plugins share this one record, so fire reaches either by event name. A later
  // listener of the same name replaces the earlier one, as happens at a second init.
  const addListener = (async (name: string, l: Listener) => {
    on[name] = l;
    return { remove: async () => {} };
  }) as never;
  const register = vi.fn(async () => {});
  const calls: string[] = [];
  const deps: NativePushDeps = {
    push: {
      addListener,
      register,
      requestPermissions: async () => ({ receive: permission }) as never,
      removeAllListeners: async () => void calls.push('removeAllListeners'),
      unregister: async () => void calls.push('unregister'),
    },
    app: { addListener },
  };
  const client = new CapacitorPushClient(deps, configured);
  const handle = client.init({
    android: { senderID: '1' },
    ios: { alert: true, badge: true, sound: true },
    windows: {},
    browser: { pushServiceURL: '' },
  });
  const seen: { [K in keyof PushEvents]: PushEvents[K][] } = { registration: [], notification: [], error: [] };
  // Attached in the same turn as init, before any promise callback can run, so events emitted from
  // such callbacks are not missed.
  handle.on('registration', (e) => seen.registration.push(e));
  handle.on('notification', (e) => seen.notification.push(e));
  handle.on('error', (e) => seen.error.push(e));
  // Throws when the client has not added a listener of that name, so tests call settle first.
  const fire = (name: string, e: unknown) => on[name]!(e as never);
  // settle waits for a zero timeout, which comes after the pending promise callbacks; that is
  // enough because the fakes resolve at once.
  return { client, calls, seen, fire, register, settle: () => new Promise((r) => setTimeout(r, 0)) };
}

const schema = { id: '1', title: 'Quorvel', body: 'Partner assigned', data: { booking_id: '9' } };

describe('native push client', () => {
  it('on logout stops listening, then drops the token; a build without push has nothing to drop', async () => {
    const t = setUp();
    await t.settle();
    await t.client.unregister();
    // The order counts here: the listeners are removed before the token is dropped.
    expect(t.calls).toEqual(['removeAllListeners', 'unregister']);
    const bare = setUp('granted', false);
    await bare.client.unregister();
    expect(bare.calls).toEqual([]);
  });

  it('registers again on the next init after a logout, in the same run', async () => {
    const t = setUp();
    await t.settle();
    await t.client.unregister();
    const again = t.client.init({
      android: { senderID: '1' },
      ios: { alert: true, badge: true, sound: true },
      windows: {},
      browser: { pushServiceURL: '' },
    });
    const tokens: string[] = [];
    again.on('registration', (e) => tokens.push(e.registrationId));
    await t.settle();
    // One call comes from the init in setUp and one from the init after the logout.
    expect(t.register).toHaveBeenCalledTimes(2);
    t.fire('registration', { value: 'fcm-token-2' });
    expect(tokens).toEqual(['fcm-token-2']);
  });

  it('asks for permission, registers, and passes the token on', async () => {
    const t = setUp();
    await t.settle();
    expect(t.register).toHaveBeenCalledOnce();
    t.fire('registration', { value: 'fcm-token-1' });
    expect(t.seen.registration).toEqual([{ registrationId: 'fcm-token-1' }]);
  });

  // Both tapped rows end in the same event; only the pause before it turns coldstart from true to
  // false.
  it.each([
    ['received while the app is shown', [['pushNotificationReceived', schema]], { foreground: true, coldstart: false }],
    [
      'tapped in the tray, launching the app',
      [['pushNotificationActionPerformed', { actionId: 'tap', notification: schema }]],
      { foreground: false, coldstart: true },
    ],
    [
      'tapped in the tray while the app was in the background',
      [
        ['pause', {}],
        ['pushNotificationActionPerformed', { actionId: 'tap', notification: schema }],
      ],
      { foreground: false, coldstart: false },
    ],
  ] as const)('maps a notification %s', async (_case, events, flags) => {
    const t = setUp();
    await t.settle();
    for (const [name, e] of events) t.fire(name, e);
    // The body becomes message, and the data is joined by the two flags under additionalData.
    // Comparing the whole list also proves that the notification is passed on just once.
    expect(t.seen.notification).toEqual([{ title: 'Quorvel', message: 'Partner assigned', additionalData: { booking_id: '9', ...flags } }]);
  });

  // Permission is granted here, so the missing setup alone must keep register from being called.
  it('never registers in a build without its push service file, and says why', async () => {
    const t = setUp('granted', false);
    await t.settle();
    expect(t.register).not.toHaveBeenCalled();
    expect(t.seen.error.map((e) => e.message)).toEqual(['push is not set up in this build (no google-services.json)']);
  });

  // The refused permission needs no native event, hence null; the other row fires
  // registrationError after a normal start. Each must give exactly one error.
  it.each([
    ['a refused permission', 'denied', null, 'push permission denied'],
    ['a registration error', 'granted', { error: 'no play services' }, 'no play services'],
  ])('reports %s as an error', async (_case, permission, regError, message) => {
    const t = setUp(permission);
    await t.settle();
    if (regError) t.fire('registrationError', regError);
    expect(t.seen.error.map((e) => e.message)).toEqual([message]);
  });
});
