/*
 * Drives initPush through a fake push plugin and checks what the user sees, what is stored and
 * what is traced. The tests start logged in on the chat screen, then fire a registration, a
 * notification or an error by hand. A dialog's answer arrives through a promise, so tests that
 * answer one flush before they look at the screen. Token uploads are watched as outstanding
 * requests of the fake network.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../testing/fakeContext';
import { flush } from '../platform/http/fake';
import { initPush } from './pushNotifications';

const LOGGED_IN = { userIsLoggedIn: 'true', UserID: '41', userID: '41', userName: 'Asha Verma' };

function started(stored: Record<string, string> = LOGGED_IN) {
  const w = fakeWorld({ stored });
  // Chat is entered before initPush, while no token is stored, so this navigation uploads nothing
  // and gives notifications a known screen to arrive over.
  w.ctx.nav.go('chat');
  initPush(w.ctx);
  const shown = () => ({ route: w.ctx.nav.currentRoute?.name, obj: w.ctx.nav.state.current?.obj });
  return { ...w, shown };
}

describe('push notifications', () => {
  it('registers with every platform’s options from the configuration', () => {
    const w = started();
    expect(w.push.inits).toEqual([
      {
        android: { senderID: w.ctx.config.PUSH_SENDER_ID },
        ios: { alert: true, badge: true, sound: true },
        windows: {},
        browser: { pushServiceURL: w.ctx.config.PUSH_SERVICE_URL },
      },
    ]);
  });

  it.each([
    // foreground, coldstart, dialog shown, screen right after arrival
    [true, false, true, 'chat'],
    [false, true, false, 'bookingDetails'],
    [true, true, true, 'bookingDetails'],
    [false, false, false, 'chat'],
  ])('foreground %s, coldstart %s: dialog %s, then shows %s', (foreground, coldstart, dialog, route) => {
    const w = started();
    const data = { foreground, coldstart, booking_id: '12', note: 'custom' };
    w.push.notify('Quorvel', 'Your partner is assigned', data);
    expect(w.traces).toContain(
      'notificationData: ' + JSON.stringify({ title: 'Quorvel', message: 'Your partner is assigned', additionalData: data }),
    );
    expect(w.dialogs.confirms.map((c) => [c.title, c.subtitle, c.buttons])).toEqual(
      dialog ? [['Quorvel', 'Your partner is assigned', ['Cancel', 'Accept']]] : [],
    );
    // The two flags act independently: with both set, the dialog is open while the details already
    // show. The whole additionalData object, custom fields included, becomes the obj of the route.
    expect(w.shown()).toEqual(route === 'chat' ? { route, obj: null } : { route, obj: data });
  });

  it('"Accept" opens the project of the notification, also over its own details; "Cancel" changes nothing', async () => {
    const w = started();
    const data = { foreground: true, coldstart: true, booking_id: 7 };
    w.push.notify('Quorvel', 'Job done', data);
    // Counted after the coldstart navigation, so the one further entry comes from "Accept" and
    // shows that the details are entered anew although they are already the current screen.
    const enteredBefore = w.traces.filter((t) => t.startsWith('Success: ')).length;
    w.dialogs.confirms[0]!.answer(true);
    await flush();
    expect(w.shown()).toEqual({ route: 'bookingDetails', obj: data });
    expect(w.traces.filter((t) => t.startsWith('Success: '))).toHaveLength(enteredBefore + 1);

    w.ctx.nav.go('wallet');
    w.push.notify('Quorvel', 'Again', { foreground: true, booking_id: 8 });
    w.dialogs.confirms[0]!.answer(false);
    await flush();
    expect(w.shown().route).toBe('wallet');
  });

  it('keeps every dialog of notifications arriving together answerable, each on its own', async () => {
    const w = started();
    w.push.notify('First', 'one', { foreground: true, booking_id: '1' });
    w.push.notify('Second', 'two', { foreground: true, booking_id: '2' });
    expect(w.dialogs.confirms.map((c) => c.title)).toEqual(['First', 'Second']);
    // The later dialog is answered first, so index 0 still means "First", and cancelling one must
    // not settle the other.
    w.dialogs.confirms[1]!.answer(false);
    w.dialogs.confirms[0]!.answer(true);
    await flush();
    expect(w.shown()).toEqual({ route: 'bookingDetails', obj: { foreground: true, booking_id: '1' } });
  });

  it('opens the details without a project id too, and ignores a notification without custom data', () => {
    const w = started();
    // An undefined value fails the typeof check, so the handler returns after tracing, before it
    // reads either flag.
    w.push.notify('No data', '', undefined as never);
    expect(w.shown().route).toBe('chat');
    w.push.notify('No id', '', { coldstart: true });
    expect(w.shown()).toEqual({ route: 'bookingDetails', obj: { coldstart: true } });
  });

  it('stores each registration’s token, uploads it after navigations, and none after logout', async () => {
    const w = started();
    w.push.register('tok-A-0123456789');
    w.push.register('tok-B');
    // Each registration overwrites fcm_token, so the latest one is uploaded; the trace keeps just
    // the first six characters of the longer token.
    expect(w.ctx.store.get('fcm_token')).toBe('tok-B');
    expect(w.traces).toContain('registration: {"registrationId":"tok-A-…"}');
    expect(w.traces.join('\n')).not.toContain('0123456789');
    w.ctx.nav.go('home');
    expect(w.http.outstanding('update-token.php').map((r) => r.url)).toEqual([
      `${w.ctx.config.webservices}update-token.php?user_id=41&token=tok-B`,
    ]);
    expect(w.traces.filter((t) => t.includes('update-token.php'))).toEqual([expect.stringContaining('token=[redacted]')]);

    w.ctx.nav.go('logout');
    w.ctx.users.logIn('41', 'Asha Verma');
    w.ctx.nav.go('contactUs');
    // The one request is still the unanswered upload from the visit to home: logging in again as
    // the same user brings no token back, so entering contactUs sends nothing.
    expect(w.http.outstanding('update-token.php')).toHaveLength(1);
  });

  it('traces a registration error and goes on without a token', () => {
    const w = started();
    w.push.fail('no push service');
    expect(w.traces).toContain('push error: no push service');
    expect(w.ctx.store.get('fcm_token')).toBeNull();
    expect(w.dialogs.alerts).toEqual([]);
  });
});
