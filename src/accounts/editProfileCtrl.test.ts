/*
 * Drives the profile screen's controller in a fake world that records requests, alerts and
 * navigation. Opening the screen creates the controller, which sends its load at once; the helper
 * answers that load, then a test changes the state, presses do_edit and looks at the query, the
 * alerts, the route and the store. A request waits until the test answers it, so a press that
 * sends one must be answered before its promise is awaited.
 */
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld, type FakeWorld } from '../testing/fakeContext';
import { createMenuCtrl } from '../shell/menuCtrl';
import type { EditProfileCtrl } from './editProfileCtrl';

/**
 * The id is stored under two spellings. The requests take theirs from userID, which the update
 * test changes alone to show it.
 */
const LOGGED_IN = { userIsLoggedIn: 'true', UserID: '7', userID: '7', userName: 'Demo Customer' };
/**
 * The reply's keys are not the form's: user_nicename fills name, phone fills phone_no and
 * user_email fills email.
 */
const PROFILE = {
  success: 1,
  user_nicename: 'Demo Customer',
  user_email: 'demo@quorvel.test',
  address: '4 Park Street',
  phone: '98450 00000',
};

/**
 * Answered requests stay in the sent list, so the latest match is taken. With no match this
 * throws, which fails the test.
 */
const lastQuery = (w: FakeWorld, part: string) => new URL(w.http.sent.filter((r) => r.url.includes(part)).at(-1)!.url).searchParams;

/**
 * Resolves once the load has been answered and applied, so a test can edit the fields without the
 * reply overwriting them.
 */
async function openProfile(w: FakeWorld, reply: unknown = PROFILE): Promise<EditProfileCtrl> {
  w.ctx.nav.go('home');
  w.ctx.nav.go('editProfile', undefined, { root: true });
  // Fetched after the navigation, because entering the screen is what creates the controller.
  const ctrl = currentCtrl<EditProfileCtrl>(w);
  await w.http.replyJson('editProfile.php', reply);
  return ctrl;
}

describe('profile load', () => {
  it('asks for the stored "userID" on every entry and fills the four fields, passwords empty', async () => {
    const w = fakeWorld({ stored: LOGGED_IN });
    const first = await openProfile(w);
    expect(lastQuery(w, 'editProfile.php').get('ID')).toBe('7');
    expect(first.state).toEqual({
      name: 'Demo Customer',
      phone_no: '98450 00000',
      address: '4 Park Street',
      email: 'demo@quorvel.test',
      password: '',
      confirmPassword: '',
    });
    // Leaving and coming back builds a new controller, whose own load accounts for the second
    // request counted below.
    w.ctx.nav.go('services', undefined, { root: true });
    const second = await openProfile(w, { success: 1, user_nicename: 'Renamed' });
    expect(second).not.toBe(first);
    expect(second.state.name).toBe('Renamed');
    expect(w.http.sent.filter((r) => r.url.includes('editProfile.php'))).toHaveLength(2);
  });

  // An empty alert list and a list holding an empty text differ: a reply without success calls
  // none of the handlers, while a refusal without a message still raises an alert, with no text in
  // it.
  it.each([
    ['success "0"', { json: { success: '0', message: 'No account was found for this user.' } }, ['No account was found for this user.']],
    ['success 0 without a message', { json: { success: 0 } }, ['']],
    ['no success', { json: { user_nicename: 'X' } }, []],
    ['no reply', { fail: true }, ['Network Error. Please try again.']],
  ] as [string, { json?: unknown; fail?: true }, string[]][])(
    '%s leaves the form empty (alerts %j) and still usable',
    async (_label, r, alerts) => {
      const w = fakeWorld({ stored: LOGGED_IN });
      w.ctx.nav.go('editProfile', undefined, { root: true });
      const ctrl = currentCtrl<EditProfileCtrl>(w);
      if (r.fail) await w.http.fail('editProfile.php');
      else await w.http.replyJson('editProfile.php', r.json);
      expect(w.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
      expect(ctrl.state.name).toBe('');
      Object.assign(ctrl.state, { name: 'N', phone_no: 'P', address: 'A', email: 'n@x.io' });
      // Not awaited: the promise settles after a reply, and this test gives none.
      void ctrl.do_edit();
      expect(w.http.outstanding('updateProfile.php')).toHaveLength(1);
    },
  );

  // The controller has already sent its load by the time the login screen is shown, and leaving
  // does not cancel it.
  it('a logged-out arrival ends on the login screen, where the reply to its load still shows its alert', async () => {
    const w = fakeWorld();
    w.ctx.nav.go('home');
    w.ctx.nav.go('editProfile');
    expect(w.ctx.nav.currentRoute?.name).toBe('login');
    await w.http.replyJson('editProfile.php', { success: 0, message: 'No account was found for this user.' });
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message: 'No account was found for this user.' }]);
  });

  it('a logged-in user who has moved on still sees why the profile failed to load', async () => {
    const w = fakeWorld({ stored: LOGGED_IN });
    w.ctx.nav.go('editProfile', undefined, { root: true });
    // Leaves while the load is still waiting, so the failure arrives over another screen.
    w.ctx.nav.go('home', undefined, { root: true });
    await w.http.fail('editProfile.php');
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message: 'Network Error. Please try again.' }]);
  });
});

describe('profile update', () => {
  // A row spoils a valid loaded profile. The phone row empties the address too, which fixes the
  // order of the tests: the phone is reported first. A domain needs two labels, so demo@quorvel
  // becomes empty and gets the same message as a missing e-mail.
  it.each([
    ['a name of blanks', { name: '   ' }, 'Please enter your name.'],
    ['no phone', { phone_no: '', address: '' }, 'Please enter your phone no.'],
    ['an address of blanks', { address: ' \t' }, 'Please enter your address.'],
    ['no e-mail', { email: '' }, 'Please enter your email ID.'],
    ['a malformed e-mail', { email: 'demo@quorvel' }, 'Please enter your email ID.'],
    ['a password without its confirmation', { password: 'newpass1' }, 'Password missmatched.'],
    ['a confirmation without the password', { confirmPassword: 'newpass1' }, 'Password missmatched.'],
    ['passwords differing by a blank', { password: 'newpass1', confirmPassword: 'newpass1 ' }, 'Password missmatched.'],
  ])('%s: alert, no request, the texts stay', async (_label, change, message) => {
    const w = fakeWorld({ stored: LOGGED_IN });
    const ctrl = await openProfile(w);
    Object.assign(ctrl.state, change);
    // A copy, because the state is changed in place and comparing it with itself would prove
    // nothing.
    const before = { ...ctrl.state };
    // Can be awaited without a reply, since a failed test returns before the request.
    await ctrl.do_edit();
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message }]);
    expect(w.http.outstanding('updateProfile.php')).toHaveLength(0);
    expect(ctrl.state).toEqual(before);
  });

  it.each([
    ['untouched', {}],
    ['a confirmation typed and erased', { confirmPassword: '' }],
  ])('passwords %s: sent with an empty password', async (_label, change) => {
    const w = fakeWorld({ stored: LOGGED_IN });
    const ctrl = await openProfile(w);
    ctrl.state.confirmPassword = 'x';
    Object.assign(ctrl.state, { confirmPassword: '' }, change);
    void ctrl.do_edit();
    // An empty text, where get would give null for an absent key: the password is sent even when
    // it is empty.
    expect(lastQuery(w, 'updateProfile.php').get('password')).toBe('');
  });

  // Both values equal what was loaded, so they skip the trimming and the rule. Treated as typed,
  // the first would lose its blanks, and demo@localhost, having no dot in its domain, would become
  // empty and stop the update with an alert.
  it.each([
    ['padded', ' demo@quorvel.test '],
    ['off the rule', 'demo@localhost'],
  ])('an untouched e-mail the server sent %s goes back exactly as it came', async (_label, email) => {
    const w = fakeWorld({ stored: LOGGED_IN });
    const ctrl = await openProfile(w, { ...PROFILE, user_email: email });
    void ctrl.do_edit();
    expect(w.dialogs.alerts).toEqual([]);
    expect(lastQuery(w, 'updateProfile.php').get('email')).toBe(email);
  });

  it('sends what the user typed trimmed, the server values as they came, the password as typed, the id read at the press', async () => {
    const w = fakeWorld({ stored: LOGGED_IN });
    const ctrl = await openProfile(w, { ...PROFILE, address: ' 4 Park Street ' });
    // Name and e-mail now differ from the loaded texts and are trimmed. The address keeps its
    // blanks because it still equals the loaded one, and the passwords are not trimmed at all.
    Object.assign(ctrl.state, { name: '  Ravi Kumar ', email: ' ravi@example.com ', password: ' new pw ', confirmPassword: ' new pw ' });
    // Changed after the load, so an id remembered from then would be sent as 7.
    w.ctx.store.set('userID', '8');
    void ctrl.do_edit();
    // Compared as a list of pairs, so the order of the keys counts and an extra key fails.
    expect([...lastQuery(w, 'updateProfile.php').entries()]).toEqual([
      ['name', 'Ravi Kumar'],
      ['phone_no', '98450 00000'],
      ['address', ' 4 Park Street '],
      ['email', 'ravi@example.com'],
      ['password', ' new pw '],
      ['ID', '8'],
    ]);
  });

  it('success: the new name is stored, the message shows over home, and the menu shows the name', async () => {
    const w = fakeWorld({ stored: LOGGED_IN });
    // Created before the save, so the name it shows at the end must have reached it through the
    // session.
    const menu = createMenuCtrl(w.ctx, () => undefined);
    const ctrl = await openProfile(w);
    ctrl.state.name = 'Ravi Kumar';
    // The promise is kept, the reply given, and then the promise awaited; awaiting it first would
    // never end.
    const pressed = ctrl.do_edit();
    await w.http.replyJson('updateProfile.php', { success: 1, uname: 'Ravi Kumar', message: 'Profile updated successfully.' });
    await pressed;
    expect(w.ctx.store.get('userName')).toBe('Ravi Kumar');
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message: 'Profile updated successfully.' }]);
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    expect(menu.session.userName).toBe('Ravi Kumar');
  });

  // The profile counts as saved whatever the name looks like, so an unusable one must not hold
  // back the alert or the way home. The second row also has success as the text "1", which is
  // accepted like the number.
  it.each([
    [
      'a name that is a list',
      { success: 1, uname: ['X'], message: 'Profile updated successfully.' },
      'Demo Customer',
      'Profile updated successfully.',
    ],
    ['a name that is a record', { success: '1', uname: { n: 'X' }, message: 'Saved.' }, 'Demo Customer', 'Saved.'],
    ['no message', { success: 1, uname: 'Ravi Kumar' }, 'Ravi Kumar', ''],
  ])(
    "success with %s: saved, so home follows with the reply's message; a name that is no text keeps the old one",
    async (_label, reply, stored, message) => {
      const w = fakeWorld({ stored: LOGGED_IN });
      const ctrl = await openProfile(w);
      // Differs from the stored name, so storing the typed text in place of the reply's would show
      // in the first two rows.
      ctrl.state.name = 'Ravi Kumar';
      const pressed = ctrl.do_edit();
      await w.http.replyJson('updateProfile.php', reply);
      await pressed;
      expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message }]);
      expect(w.ctx.nav.currentRoute?.name).toBe('home');
      expect(w.ctx.store.get('userName')).toBe(stored);
    },
  );

  // None of these outcomes reaches the success branch, which is where the name is stored and the
  // screen left. A reply without success shows no alert either.
  it.each([
    [
      'success "0"',
      { json: { success: '0', message: 'This e-mail address is used by another account.' } },
      ['This e-mail address is used by another account.'],
    ],
    ['no success', { json: { uname: 'X' } }, []],
    ['success 0 without a message', { json: { success: 0 } }, ['']],
    ['no reply', { fail: true }, ['Network Error. Please try again.']],
  ] as [string, { json?: unknown; fail?: true }, string[]][])(
    '%s: the screen and its texts stay, the name is not stored',
    async (_label, r, alerts) => {
      const w = fakeWorld({ stored: LOGGED_IN });
      const ctrl = await openProfile(w);
      ctrl.state.name = 'Ravi Kumar';
      const pressed = ctrl.do_edit();
      if (r.fail) await w.http.fail('updateProfile.php');
      else await w.http.replyJson('updateProfile.php', r.json);
      // A failed request resolves too: do_edit turns it into an alert and does not reject.
      await pressed;
      expect(w.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
      expect(w.ctx.nav.currentRoute?.name).toBe('editProfile');
      expect(ctrl.state.name).toBe('Ravi Kumar');
      expect(w.ctx.store.get('userName')).toBe('Demo Customer');
    },
  );
});
