/*
 * Presses the sign-up button in a faked app and checks what follows: the request sent, the alerts,
 * the stored identity and the route shown. Where a reply matters, the press is started without
 * awaiting it, the waiting request is answered or failed, and the press is awaited after that. The
 * cases run from refused forms, through plain successes and failures, to a success that cannot be
 * stored and the payment step for members. The payment tests also steer a fake browser and a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentCtrl, fakeWorld, type FakeWorld } from '../testing/fakeContext';
import { CANCEL_MARKER, PAYMENT_CLOSE_DELAY_MS, RESPONSE_MARKER } from '../backend/hostedPages';
import { ACCOUNT_CREATED_UNREAD, type RegistrationCtrl } from './registrationCtrl';

/**
 * Passes every check as it stands, so a case that overrides a field or two fails for those fields
 * and nothing else.
 */
const FILLED = {
  name: 'Asha Verma',
  phone_no: '98450 12345',
  address: '12 MG Road',
  email: 'asha@example.com',
  password: 'secret12',
  confirmPassword: 'secret12',
};

const WELCOME = 'Registration successful. Please log in to continue.';

/**
 * Writes straight into the controller's reactive state, as typing would. The member box is a
 * separate argument because the filled form has no such field.
 */
function openRegistration(w: FakeWorld, fields: Partial<typeof FILLED> = FILLED, member = false): RegistrationCtrl {
  w.ctx.nav.go('home');
  w.ctx.nav.go('registration', undefined, { root: true });
  const reg = currentCtrl<RegistrationCtrl>(w);
  Object.assign(reg.state, fields, { member });
  return reg;
}

/**
 * Takes the latest registration request, so it must be called after one was sent; with none it
 * throws. The values come back decoded and compare as plain text.
 */
const sentQuery = (w: FakeWorld) => new URL(w.http.sent.filter((r) => r.url.includes('registration.php')).at(-1)!.url).searchParams;

describe('registration form', () => {
  // Some cases empty two fields at once to pin the order of the checks: with phone and address
  // both empty, the alert must name the phone.
  it.each([
    ['everything empty', { name: '', phone_no: '', address: '', email: '', password: '', confirmPassword: '' }, 'Please enter your name.'],
    ['no phone', { phone_no: '', address: '' }, 'Please enter your phone no.'],
    ['no address', { address: '', email: '' }, 'Please enter your address.'],
    ['no e-mail', { email: '', password: '' }, 'Please enter your email ID.'],
    ['an e-mail of blanks', { email: '   ' }, 'Please enter your email ID.'],
    ['no password', { password: '', confirmPassword: '' }, 'Please enter your password.'],
    ['no confirmation', { confirmPassword: '' }, 'Please enter your confirm password.'],
    ['a confirmation with one more blank', { confirmPassword: 'secret12 ' }, 'Password missmatched.'],
    ['a confirmation in other case', { confirmPassword: 'SECRET12' }, 'Password missmatched.'],
  ])('%s: alert, no request, texts kept', async (_label, change, message) => {
    const w = fakeWorld();
    const reg = openRegistration(w, { ...FILLED, ...change });
    // Can be awaited without any reply, because a form with a problem returns before the request
    // is made.
    await reg.do_registration();
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message }]);
    expect(w.http.outstanding('registration.php')).toHaveLength(0);
    // The e-mail of blanks must still be three blanks here: trimming is done on a copy, not on
    // what the customer typed.
    expect(reg.state).toMatchObject({ ...FILLED, ...change });
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('member box %s sends status %s, the e-mail trimmed, a name of blanks as it is, no confirmation', (member, status) => {
    const w = fakeWorld();
    const reg = openRegistration(
      w,
      { ...FILLED, name: '   ', email: '  asha@example.com ', password: ' p w ', confirmPassword: ' p w ' },
      member,
    );
    // Not awaited, since no reply is given and the press would never finish. The request is
    // already recorded when the call returns.
    void reg.do_registration();
    // Comparing the whole list of entries, not single names, is what shows that the confirmation
    // is not sent. Blanks in the password survive; those around the e-mail do not.
    expect([...sentQuery(w).entries()]).toEqual([
      ['name', '   '],
      ['phone_no', '98450 12345'],
      ['address', '12 MG Road'],
      ['email', 'asha@example.com'],
      ['password', ' p w '],
      ['status', status],
    ]);
  });

  it('success: fields cleared, new name and id stored, still logged out, the message over home', async () => {
    const w = fakeWorld();
    const reg = openRegistration(w);
    // Awaiting here would hang: the press finishes after the reply, which is given on the next
    // line.
    const pressed = reg.do_registration();
    await w.http.replyJson('registration.php', { success: 1, uname: 'Asha Verma', user_id: 31, message: WELCOME });
    await pressed;
    expect(reg.state).toEqual({ name: '', phone_no: '', address: '', email: '', password: '', confirmPassword: '', member: false });
    // Compares the entire store, so an extra key would fail too. The numeric id 31 is kept as the
    // text '31'.
    expect(Object.fromEntries(w.ctx.store.keys().map((k) => [k, w.ctx.store.get(k)]))).toEqual({ userName: 'Asha Verma', userID: '31' });
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message: WELCOME }]);
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    expect(w.ctx.session.userIsLoggedIn).toBe(false);
    expect(w.browser.opened).toHaveLength(0);
  });

  it('a success without a message shows nothing in its place over home', async () => {
    const w = fakeWorld();
    const reg = openRegistration(w);
    const pressed = reg.do_registration();
    await w.http.replyJson('registration.php', { success: 1, uname: 'Asha Verma', user_id: 31 });
    await pressed;
    // The alert is still raised, with an empty text, where the reply has no message.
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message: '' }]);
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
  });

  // The reply falls into three groups. A success of 0, as number or text, shows the server's
  // message, even with status 431; no reply or status 500 shows the network error, even if the
  // body says success 1; a success that is neither 0 nor 1 shows no alert.
  it.each([
    [
      'success "0"',
      { json: { success: '0', message: 'An account with this e-mail address already exists.' } },
      ['An account with this e-mail address already exists.'],
    ],
    ['success 0 without a message', { json: { success: 0 } }, ['']],
    ['success "true"', { json: { success: 'true', message: 'odd' } }, []],
    ['no success', { json: { message: 'odd' } }, []],
    ['no reply', { fail: true }, ['Network Error. Please try again.']],
    ['status 500', { json: { success: 1 }, status: 500 }, ['Network Error. Please try again.']],
    [
      "a request too large for the server (431), refused in the protocol's shape",
      { json: { success: 0, message: 'The request is too large.' }, status: 431 },
      ['The request is too large.'],
    ],
  ] as [string, { json?: unknown; status?: number; fail?: true }, string[]][])(
    '%s: the texts stay, nothing is stored',
    async (_label, r, messages) => {
      const w = fakeWorld();
      const reg = openRegistration(w);
      const pressed = reg.do_registration();
      if (r.fail) await w.http.fail('registration.php');
      else await w.http.replyJson('registration.php', r.json, r.status);
      await pressed;
      expect(w.dialogs.alerts.map((a) => a.message)).toEqual(messages);
      // The form must stay filled, passwords included, so the customer can press again without
      // retyping.
      expect(reg.state).toEqual({ ...FILLED, member: false });
      expect(w.ctx.store.keys()).toEqual([]);
      expect(w.ctx.nav.currentRoute?.name).toBe('registration');
    },
  );
});

describe('a success the app cannot keep', () => {
  // Both replies count as a success, the second with '1' as text, but hold a value that cannot be
  // stored. They reach the refused branch, which tells them apart by that success.
  it.each([
    ['a new id that is a list', { success: 1, uname: 'A', user_id: [31], message: 'ok' }],
    ['a name that is a record', { success: '1', uname: { n: 'A' }, user_id: 31, message: 'ok' }],
  ])('%s: the account exists, so the form clears and the login screen follows; nothing is stored', async (_label, reply) => {
    const w = fakeWorld();
    // The member box is ticked to show that even then no payment page opens: there is no usable id
    // to pay for.
    const reg = openRegistration(w, FILLED, true);
    const pressed = reg.do_registration();
    await w.http.replyJson('registration.php', reply);
    await pressed;
    expect(w.dialogs.alerts.map((a) => a.message)).toEqual([ACCOUNT_CREATED_UNREAD]);
    expect(reg.state).toEqual({ name: '', phone_no: '', address: '', email: '', password: '', confirmPassword: '', member: false });
    expect(w.ctx.store.keys()).toEqual([]);
    expect(w.ctx.nav.currentRoute?.name).toBe('login');
    expect(w.browser.opened).toEqual([]);
  });
});

describe('membership payment', () => {
  // The payment page closes on a timer, so the clock is faked before the page opens and the tests
  // step through the delay without waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const MEMBER_WELCOME = 'Registration successful. Thank you for becoming a Quorvel member.';

  // Returns once the reply is handled: the payment page is open and has not reached an end. Fields
  // passed in replace those of the standard reply, because they are spread last.
  async function registerMember(w: FakeWorld, reply: Record<string, unknown> = {}) {
    const reg = openRegistration(w, FILLED, true);
    const pressed = reg.do_registration();
    await w.http.replyJson('registration.php', {
      success: 1,
      uname: 'Asha Verma',
      user_id: 31,
      amount: '499',
      message: MEMBER_WELCOME,
      ...reply,
    });
    await pressed;
    return reg;
  }

  it('opens the payment page for the new id and the fee, and stays on the cleared form beneath it', async () => {
    const w = fakeWorld();
    const reg = await registerMember(w, { amount: '749.50 & more' });
    // The "&" in the amount must arrive as %26; left raw, it would end the amount and start
    // another parameter.
    expect(w.browser.last.url).toBe(
      `${w.ctx.config.BASE_URL}mobile-payment/?user_id=31&amount=749.50%20%26%20more&action=MembershipAmount`,
    );
    expect(w.browser.last.options).toEqual({ addressBar: false });
    expect(reg.state.name).toBe('');
    expect(w.ctx.store.get('userID')).toBe('31');
    expect(w.ctx.nav.currentRoute?.name).toBe('registration');
    expect(w.dialogs.alerts).toEqual([]);
  });

  // Both markers lead home, but the welcome message is shown for the response marker alone, as a
  // cancelled payment gives nothing to thank for.
  it.each([
    ['the response marker', `/site/${RESPONSE_MARKER}/?status=success`, [MEMBER_WELCOME]],
    ['the cancellation marker', `/site/${CANCEL_MARKER}/?action=MembershipAmount`, []],
  ])('%s: 5000 ms later the page closes and the app goes home (alerts: %j)', async (_label, path, alerts) => {
    const w = fakeWorld();
    await registerMember(w);
    w.browser.load(`${w.ctx.config.BASE_URL}mobile-payment/?user_id=31&amount=499&action=MembershipAmount`);
    w.browser.load(`https://market.test${path}`);
    // Stops one millisecond short, where nothing may have happened yet; the single step that
    // follows must close the page and change the route.
    vi.advanceTimersByTime(PAYMENT_CLOSE_DELAY_MS - 1);
    expect(w.ctx.nav.currentRoute?.name).toBe('registration');
    expect(w.browser.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(w.browser.closed).toBe(true);
    expect(w.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
  });

  it('a page closed before any end leaves the app on the cleared form, with no alert', async () => {
    const w = fakeWorld();
    await registerMember(w);
    w.browser.userClose();
    // A minute is far beyond the closing delay, so a timer left running would show itself as a
    // change of route.
    vi.advanceTimersByTime(60_000);
    expect(w.ctx.nav.currentRoute?.name).toBe('registration');
    expect(w.dialogs.alerts).toEqual([]);
  });

  it('follows the box as it was at the press, not as it is when the reply comes', async () => {
    const w = fakeWorld();
    const reg = openRegistration(w, FILLED, true);
    const pressed = reg.do_registration();
    // Unticked while the request is waiting. The press copied the box at its start, so status 1
    // was sent and the payment page must still open.
    reg.state.member = false;
    await w.http.replyJson('registration.php', { success: 1, uname: 'Asha', user_id: 31, amount: '499', message: MEMBER_WELCOME });
    await pressed;
    expect(w.browser.opened).toHaveLength(1);
    expect(sentQuery(w).get('status')).toBe('1');
  });
});
