/*
 * Drives the project details screen through a fake world of navigation, HTTP, browser, store and
 * dialogs. Opening the screen with an obj sends one request, whose answer fills the reactive
 * state; a refused or failed answer only hides the details. "Pay Now" opens the payment page, and
 * an address there that marks a response or a cancellation loads the project again after a delay.
 * Fake timers let the tests step through that delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentCtrl, fakeWorld, TEST_ORIGIN } from '../testing/fakeContext';
import type { BookingDetailsCtrl } from './bookingDetailsCtrl';
import { detailsReply } from './fixtures';

const ENDPOINT = 'getProjectsDetails.php';
const RESPONSE = `${TEST_ORIGIN}/site/mobile-payment-response/?status=success`;
const CANCELLED = `${TEST_ORIGIN}/site/mobile-payment-cancelled/`;

/**
 * The two stored keys differ only in case and hold different values, so a payment address with 42
 * proves that "userID" is the one read.
 */
function openDetails(obj?: unknown, stored: Record<string, string> = { userID: '42', UserID: '7' }) {
  const w = fakeWorld({ stored });
  w.ctx.nav.go('home');
  // Requests made while opening home are dropped, so the log holds just what the details screen
  // causes.
  w.http.sent.length = 0;
  w.ctx.nav.go('bookingDetails', obj);
  return { w, details: currentCtrl<BookingDetailsCtrl>(w) };
}

const detailRequests = (w: ReturnType<typeof fakeWorld>) => w.http.sent.filter((r) => r.url.includes(ENDPOINT)).map((r) => r.url);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('project details', () => {
  it('without obj goes home and asks for nothing', () => {
    const { w } = openDetails(undefined);
    expect(w.ctx.nav.state.current?.route.name).toBe('home');
    expect(detailRequests(w)).toEqual([]);
  });

  it.each([
    ['the dashboard', { booking_id: '12' }, 'service_id=12'],
    ['a push notification with more fields', { booking_id: 12, foreground: true, title: 'Advance due' }, 'service_id=12'],
    ['a record without booking_id', { foreground: false }, 'service_id=undefined'],
  ])('asks for the project of an obj from %s', (_from, obj, query) => {
    const { w, details } = openDetails(obj);
    // Whether the screen loads depends on obj being there, not on its booking_id: without one the
    // request still goes out, with the text "undefined" as the id.
    expect(detailRequests(w)).toEqual([`${TEST_ORIGIN}/webservices/${ENDPOINT}?${query}`]);
    // Before the first answer: no details block, and the bar (the paid flag starts false).
    expect(details.state).toMatchObject({ noRecord: true, paid: false, loading: true });
  });

  it('shows the answer as received, the requested details in order', async () => {
    const { w, details } = openDetails({ booking_id: '12' });
    await w.http.replyJson(ENDPOINT, detailsReply());
    expect(details.state).toMatchObject({
      noRecord: false,
      paid: false,
      name: 'Asha Verma',
      email: 'asha@example.test',
      mobile: '9876543210',
      dateTime: '28-12-2026 at 10:00 AM',
      address: '12 MG Road, Koramangala',
      description: 'Two doors stick.',
      partner: 'Ravi Kumar',
      advance: '500',
      requested: [
        { label: 'Type of work', value: 'Door repairs' },
        { label: 'Number of doors', value: '2' },
      ],
    });
  });

  it('an answer without data_booking has no requested rows', async () => {
    const { w, details } = openDetails({ booking_id: '12' });
    await w.http.replyJson(ENDPOINT, { ...detailsReply(), data_booking: undefined });
    // Missing rows do not count as a missing project, so the details block stays visible with an
    // empty list.
    expect(details.state.requested).toEqual([]);
    expect(details.state.noRecord).toBe(false);
  });

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [1, true],
    ['1', true],
    [undefined, true],
    [null, true],
  ])('the paid flag %j: paid %s', async (flag, paid) => {
    const { w, details } = openDetails({ booking_id: '12' });
    await w.http.replyJson(ENDPOINT, detailsReply({ _is_advance_paid: flag }));
    expect(details.state.paid).toBe(paid);
  });

  it.each([
    ['success 0', (w: ReturnType<typeof fakeWorld>) => w.http.replyJson(ENDPOINT, { success: 0, message: 'No project was found.' })],
    ['no success', (w: ReturnType<typeof fakeWorld>) => w.http.replyJson(ENDPOINT, { data_response: {} })],
    ['a transport failure', (w: ReturnType<typeof fakeWorld>) => w.http.fail(ENDPOINT)],
  ])('%s after an answer hides the details, keeps the paid flag and shows no dialog', async (_case, answer) => {
    const { w, details } = openDetails({ booking_id: '12' });
    await w.http.replyJson(ENDPOINT, detailsReply({ _is_advance_paid: 1 }));
    // The reload is not awaited, because its promise settles only once the next line has supplied
    // the answer.
    void details.reloadData('12');
    await answer(w);
    // Hiding sets noRecord and nothing else, so the name and the paid flag of the earlier answer
    // remain in the state.
    expect(details.state).toMatchObject({ noRecord: true, paid: true, name: 'Asha Verma' });
    expect(w.dialogs.alerts).toEqual([]);
  });

  it('"Pay Now" before any answer opens the payment page with the absent marker as amount', () => {
    const { w, details } = openDetails({ booking_id: '12' });
    // No answer has set the amount yet, so it is still undefined and is written into the address
    // as that word.
    details.payNow();
    expect(w.browser.opened.map((h) => [h.url, h.options])).toEqual([
      [`${TEST_ORIGIN}/site/mobile-payment/?user_id=42&amount=undefined&action=DeductAmount`, { addressBar: false }],
    ]);
  });

  it('"Pay Now" pays the advance as received for the stored "userID" read at the press', async () => {
    const { w, details } = openDetails({ booking_id: '12' });
    // The amount is passed on as the text received; read as a number, 750.50 would lose its last
    // zero.
    await w.http.replyJson(ENDPOINT, detailsReply({ _advanceAmount: '750.50' }));
    // The stored id changes after the screen has opened, so an id read at opening would still give
    // 42.
    w.ctx.store.set('userID', '43');
    details.payNow();
    expect(w.browser.opened[0]?.url).toBe(`${TEST_ORIGIN}/site/mobile-payment/?user_id=43&amount=750.50&action=DeductAmount`);
  });

  it.each([
    ['the response marker', [RESPONSE], 2],
    ['the cancellation marker', [CANCELLED], 2],
    ['two marker addresses', [RESPONSE, `${RESPONSE}#done`], 3],
  ])('after %s the project is loaded again, once per marker, 5000 ms after it', async (_case, markers, requests) => {
    const { w, details } = openDetails({ booking_id: '12' });
    await w.http.replyJson(ENDPOINT, detailsReply());
    details.payNow();
    // Each marker address starts its own 5000 ms wait, and the page closing does not cancel the
    // others. The expected counts include the load on entry, so one marker gives 1 + 1 = 2
    // requests and two markers give 3.
    for (const url of markers) w.browser.load(url);
    vi.advanceTimersByTime(4999);
    // One millisecond before the delay ends, only the request from entering the screen has been
    // sent.
    expect(detailRequests(w)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(w.browser.opened[0]?.closed).toBe(true);
    expect(detailRequests(w)).toEqual(Array(requests).fill(`${TEST_ORIGIN}/webservices/${ENDPOINT}?service_id=12`));
  });

  it('a reloaded project reported paid loses the bar; a page closed before a marker reloads nothing', async () => {
    const { w, details } = openDetails({ booking_id: '12' });
    await w.http.replyJson(ENDPOINT, detailsReply());
    details.payNow();
    w.browser.opened[0]!.userClose();
    // Ten seconds is twice the delay, so a reload still waiting after the customer closed the page
    // would have shown by now.
    vi.advanceTimersByTime(10_000);
    expect(detailRequests(w)).toHaveLength(1);

    details.payNow();
    // The second press opens a fresh page, and its marker leads to the reload whose answer turns
    // the paid flag to true.
    w.browser.load(RESPONSE);
    vi.advanceTimersByTime(5000);
    await w.http.replyJson(ENDPOINT, detailsReply({ _is_advance_paid: '1' }));
    expect(details.state.paid).toBe(true);
  });
});
