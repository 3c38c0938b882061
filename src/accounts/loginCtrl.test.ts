/*
 * Tests login, logout and the push registration that spans both, in a fake world that records
 * requests, dialogs, navigation and push calls. A login types the credentials, presses, and
 * answers the waiting request; its effects are then read from the store, the session and the
 * current route. Logout empties things at once but reaches home after a delay, so those tests run
 * on a fake clock they must advance themselves. The last group follows the device's registration
 * through several logins and logouts, where the order of calls decides the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentCtrl, fakeWorld, type FakeWorld } from '../testing/fakeContext';
import { flush } from '../platform/http/fake';
import { createMenuCtrl } from '../shell/menuCtrl';
import type { LoginCtrl } from './loginCtrl';
import { LOGOUT_DELAY_MS } from './logoutCtrl';

const DEMO = { email: 'demo@quorvel.test', password: 'demo1234' };

/**
 * Gives the query of the latest matching request, and names what was sought when there is none.
 */
function query(w: FakeWorld, part: string): URLSearchParams {
  const req = w.http.sent.filter((r) => r.url.includes(part)).at(-1);
  if (!req) throw new Error(`no request to ${part}`);
  return new URL(req.url).searchParams;
}

/** Opens the login screen from the menu and types the credentials. */
function openLogin(w: FakeWorld, email = DEMO.email, password = DEMO.password): LoginCtrl {
  w.ctx.nav.go('home');
  w.ctx.nav.go('login', undefined, { root: true });
  // The login screen is kept between visits, so this may be the controller of an earlier one with
  // its old texts; both fields are therefore overwritten.
  const login = currentCtrl<LoginCtrl>(w);
  login.state.email = email;
  login.state.password = password;
  return login;
}

/**
 * The press is awaited after the reply, because do_login waits for it. The default id is a number,
 * though the store holds text.
 */
async function logIn(w: FakeWorld, reply: unknown = { success: 1, uname: 'Demo Customer', ID: 7 }): Promise<void> {
  const login = openLogin(w);
  const done = login.do_login();
  await w.http.replyJson('login.php', reply);
  await done;
}

describe('login', () => {
  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])('a reply with success %s logs in: identity stored, session set, home reloaded', async (_label, success) => {
    const w = fakeWorld();
    const login = openLogin(w);
    const pressed = login.do_login();
    // Checked before the reply, while the request is still waiting.
    expect(w.dialogs.loading).toEqual([{ shown: true, text: 'Loading...', delayMs: 100 }]);
    await w.http.replyJson('login.php', { success, uname: 'Demo Customer', ID: 7 });
    await pressed;

    expect(w.dialogs.loading.at(-1)).toEqual({ shown: false });
    // The whole store is compared, so an extra key would fail. The number 7 is stored as text,
    // under both spellings of the id key.
    expect(Object.fromEntries(w.ctx.store.keys().map((k) => [k, w.ctx.store.get(k)]))).toEqual({
      userName: 'Demo Customer',
      UserID: '7',
      userID: '7',
      userIsLoggedIn: 'true',
    });
    expect(w.ctx.session).toMatchObject({ userIsLoggedIn: true, userName: 'Demo Customer' });
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    expect(w.dialogs.alerts).toEqual([]);
    // Back shows the kept login screen: no outcome clears the two fields.
    w.ctx.nav.back();
    // The same object, not a rebuilt screen with equal texts.
    expect(currentCtrl<LoginCtrl>(w)).toBe(login);
    expect(login.state).toEqual({ email: DEMO.email, password: DEMO.password });
  });

  it('goes home with a reload, so the hooks run and the stored push token is uploaded', async () => {
    // The token is there before the user is, so it can be uploaded for user 7 once the login has
    // stored the id.
    const w = fakeWorld({ stored: { fcm_token: 'tok-9' } });
    await logIn(w);
    expect(w.traces).toContain('Success: login{} -> home{}');
    expect(query(w, 'update-token.php').get('user_id')).toBe('7');
  });

  // Success must be 1 or "1"; the text "true" does not count. A good body with status 500 is
  // refused as well, and so is a reply in which just the id or just the name is unusable.
  it.each([
    ['success "0"', { json: { success: '0', message: 'Invalid e-mail address or password.' } }],
    ['success "true"', { json: { success: 'true', uname: 'X', ID: 1 } }],
    ['no success at all', { json: { uname: 'X', ID: 1 } }],
    ['a plain-text reply', { text: 'Login OK' }],
    ['a reply with status 500', { json: { success: 1, uname: 'X', ID: 1 }, status: 500 }],
    ['no reply (network down)', { fail: true }],
    ['an id that is a list', { json: { success: 1, uname: 'X', ID: [1] } }],
    ['an id that is true', { json: { success: 1, uname: 'X', ID: true } }],
    ['a name that is a record', { json: { success: 1, uname: { first: 'X' }, ID: 1 } }],
  ] as [string, { json?: unknown; status?: number; text?: string; fail?: true }][])(
    '%s refuses the login: overlay hidden, alert, nothing stored, session logged out',
    async (_label, r) => {
      const w = fakeWorld({ stored: { fcm_token: 'tok' } });
      const login = openLogin(w);
      w.ctx.session.userIsLoggedIn = true; // whatever it was, a refusal leaves it logged out
      const pressed = login.do_login();
      if (r.fail) await w.http.fail('login.php');
      else if (r.text !== undefined) await w.http.reply('login.php', { contentType: 'text/plain', body: r.text });
      else await w.http.replyJson('login.php', r.json, r.status);
      await pressed;

      // Shown once and hidden once, in that order, however the request ended.
      expect(w.dialogs.loading.map((l) => l.shown)).toEqual([true, false]);
      expect(w.dialogs.alerts).toEqual([{ title: 'Login failed!', message: 'Please check your credentials!' }]);
      // The token from before is the one key left: a usable name beside a bad id is not stored by
      // itself.
      expect(w.ctx.store.keys()).toEqual(['fcm_token']);
      expect(w.ctx.session.userIsLoggedIn).toBe(false);
      expect(w.ctx.nav.currentRoute?.name).toBe('login');
      // Nothing typed is lost.
      expect(login.state).toEqual({ email: DEMO.email, password: DEMO.password });
    },
  );

  // The row with both fields wrong fixes the order: the e-mail is judged before the password. The
  // address demo@quorvel fails for want of a second label in its domain.
  it.each([
    ['an empty e-mail', '', 'pw', 'Please enter your a valid email ID.'],
    ['blanks only', '   ', 'pw', 'Please enter your a valid email ID.'],
    ['a malformed e-mail', 'demo@quorvel', 'pw', 'Please enter your a valid email ID.'],
    ['a malformed e-mail and no password', 'demo', '', 'Please enter your a valid email ID.'],
    ['an empty password', DEMO.email, '', 'Please enter your password.'],
  ])('%s is refused before any request', async (_label, email, password, message) => {
    const w = fakeWorld();
    const login = openLogin(w, email, password);
    await login.do_login();
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message }]);
    expect(w.http.outstanding('login.php')).toHaveLength(0);
    // The overlay waits for the checks; shown earlier, it would need hiding on this path too.
    expect(w.dialogs.loading).toEqual([]);
  });

  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    const w = fakeWorld();
    const login = openLogin(w, '  demo@quorvel.test  ', ' pass word ');
    void login.do_login();
    const url = w.http.outstanding('login.php')[0]!.url;
    // The complete address is compared: "@" goes as %40 and a blank as %20, not as a plus sign.
    // The blanks around the e-mail are gone, those around the password remain.
    expect(url).toBe(`${w.ctx.config.webservices}login.php?email=demo%40quorvel.test&password=%20pass%20word%20`);
  });

  // Two requests are waiting, and a reply answers one of them. The refusal of one press does not
  // keep the other from logging in. The id comes as text here and is accepted too.
  it('handles each of two quick presses by itself', async () => {
    const w = fakeWorld();
    const login = openLogin(w);
    void login.do_login();
    void login.do_login();
    await w.http.replyJson('login.php', { success: 0 });
    expect(w.dialogs.alerts).toHaveLength(1);
    await w.http.replyJson('login.php', { success: 1, uname: 'Demo', ID: '3' });
    expect(w.ctx.store.get('userIsLoggedIn')).toBe('true');
  });

  it('a screen created while logged in goes on to home without leaving itself as a back step', () => {
    const w = fakeWorld({ stored: { userIsLoggedIn: 'true', UserID: '7', userID: '7', userName: 'Demo' } });
    w.ctx.nav.go('services', undefined, { root: true });
    w.ctx.nav.go('login');
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    // Back skips the login screen. Had it stayed in the history, this step would have returned to
    // it and not to services.
    w.ctx.nav.back();
    expect(w.ctx.nav.currentRoute?.name).toBe('services');
  });

  it('is a kept screen: the typed texts are there on a later visit', () => {
    const w = fakeWorld();
    const login = openLogin(w, 'half@typed', 'secret');
    w.ctx.nav.go('registration');
    // Even a root navigation finds the kept screen; it takes a logout to discard it.
    w.ctx.nav.go('login', undefined, { root: true });
    expect(currentCtrl<LoginCtrl>(w)).toBe(login);
    expect(login.state).toEqual({ email: 'half@typed', password: 'secret' });
  });

  it('"Fogot Password?" opens the lost-password page with its address shown, and stays', () => {
    const w = fakeWorld();
    const login = openLogin(w);
    login.openResetUrl();
    expect(w.browser.last.url).toBe(`${w.ctx.config.BASE_URL}lostpassword/`);
    expect(w.browser.last.options).toEqual({ addressBar: true });
    // Lets the opened page finish loading, to show that this does not move the app's own screen.
    w.browser.load(`${w.ctx.config.BASE_URL}lostpassword/`);
    expect(w.ctx.nav.currentRoute?.name).toBe('login');
  });

  it('"Not Registered? Register Now" steps forward to the registration screen', () => {
    const w = fakeWorld();
    openLogin(w).register();
    expect(w.ctx.nav.currentRoute?.name).toBe('registration');
    // Registration was a step forward, not a new root, so login is still behind it.
    w.ctx.nav.back();
    expect(w.ctx.nav.currentRoute?.name).toBe('login');
  });
});

describe('logout', () => {
  // The logout ends on a timer; a fake clock lets a test stop just before it and spares the real
  // wait.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Put back after each test, so the frozen clock does not leak into others.
    vi.useRealTimers();
  });

  // Keys the login does not write, so emptying them shows that the logout clears the whole store
  // and not just the identity.
  const EVERYTHING = {
    fcm_token: 'tok',
    city_name: 'Bengaluru',
    getName: 'Demo',
    userChannel: '1712345678901app_user',
    servicedetails: 'Carpenter',
    serviceId: '4',
  };

  // Goes through a logout and checks its two halves: what happens at once on entering the screen,
  // and what waits for the delay.
  async function logOut(w: FakeWorld): Promise<void> {
    w.ctx.nav.go('logout', undefined, { root: true });
    expect(w.dialogs.loading.at(-1)).toEqual({ shown: true, text: 'Logging out....', delayMs: undefined });
    // Emptied at once, before the overlay goes.
    expect(w.ctx.store.keys()).toEqual([]);
    expect(w.ctx.session).toMatchObject({ userIsLoggedIn: false, userName: '' });
    // The device stops receiving the customer's notifications.
    expect(w.push.unregistered).toBeGreaterThan(0);
    // One millisecond short of the delay the overlay and the screen must still be there; the last
    // one ends both.
    vi.advanceTimersByTime(LOGOUT_DELAY_MS - 1);
    expect(w.ctx.nav.currentRoute?.name).toBe('logout');
    expect(w.dialogs.loadingShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.dialogs.loadingShown).toBe(false);
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
  }

  it('empties every key, resets the session, discards every kept screen and starts over on home', async () => {
    const w = fakeWorld({ stored: EVERYTHING });
    const menu = createMenuCtrl(w.ctx, () => undefined);
    await logIn(w);
    // Remembered so that the home screen after the logout can be told from this one by identity.
    const oldHome = currentCtrl<object>(w);
    w.ctx.nav.go('contactUs', undefined, { root: true });
    w.ctx.nav.go('registration');
    expect(menu.headerLinks.value.map((l) => l.text)).toEqual(['Logout', 'Edit Profile']);

    await logOut(w);

    // The store answers from memory before its writes are through. Once they have settled, the
    // medium shows what would be found at the next start.
    await w.ctx.store.settled();
    expect(await w.medium.loadAll()).toEqual({});
    // The live list holds the kept screens too, so home, login and registration from before must
    // be gone from it.
    expect(w.ctx.nav.state.live.map((s) => s.route.name)).toEqual(['home']);
    expect(currentCtrl<object>(w)).not.toBe(oldHome);
    expect(w.ctx.nav.canGoBack()).toBe(false);
    expect(menu.headerLinks.value.map((l) => l.text)).toEqual(['Login', 'Signup']);
    expect(menu.session.userName).toBe('');
  });

  it('runs every step again on a second logout of the same run', async () => {
    const w = fakeWorld({ stored: EVERYTHING });
    for (const name of ['Demo Customer', 'Second User']) {
      await logIn(w, { success: 1, uname: name, ID: 7 });
      expect(w.ctx.session.userName).toBe(name);
      // The first logout removed the token, so it is set again to give the second one something to
      // empty.
      w.ctx.store.set('fcm_token', 'tok-again');
      await logOut(w);
      expect(w.ctx.nav.state.live.map((s) => s.route.name)).toEqual(['home']);
    }
    // One overlay from each round; a logout that did its work just once would leave a single
    // entry.
    expect(w.dialogs.loading.filter((l) => l.text === 'Logging out....')).toHaveLength(2);
  });

  it('after a logout the login screen is built afresh, with empty fields', async () => {
    const w = fakeWorld();
    await logIn(w);
    await logOut(w);
    w.ctx.nav.go('login', undefined, { root: true });
    // Without the rebuild, the credentials typed by the last customer would still be in the
    // fields.
    expect(currentCtrl<LoginCtrl>(w).state).toEqual({ email: '', password: '' });
  });
});

describe('push registration over logout and login', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function logOut(w: FakeWorld): Promise<void> {
    w.ctx.nav.go('logout', undefined, { root: true });
    // The async form also lets waiting promise callbacks run as the clock moves, which the plain
    // one does not.
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
  }

  it('a login after a logout registers again and uploads the new token as it comes', async () => {
    const w = fakeWorld();
    w.ctx.pushRegistration.start();
    w.push.register('tok-1');
    await logIn(w);
    await logOut(w);
    expect(w.push.unregistered).toBe(1);
    // Still the one from start: a logout unregisters and does not register anew.
    expect(w.push.inits).toHaveLength(1);

    await logIn(w, { success: 1, uname: 'Demo Customer', ID: 7 });
    // The renewal runs through promises, so its effect is counted after they have had their turn.
    await flush();
    expect(w.push.inits).toHaveLength(2);
    const uploads = () => w.http.sent.filter((r) => r.url.includes('update-token.php')).map((r) => r.url);
    // Uploads of tok-1 are in the list as well; counting them first leaves just those that tok-2
    // causes.
    const before = uploads().length;
    w.push.register('tok-2');
    expect(w.ctx.store.get('fcm_token')).toBe('tok-2');
    // Exactly one upload, sent as the token arrives and without a navigation to prompt it.
    expect(uploads().slice(before)).toEqual([`${w.ctx.config.webservices}update-token.php?user_id=7&token=tok-2`]);
    // A second login without a logout between keeps the registration it has.
    await logIn(w);
    await flush();
    expect(w.push.inits).toHaveLength(2);
  });

  // start is not called here, and a login by itself renews nothing that was never begun.
  it('a run whose start-up never registered (it began offline) does not register at login', async () => {
    const w = fakeWorld();
    await logIn(w);
    await logOut(w);
    await logIn(w);
    await flush();
    expect(w.push.inits).toHaveLength(0);
  });

  it('a logout that comes before the renewal has started leaves the device unregistered', async () => {
    const w = fakeWorld();
    w.ctx.pushRegistration.start();
    await logIn(w);
    w.ctx.nav.go('logout', undefined, { root: true });
    // The login's renewal waits for the logout's unregistration; a second logout overtakes it.
    w.ctx.pushRegistration.renew();
    // Comes before the promises have run, so the renewal is still pending and must be given up.
    w.ctx.pushRegistration.drop();
    await flush();
    // The one from start. A renewal that ignored the drop would make it two and register a
    // logged-out device.
    expect(w.push.inits).toHaveLength(1);
    // The drop cancels the pending renewal, not later ones: a new call registers again.
    w.ctx.pushRegistration.renew();
    await flush();
    expect(w.push.inits).toHaveLength(2);
  });
});
