/*
 * Drives the app shell through a fake world: navigation hooks, side menu and hardware back button.
 * Tests seed the store, navigate or press, then look at the current route, session, traces, toasts
 * and outstanding requests. The session follows the store at navigation, so tests that change the
 * store navigate again before checking the result. Back button tests also need the rule installed
 * and, for the exit window, a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld } from '../testing/fakeContext';
import { installBackButtonRule, EXIT_TOAST, EXIT_WINDOW_MS } from '../core/backButton';
import { createMenuCtrl } from './menuCtrl';
import { ABSENT_MARKER } from '../core/store';

/**
 * Stored values are strings; the text 'true' becomes the boolean session flag during navigation.
 */
const LOGGED_IN = { userIsLoggedIn: 'true', UserID: '41', userID: '41', userName: 'Asha Verma' };

describe('navigation hooks', () => {
  it('derive the session from the store on every navigation and trace each one', () => {
    const w = fakeWorld({ stored: LOGGED_IN });
    w.ctx.nav.go('chat');
    expect(w.ctx.session).toMatchObject({ userIsLoggedIn: true, userName: 'Asha Verma' });
    expect(w.traces).toContain('stateChangeStart: {} -> chat{}');
    expect(w.traces).toContain('Success: {} -> chat{}');
    // Emptying the store between two navigations shows that the session is derived afresh, not
    // carried over from the first.
    w.ctx.store.clear();
    w.ctx.nav.go('services');
    expect(w.ctx.session.userIsLoggedIn).toBe(false);
    expect(w.traces.filter((t) => t === 'User not Loggedin')).toHaveLength(2);
  });

  it.each([
    ['a stored token', 'tok-1', 1],
    ['no token', undefined, 0],
    ['an empty token', '', 0],
    ['the absent marker', ABSENT_MARKER, 0],
  ])('with %s, a logged-in navigation uploads it %i time(s)', (_label, token, uploads) => {
    // An undefined token leaves the key out altogether, which makes it a different case from the
    // stored empty string.
    const w = fakeWorld({ stored: { ...LOGGED_IN, ...(token === undefined ? {} : { fcm_token: token }) } });
    w.ctx.nav.go('home');
    const sent = w.http.outstanding('update-token.php');
    expect(sent).toHaveLength(uploads);
    if (uploads) expect(sent[0]!.url).toBe(`${w.ctx.config.webservices}update-token.php?user_id=41&token=tok-1`);
  });

  it('uploads after every navigation, tab changes included, and traces the reply', async () => {
    const w = fakeWorld({ stored: { ...LOGGED_IN, fcm_token: 'tok' } });
    w.ctx.nav.go('bookingRecords.ongoing', undefined, { root: true });
    w.ctx.nav.go('bookingRecords.history');
    // No reply has been given yet, so both requests are still open: one for entering the
    // dashboard, one for the tab change.
    expect(w.http.outstanding('update-token.php')).toHaveLength(2);
    await w.http.replyJson('update-token.php', { success: 1, message: 'saved' });
    expect(w.traces).toContain('{"success":1,"message":"saved"}');
  });

  it('sends nothing for a logged-out user', () => {
    // Token and user id are both present here; the missing userIsLoggedIn flag alone must stop the
    // upload.
    const w = fakeWorld({ stored: { fcm_token: 'tok', UserID: '41' } });
    w.ctx.nav.go('home');
    expect(w.http.outstanding('update-token.php')).toHaveLength(0);
  });

  it('sends a logged-out user who reaches the profile to the login screen, and back from there skips the profile', () => {
    const w = fakeWorld();
    w.ctx.nav.go('home');
    w.ctx.nav.go('editProfile');
    expect(w.ctx.nav.currentRoute?.name).toBe('login');
    // If the profile had stayed in the history, this step would return to it and end at login
    // again, trapping the user.
    w.ctx.nav.back();
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
  });

  it('lets a logged-in user stay on the profile', () => {
    const w = fakeWorld({ stored: LOGGED_IN });
    w.ctx.nav.go('editProfile');
    expect(w.ctx.nav.currentRoute?.name).toBe('editProfile');
  });
});

describe('side menu', () => {
  const names = (m: ReturnType<typeof createMenuCtrl>) => m.entries.value.map((e) => e.text);

  it('shows entries and header links by the login state, and follows it', () => {
    const w = fakeWorld();
    const menu = createMenuCtrl(w.ctx, () => undefined);
    w.ctx.nav.go('home');
    expect(names(menu)).toEqual(['Home', 'Services', 'Chat', 'About Quorvel', 'Privacy Policy']);
    expect(menu.headerLinks.value.map((l) => l.text)).toEqual(['Login', 'Signup']);
    // Writing to the store does not go through the menu; the navigation below brings the new state
    // into the session, and the computed lists follow it.
    w.ctx.store.set('userIsLoggedIn', 'true');
    w.ctx.store.set('userName', 'Ravi');
    w.ctx.nav.go('services');
    // The three logged-in entries appear at their places in the table, between Services and Chat,
    // rather than at the end.
    expect(names(menu)).toEqual([
      'Home',
      'Services',
      'Contact Us',
      'Your Wallet',
      'Project Dashboard',
      'Chat',
      'About Quorvel',
      'Privacy Policy',
    ]);
    expect(menu.headerLinks.value.map((l) => l.text)).toEqual(['Logout', 'Edit Profile']);
    expect(w.ctx.session.userName).toBe('Ravi');
  });

  it('takes the header name from the store at creation only when a user id is stored', () => {
    // No navigation happens in either case, so the name can come only from the creation step,
    // which checks the user id first.
    expect(createMenuCtrl(fakeWorld({ stored: { UserID: '3', userName: 'Meera' } }).ctx, () => undefined).session.userName).toBe('Meera');
    expect(createMenuCtrl(fakeWorld({ stored: { userName: 'Meera' } }).ctx, () => undefined).session.userName).toBe('');
  });

  it('enters a chosen entry as a history root; choosing the shown one only closes the menu', () => {
    const w = fakeWorld();
    let closed = 0;
    const menu = createMenuCtrl(w.ctx, () => closed++);
    w.ctx.nav.go('home');
    // Puts a step behind the current screen, so that canGoBack being false after the choice proves
    // the history was replaced.
    w.ctx.nav.go('serviceDetails');
    menu.choose('services');
    expect(w.ctx.nav.currentRoute?.name).toBe('services');
    expect(w.ctx.nav.canGoBack()).toBe(false);
    const traces = w.traces.length;
    menu.choose('services');
    // Both choices closed the menu, yet the second left no new trace, so it did not even start a
    // navigation.
    expect(closed).toBe(2);
    expect(w.traces.length).toBe(traces);
  });

  it('the user icon is a forward step', () => {
    // The login is needed because a logged-out user would be sent from the profile to the login
    // screen.
    const w = fakeWorld({ stored: LOGGED_IN });
    const menu = createMenuCtrl(w.ctx, () => undefined);
    w.ctx.nav.go('home');
    menu.openProfile();
    expect(w.ctx.nav.currentRoute?.name).toBe('editProfile');
    expect(w.ctx.nav.canGoBack()).toBe(true);
  });
});

describe('hardware back button', () => {
  beforeEach(() => {
    // The exit window is moved by hand with the fake clock, so its two edges can be tested exactly
    // and without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A logged-in app with the back rule installed and home as its first screen, so a press here
  // finds no step back.
  function world() {
    const w = fakeWorld({ stored: LOGGED_IN });
    installBackButtonRule(w.ctx);
    w.ctx.nav.go('home');
    return w;
  }

  it('goes back a step where there is one', () => {
    const w = world();
    w.ctx.nav.go('editProfile');
    w.device.press();
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    expect(w.dialogs.toasts).toEqual([]);
  });

  it('at a history root: a toast, then a second press within the window leaves the app', () => {
    const w = world();
    w.device.press();
    expect(w.dialogs.toasts).toEqual([EXIT_TOAST]);
    expect(w.ctx.session.backButtonPressedOnceToExit).toBe(true);
    // One millisecond before the window ends, the second press still counts as the exit.
    vi.advanceTimersByTime(EXIT_WINDOW_MS - 1);
    w.device.press();
    expect(w.device.exited).toBe(1);
  });

  it('a second press after the window shows the toast again', () => {
    const w = world();
    w.device.press();
    // The window is already over at exactly EXIT_WINDOW_MS; the flag is down again and the next
    // press counts as a first one.
    vi.advanceTimersByTime(EXIT_WINDOW_MS);
    expect(w.ctx.session.backButtonPressedOnceToExit).toBe(false);
    w.device.press();
    expect(w.dialogs.toasts).toEqual([EXIT_TOAST, EXIT_TOAST]);
    expect(w.device.exited).toBe(0);
  });

  it('leaves within the window even when the screen shown meanwhile has a back step', () => {
    const w = world();
    w.device.press();
    w.ctx.nav.go('editProfile');
    // The profile has home behind it, but the pending exit is considered before the history, so
    // this press leaves the app and the route stays.
    w.device.press();
    expect(w.device.exited).toBe(1);
    expect(w.ctx.nav.currentRoute?.name).toBe('editProfile');
  });

  it('does nothing while the loading overlay shows (the login request), then acts again once it is hidden', async () => {
    // Built by hand because the helper's world is logged in, and this test needs the login screen.
    const w = fakeWorld();
    installBackButtonRule(w.ctx);
    w.ctx.nav.go('home');
    w.ctx.nav.go('login');
    const login = w.ctx.nav.state.current!.ctrl as unknown as { state: { email: string; password: string }; do_login(): Promise<void> };
    Object.assign(login.state, { email: 'demo@quorvel.test', password: 'pw' });
    // Deliberately not awaited: the request must stay open, with the overlay up, while the back
    // presses happen.
    const pressed = login.do_login();
    expect(w.dialogs.loadingShown).toBe(true);
    w.device.press();
    w.device.press();
    expect(w.ctx.nav.currentRoute?.name).toBe('login');
    expect(w.dialogs.toasts).toEqual([]);
    await w.http.replyJson('login.php', { success: 0 });
    // Waiting for the login call to finish lets it hide the overlay; a press before that would
    // still be ignored.
    await pressed;
    w.device.press();
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
  });

  it('yields to handlers of higher priority (menu, dialogs)', () => {
    const w = world();
    let menuClosed = 0;
    // This handler stands for an open menu; its higher priority gives it the press, so the exit
    // rule shows no toast.
    w.device.onBackButton(99, () => menuClosed++);
    w.device.press();
    expect(menuClosed).toBe(1);
    expect(w.dialogs.toasts).toEqual([]);
  });

  it("takes an edge swipe as a back only where there is a step back (at a root the swipe is the menu's)", () => {
    const w = world();
    w.ctx.nav.go('editProfile');
    w.device.swipeFromEdge();
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    // Now at the root, where a button press would show the exit toast; the swipe must leave that
    // to the menu and change nothing.
    w.device.swipeFromEdge();
    expect(w.dialogs.toasts).toEqual([]);
    expect(w.device.exited).toBe(0);
  });
});
