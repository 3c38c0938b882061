/*
 * Checks the dashboard's two tabs, which share one controller type and differ in the tab number
 * they ask for and the list they read. Opening a tab's route creates the controller and sends its
 * request at once; the test answers it and compares the resulting cards and the `noRecord`,
 * `message` and `loading` state. The later tests follow a card's `sno` on into the details screen
 * and its request.
 */
import { ABSENT_MARKER } from '../core/store';
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld } from '../testing/fakeContext';
import { finishedProject, ongoingProject } from './fixtures';
import type { ProjectTabCtrl } from './projectTab';

const ENDPOINT = 'customer_project_details.php';

/**
 * Returns with the list request still waiting. The default key is "UserID" with a capital U,
 * unlike the "userID" that the booking form's tests store.
 */
function openTab(route: 'bookingRecords.ongoing' | 'bookingRecords.history', stored: Record<string, string> = { UserID: '7' }) {
  const w = fakeWorld({ stored });
  w.ctx.nav.go(route);
  return { w, tab: currentCtrl<ProjectTabCtrl>(w) };
}

describe('project dashboard tabs', () => {
  it.each([
    ['bookingRecords.ongoing', 1],
    ['bookingRecords.history', 2],
  ] as const)('%s asks for tab %i of the stored "UserID"', (route, tabId) => {
    // Two keys that differ only in case hold different values, so user_id=7 in the address proves
    // which one is read.
    const { w, tab } = openTab(route, { UserID: '7', userID: '99' });
    expect(w.http.outstanding(ENDPOINT).map((r) => [r.method, r.url])).toEqual([
      ['POST', `https://market.test/webservices/${ENDPOINT}?user_id=7&tabId=${tabId}`],
    ]);
    // While the answer is awaited the list is empty but `noRecord` is false, so an unfinished load
    // does not pass for an empty dashboard.
    expect(tab.state).toMatchObject({ cards: [], noRecord: false, loading: true });
  });

  it('without a stored "UserID" sends "null"', () => {
    const { w } = openTab('bookingRecords.ongoing', {});
    expect(w.http.outstanding(ENDPOINT)[0]?.url).toMatch(/\?user_id=null&tabId=1$/);
  });

  it('ongoing cards show the date and the advance hint by the advance rule, in the order received', async () => {
    const { w, tab } = openTab('bookingRecords.ongoing');
    // Sno 3 keeps the defaults, "500.00" and unpaid "0", so its advance is due. Sno 4 is paid, and
    // sno 5 has no amount, so neither is due. Amounts and flags come as text or number, and `sno`
    // keeps the type it arrived with.
    await w.http.replyJson(ENDPOINT, {
      success: '1',
      ongoing: [
        ongoingProject({ sno: 3 }),
        ongoingProject({ sno: '4', _serviceType: 'Plumber', _advanceAmount: 500, _is_advance_paid: 1 }),
        ongoingProject({ sno: '5', _advanceAmount: null }),
      ],
    });
    expect(tab.state.cards).toEqual([
      { sno: 3, service: 'Carpenter', date: '2026-12-28', partnerMessage: '', advanceDue: true },
      { sno: '4', service: 'Plumber', date: '2026-12-28', partnerMessage: '', advanceDue: false },
      { sno: '5', service: 'Carpenter', date: '2026-12-28', partnerMessage: '', advanceDue: false },
    ]);
    expect(tab.state).toMatchObject({ noRecord: false, loading: false });
  });

  it.each([
    ['ongoing', 'bookingRecords.ongoing', ongoingProject({ sno: '8' })],
    ['history', 'bookingRecords.history', finishedProject({ sno: '8' })],
  ] as const)('entries of the %s list that are no record are left out, and the others shown', async (list, route, entry) => {
    const { w, tab } = openTab(route);
    // The nested array is the subtle case: JavaScript calls an array an object too, yet it must be
    // dropped whole, without taking the entry out of it.
    await w.http.replyJson(ENDPOINT, { success: 1, [list]: [null, entry, 'x', 4, [entry]] });
    expect(tab.state.cards.map((c) => c.sno)).toEqual(['8']);
    expect(tab.state).toMatchObject({ noRecord: false, loading: false });
  });

  it('history cards show the end time and the partner message as received, and never the hint', async () => {
    const { w, tab } = openTab('bookingRecords.history');
    // An unpaid 500 would be due on the ongoing tab, so the false below comes from the tab and not
    // from the amounts. The card's date is `_jobEndTime`, not `_date`.
    await w.http.replyJson(ENDPOINT, { success: 1, history: [finishedProject({ _advanceAmount: 500, _is_advance_paid: 0 })] });
    expect(tab.state.cards).toEqual([
      {
        sno: '7',
        service: 'Electrician',
        date: '2026-12-10 13:40',
        partnerMessage: 'Replaced 2 switches & the <b>fan</b> regulator.',
        advanceDue: false,
      },
    ]);
  });

  // `noRecord` follows the success value, not the length of the list: a reply with a project but
  // no success gives no cards and `noRecord` true, while success 1 with an empty or absent list
  // leaves it false.
  it.each([
    ['success 0 with a message', { success: 0, message: 'You have no ongoing projects.' }, true, 'You have no ongoing projects.'],
    ['success 0 without a message', { success: '0' }, true, ''],
    ['no success', { ongoing: [ongoingProject()] }, true, ''],
    ['success 1 with an empty list', { success: 1, ongoing: [] }, false, ''],
    ['success 1 without the list', { success: 1 }, false, ''],
  ])('%s: no-record %s', async (_case, reply, noRecord, message) => {
    const { w, tab } = openTab('bookingRecords.ongoing');
    await w.http.replyJson(ENDPOINT, reply);
    expect(tab.state).toMatchObject({ cards: [], noRecord, message });
  });

  it('a transport failure keeps the heading only, traced, with no dialog', async () => {
    const { w, tab } = openTab('bookingRecords.ongoing');
    await w.http.fail(ENDPOINT);
    // A failure says nothing about whether projects exist, so `noRecord` stays false.
    expect(tab.state).toMatchObject({ cards: [], noRecord: false, message: '', loading: false });
    expect(w.dialogs.alerts).toEqual([]);
    expect(w.traces.some((t) => t.startsWith('projects failed 1 network'))).toBe(true);
  });

  it('"Pay Now" and "VIEW PROJECT" both open the details of the card, with its sno as booking_id', async () => {
    const { w, tab } = openTab('bookingRecords.ongoing');
    await w.http.replyJson(ENDPOINT, { success: 1, ongoing: [ongoingProject({ sno: 12 })] });
    tab.loadDetails(tab.state.cards[0]!.sno);
    expect(w.ctx.nav.state.current?.route.name).toBe('bookingDetails');
    // The number 12 is handed over unchanged, not as text; it becomes text only in the details
    // request.
    expect(w.ctx.nav.state.current?.obj).toEqual({ booking_id: 12 });
    expect(w.browser.opened).toEqual([]);
  });

  it.each([
    ['a number', 12, '12'],
    ['a text', '7', '7'],
    ['no sno', undefined, ABSENT_MARKER],
  ])('a card with %s as its sno asks for service_id=%s', async (_label, sno, sent) => {
    const { w, tab } = openTab('bookingRecords.ongoing');
    // An undefined `sno` overrides the builder's default "12", and JSON leaves such a key out, so
    // the reply has no `sno` at all. The details request then carries the store's marker for an
    // absent value.
    await w.http.replyJson(ENDPOINT, { success: 1, ongoing: [ongoingProject({ sno })] });
    tab.loadDetails(tab.state.cards[0]!.sno);
    const asked = w.http.outstanding('getProjectsDetails.php');
    expect(asked.map((r) => new URL(r.url).searchParams.get('service_id'))).toEqual([sent]);
  });

  it('each entry of a tab asks again', () => {
    const { w } = openTab('bookingRecords.ongoing');
    w.ctx.nav.go('bookingRecords.history');
    w.ctx.nav.go('bookingRecords.ongoing');
    // Cuts each address down to its tab number. The third request shows that returning to a tab
    // asks afresh instead of reusing its first visit.
    expect(w.http.sent.map((r) => r.url.replace(/^.*tabId=/, ''))).toEqual(['1', '2', '1']);
  });
});
