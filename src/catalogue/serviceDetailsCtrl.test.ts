/*
 * Opens the service details screen in a fake world and checks what its controller shows and where
 * "Book Now" leads. Navigation creates the controller, which reads the picked service and the user
 * name from the store and sends its request straight away. A test therefore seeds the store first,
 * navigates, then answers or fails the request by its script name. The assertions read the
 * controller's state, the recorded requests and alerts, and the current route.
 */
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld } from '../testing/fakeContext';
import type { ServiceDetailsCtrl } from './serviceDetailsCtrl';

const PICKED = { servicedetails: 'Mechanic', serviceId: '7' };

/**
 * Seeds the store before navigating, because the controller reads its values once while it is
 * being created. On return the details request is still unanswered, so the caller decides how it
 * ends.
 */
function openDetails(stored: Record<string, string> = PICKED) {
  const w = fakeWorld({ stored });
  w.ctx.nav.go('serviceDetails');
  return { w, details: currentCtrl<ServiceDetailsCtrl>(w) };
}

describe('service details', () => {
  it('asks for the picked service and shows its heading at once', () => {
    const { w, details } = openDetails();
    // Checked before any reply: the heading comes from the store, not from the server.
    expect(details.state.heading).toBe('Mechanic');
    const [req] = w.http.outstanding('serviceDetails.php');
    expect(req).toMatchObject({ method: 'POST', url: 'https://market.test/webservices/serviceDetails.php?post_title=Mechanic&serv_id=7' });
    // The parameters travel in the query string, so this POST has no body.
    expect(req?.body).toBeUndefined();
  });

  it('with an empty store the heading is empty and both parameters carry "null"', () => {
    const { w, details } = openDetails({});
    expect(details.state.heading).toBe('');
    // A missing key reads as null and is passed on unfiltered, so it ends up in the address as the
    // text "null". Only the heading is guarded, by `hasText`.
    expect(w.http.outstanding('serviceDetails.php')[0]?.url).toMatch(/\?post_title=null&serv_id=null$/);
  });

  it.each([
    { success: 1, shown: true },
    { success: '1', shown: true },
    { success: 0, shown: true },
    { success: '0', shown: true },
    { success: 2, shown: false },
    { success: undefined, shown: false },
  ])('an answer with success $success shows the description: $shown', async ({ success, shown }) => {
    const { w, details } = openDetails();
    await w.http.replyJson('serviceDetails.php', { success, service_details: '<p>Two-wheeler and car servicing.</p>' });
    // Success 1 and 0, as number or text, both lead to the same display step, since a refusal
    // carries a description too. With 2 or no success at all neither handler sets it, so the
    // description keeps its initial empty text.
    expect(details.state.description).toBe(shown ? '<p>Two-wheeler and car servicing.</p>' : '');
    // Loading ends before the reply is interpreted, so it is false even for an answer that shows
    // nothing.
    expect(details.state.loading).toBe(false);
    expect(w.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['no reply', (w: ReturnType<typeof fakeWorld>) => w.http.fail('serviceDetails.php')],
    [
      'status 500',
      (w: ReturnType<typeof fakeWorld>) => w.http.replyJson('serviceDetails.php', { success: 1, service_details: '<p>x</p>' }, 500),
    ],
  ])('a transport failure (%s) says so; the heading stays and "Book Now" still works', async (_name, fail) => {
    // The user name has to be in the store at opening, otherwise the booking step below would lead
    // to the login screen.
    const { w, details } = openDetails({ ...PICKED, userName: 'Asha Verma' });
    await fail(w);
    expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message: 'Network Error. Please try again.' }]);
    expect(details.state.heading).toBe('Mechanic');
    expect(details.state.description).toBe('');
    details.serviceBook();
    expect(w.ctx.nav.currentRoute?.name).toBe('newservice');
  });

  it.each([
    { who: 'a logged-in customer', userName: 'Asha Verma', route: 'newservice', alerts: [] as string[] },
    { who: 'a customer who has only registered', userName: 'New Person', route: 'newservice', alerts: [] as string[] },
    { who: 'nobody (empty store)', userName: undefined, route: 'login', alerts: ['You have to login first to book a service'] },
    { who: 'an empty user name', userName: '', route: 'login', alerts: ['You have to login first to book a service'] },
  ])('"Book Now" for $who opens $route', ({ userName, route, alerts }) => {
    // Undefined leaves the key out of the store, while '' stores an empty name. Both fail
    // `hasText` and take the login path.
    const { w, details } = openDetails(userName === undefined ? PICKED : { ...PICKED, userName });
    details.serviceBook();
    expect(w.ctx.nav.currentRoute?.name).toBe(route);
    expect(w.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
  });

  it('renders the description only through the sanitiser, which loads with the screen', async () => {
    const { w, details } = openDetails();
    // The reply is delivered without waiting for the dynamic import of the sanitiser, so the
    // description can be in the state while `safeDescription` is still empty.
    await w.http.replyJson('serviceDetails.php', { success: 1, service_details: '<p>Tyres</p><script>steal()</script>' });
    // Never the raw markup, not even before the sanitiser has arrived.
    expect(details.safeDescription.value).not.toContain('<script>');
    // Nothing exposes the import's promise, so the test polls until the computed value is
    // recalculated with the loaded sanitiser.
    await expect.poll(() => details.safeDescription.value).not.toBe('');
    // No DOM in this test: the sanitiser escapes rather than passes anything through.
    expect(details.safeDescription.value).toBe('&lt;p&gt;Tyres&lt;/p&gt;&lt;script&gt;steal()&lt;/script&gt;');
  });

  it('the user name is the one read when the screen opened', () => {
    const { w, details } = openDetails();
    // Stored after the controller took its copy, so `serviceBook` still sees no name and asks for
    // a login.
    w.ctx.store.set('userName', 'Asha Verma');
    details.serviceBook();
    expect(w.ctx.nav.currentRoute?.name).toBe('login');
  });

  it('a newer screen shows the service picked last, never the previous one', async () => {
    const w = fakeWorld({ stored: PICKED });
    w.ctx.nav.go('home');
    w.ctx.nav.go('serviceDetails');
    await w.http.replyJson('serviceDetails.php', { success: 1, service_details: '<p>Mechanic text</p>' });
    // Going back leaves the first screen, so the next navigation creates a new controller that
    // reads the store afresh.
    w.ctx.nav.back();
    w.ctx.store.set('servicedetails', 'Yoga Classes');
    w.ctx.store.set('serviceId', 9);
    w.ctx.nav.go('serviceDetails');
    const second = currentCtrl<ServiceDetailsCtrl>(w);
    // The description is empty although the first screen had received one, because each controller
    // owns its state.
    expect(second.state).toMatchObject({ heading: 'Yoga Classes', description: '' });
    // The first request has been answered, so the one still outstanding belongs to the new screen.
    expect(w.http.outstanding('serviceDetails.php')[0]?.url).toMatch(/serv_id=9$/);
  });
});
