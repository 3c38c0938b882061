/*
 * Runs the booking screen's controller inside a fake world, where going to the "newservice" route
 * creates it and its first request goes out at once. A test then answers that request by script
 * name, presses buttons through the controller's methods, and checks the form state, the dialogs,
 * the route and the exact bodies sent. Replies are awaited, so the state has settled before it is
 * checked. The helpers build on one another: one leaves the load waiting, the next answers it, and
 * the third fills in the example and sends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentCtrl, fakeWorld, type FakeWorld } from '../testing/fakeContext';
import type { BookingStep } from '../backend/records';
import type { NewserviceCtrl } from './newserviceCtrl';
import { entriesOf, exampleSteps, field, optionOf, step, subOption } from './fixtures';

const STORED = { userID: '42', serviceId: '7', userName: 'Asha Verma' };

/**
 * Returns while the request for the steps is still unanswered, so a test can check the loading
 * state or choose its own reply.
 */
function openForm(stored: Record<string, string> = STORED) {
  const w = fakeWorld({ stored });
  w.ctx.nav.go('newservice');
  return { w, ctrl: currentCtrl<NewserviceCtrl>(w) };
}

async function loaded(steps: BookingStep[] = exampleSteps()) {
  const opened = openForm();
  await opened.w.http.replyJson('displayservice.php', { success: 1, details: steps });
  return opened;
}

/** Fills the example as a customer would and presses both "Continue"s. */
function fillExampleAndSend(ctrl: NewserviceCtrl) {
  // Read the form only after the load: a successful load puts a new object in `state.form`, and
  // one taken earlier would be the empty form. The order below matters too: a1 belongs to main
  // option A, so A is chosen first, and step 0 must pass before step 1 is on show.
  const form = ctrl.state.form;
  ctrl.chooseMain(0, 0);
  ctrl.choose(subOption(form, 'a1').key);
  ctrl.servicesteps(0);
  form.panels[1]!.date.value = '2027-01-15';
  entriesOf(form, 'F1')[0]!.value = 'two\nlines';
  entriesOf(form, 'F2')[0]!.value = 's1';
  ctrl.tick(optionOf(form, 'F3', 'c2').key, true);
  ctrl.servicesteps(1);
}

/**
 * Counts answered and waiting bookings alike, whereas `outstanding` drops a request once it is
 * answered.
 */
const bookings = (w: FakeWorld) => w.http.sent.filter((r) => r.url.endsWith('userservice.php'));

describe('booking form: load', () => {
  // A missing service id still makes a request, with the word "null" as its value.
  it.each([
    ['the stored service', STORED, 'serv_id=7'],
    ['no stored service', {}, 'serv_id=null'],
  ])('asks for the steps of %s in a form body', (_label, stored, body) => {
    const { w, ctrl } = openForm(stored);
    const [req] = w.http.outstanding('displayservice.php');
    expect(req).toMatchObject({ method: 'POST', url: 'https://market.test/webservices/displayservice.php', body });
    expect(req!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(ctrl.state.loading).toBe(true);
    expect(ctrl.state.form.panels).toEqual([]);
  });

  it('builds every step and shows the first', async () => {
    const { ctrl, w } = await loaded();
    expect(ctrl.state.loading).toBe(false);
    expect(ctrl.state.form.panels).toHaveLength(2);
    expect(ctrl.state.form.current).toBe(0);
    expect(ctrl.state.form.entries[0]).toMatchObject({ name: 'user_id', value: '42' });
    expect(w.dialogs.alerts).toEqual([]);
  });

  // Only success 0 brings the "No Service found." alert, and it counts as text too. Status 500 is
  // a failure even though its body holds usable steps. The other rows neither alert nor set
  // `failed`.
  it.each([
    [
      'success 0',
      (w: FakeWorld) => w.http.replyJson('displayservice.php', { success: '0' }),
      [{ title: 'Message', message: 'No Service found.' }],
      false,
    ],
    ['another success', (w: FakeWorld) => w.http.replyJson('displayservice.php', { success: 2, details: exampleSteps() }), [], false],
    ['success 1 without steps', (w: FakeWorld) => w.http.replyJson('displayservice.php', { success: 1, details: [] }), [], false],
    ['success 1 with null steps', (w: FakeWorld) => w.http.replyJson('displayservice.php', { success: 1, details: null }), [], false],
    ['no reply', (w: FakeWorld) => w.http.fail('displayservice.php'), [], true],
    ['status 500', (w: FakeWorld) => w.http.replyJson('displayservice.php', { success: 1, details: exampleSteps() }, 500), [], true],
  ])('%s leaves an empty form with nothing to press (a failure says so: %j)', async (_label, answer, alerts, failed) => {
    const { w, ctrl } = openForm();
    await answer(w);
    expect(ctrl.state.form.panels).toEqual([]);
    expect(ctrl.state.loading).toBe(false);
    expect(ctrl.state.failed).toBe(failed);
    expect(w.dialogs.alerts).toEqual(alerts);
    // With no panels, "Continue" must not send a booking made up of nothing but the user and
    // service ids.
    ctrl.servicesteps(0);
    expect(bookings(w)).toEqual([]);
  });
});

describe('booking form: a load that failed', () => {
  it('offers to try again; the retry loads and builds the form', async () => {
    const { w, ctrl } = openForm();
    await w.http.fail('displayservice.php');
    expect([ctrl.state.failed, ctrl.state.loading]).toEqual([true, false]);
    ctrl.retry();
    // Checked without awaiting: `load` sets both flags before its first await, so the "Try again"
    // is gone as soon as it is pressed and a second press does nothing.
    expect([ctrl.state.failed, ctrl.state.loading]).toEqual([false, true]);
    const [req] = w.http.outstanding('displayservice.php');
    expect(req!.body).toBe('serv_id=7');
    await w.http.replyJson('displayservice.php', { success: 1, details: exampleSteps() });
    expect([ctrl.state.failed, ctrl.state.loading]).toEqual([false, false]);
    expect(ctrl.state.form.panels).toHaveLength(2);
    // Nothing to retry once loaded.
    ctrl.retry();
    expect(w.http.outstanding('displayservice.php')).toEqual([]);
  });
});

describe('booking form: steps and sending', () => {
  it('moves on with a passing "Continue", scrolls to the top, and sends the form from the last step', async () => {
    const { w, ctrl } = await loaded();
    // Nothing is chosen yet, so the step stays, its message line is filled and the scroll counter
    // remains 0.
    ctrl.servicesteps(0);
    expect([ctrl.state.form.current, ctrl.state.scrollToTop]).toEqual([0, 0]);
    expect(ctrl.state.form.panels[0]!.main!.line.text).toBe('Choose an option');
    fillExampleAndSend(ctrl);
    // Both presses in the helper passed, so the counter is 2, while `current` is 1 because sending
    // from the last step does not move past it.
    expect([ctrl.state.form.current, ctrl.state.scrollToTop]).toEqual([1, 2]);
    expect(w.dialogs.loading).toEqual([{ shown: true, text: 'Requesting....', delayMs: undefined }]);
    const [req] = w.http.outstanding('userservice.php');
    expect(req!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The date name appears twice because each panel has its own date: the first was left empty,
    // the second holds 2027-01-15. The typed line break goes out as CR LF (%0D%0A), spaces as "+",
    // and the unticked c1 adds no pair at all.
    expect(req!.body).toBe(
      'user_id=42&serv_id=7&postlabel%5Blabel%5D%5B%5D=Type+of+work&post_parent=A&post_child=a1' +
        '&prefer_service_date%5B%5D=&prefer_service_date%5B%5D=2027-01-15' +
        '&postlabel%5Blabel%5D%5B%5D=F1&post%5Bvalue%5D%5B%5D=two%0D%0Alines' +
        '&postlabel%5Blabel%5D%5B%5D=F2&post%5Bvalue%5D%5B%5D=s1&postlabel%5Blabel%5D%5B%5D=F3&post%5Bvalue%5D%5B%5D=c2',
    );
    // The overlay covers the screen; a second press before the answer sends nothing more.
    ctrl.servicesteps(1);
    expect(bookings(w)).toHaveLength(1);

    await w.http.replyJson('userservice.php', { success: 1 });
    expect(w.dialogs.loadingShown).toBe(false);
    expect(w.dialogs.alerts).toEqual([{ title: 'Message', message: 'Successfully service booked' }]);
    expect(w.ctx.nav.currentRoute?.name).toBe('servicesbookingsuccess');
  });

  // The marketplace's own words ("refused") are not shown; the alert is the app's text. A lost
  // connection and an error status get different texts, since the controller picks by the kind of
  // failure.
  it.each([
    [
      'success 0',
      (w: FakeWorld) => w.http.replyJson('userservice.php', { success: 0, message: 'refused' }),
      ['Sorry failed to book service'],
    ],
    ['another success', (w: FakeWorld) => w.http.replyJson('userservice.php', { success: 'yes' }), []],
    // A failure the customer could not see would pass for a booking sent.
    [
      'no reply',
      (w: FakeWorld) => w.http.fail('userservice.php'),
      ['Your booking was not sent: there is no connection. Press "Continue" to send it again.'],
    ],
    [
      'status 502',
      (w: FakeWorld) => w.http.reply('userservice.php', { status: 502, body: 'Bad Gateway' }),
      ['Your booking could not be sent. Press "Continue" to send it again.'],
    ],
    ['a plain-text reply', (w: FakeWorld) => w.http.reply('userservice.php', { body: 'Booked!' }), []],
  ])('after %s the form stays on its last step with every entry, and sends again', async (_label, answer, alerts) => {
    const { w, ctrl } = await loaded();
    fillExampleAndSend(ctrl);
    // Both copies are taken before the answer: the entries to prove that the reply changes none of
    // them, and the body because the request leaves `outstanding` once answered.
    const before = JSON.stringify(ctrl.state.form.entries);
    const body = w.http.outstanding('userservice.php')[0]!.body;
    await answer(w);
    expect(w.dialogs.loadingShown).toBe(false);
    expect(w.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(w.dialogs.alerts.every((a) => a.title === 'Message')).toBe(true);
    expect(w.ctx.nav.currentRoute?.name).toBe('newservice');
    expect(ctrl.state.form.current).toBe(1);
    expect(JSON.stringify(ctrl.state.form.entries)).toBe(before);

    // Goes back to step 0 and forward again. Step 0 passes with the choices it kept, and the
    // second booking goes out only if `sending` was cleared after the failed one; otherwise
    // "Continue" would return early and the count would stay at 1.
    ctrl.servicestepsback(1);
    expect(bookings(w)).toHaveLength(1);
    ctrl.servicesteps(0);
    ctrl.servicesteps(1);
    expect(bookings(w)).toHaveLength(2);
    // The first booking has been answered, so index 0 is now the second. An equal body shows that
    // moving between steps adds or loses nothing.
    expect(w.http.outstanding('userservice.php')[0]!.body).toBe(body);
  });

  it('a three-step form whose hidden last step holds a text input can never be sent', async () => {
    const { w, ctrl } = await loaded([...exampleSteps(), step({ field: [field('text', 'Unseen')] })]);
    // With a third step present, the helper's second "Continue" moves to panel 2 instead of
    // sending.
    fillExampleAndSend(ctrl);
    expect(ctrl.state.form.current).toBe(2);
    for (let i = 0; i < 3; i++) ctrl.servicesteps(2);
    expect(bookings(w)).toEqual([]);
    expect(ctrl.state.form.current).toBe(2);
  });

  it('going back from the confirmation screen loads an empty form anew', async () => {
    const { w, ctrl } = await loaded();
    fillExampleAndSend(ctrl);
    await w.http.replyJson('userservice.php', { success: 1 });
    w.ctx.nav.back();
    const again = currentCtrl<NewserviceCtrl>(w);
    // The confirmation replaced the screen, so going back makes a new controller. Its own load is
    // the one request waiting, as the first was answered long before.
    expect(again).not.toBe(ctrl);
    expect(again.state.form.panels).toEqual([]);
    expect(w.http.outstanding('displayservice.php')).toHaveLength(1);
  });
});

describe('booking form: preferred date', () => {
  // Runs after a failing test too, so a frozen clock cannot leak into later ones.
  afterEach(() => vi.useRealTimers());

  it("offers no day before the device's today, which the marketplace would refuse", () => {
    // The clock is set before the form opens because the controller reads the date once, on
    // creation. This is ten to midnight in local time: in a zone behind UTC the UTC date is
    // already 6 January, so a day taken from UTC would fail here.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 23, 50) });
    expect(openForm().ctrl.state.today).toBe('2026-01-05');
  });

  it('offers no day past the latest the marketplace takes: 366 days after the date in UTC', () => {
    // Here the instant is given in UTC. Where the device is two or more hours ahead, its calendar
    // already says 6 January, yet the count starts from 5 January: 365 days lead to 2027-01-05,
    // and one more to 2027-01-06.
    vi.useFakeTimers({ now: new Date('2026-01-05T22:30:00Z') });
    expect(openForm().ctrl.state.latest).toBe('2027-01-06');
  });
});
