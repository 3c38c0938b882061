/*
 * Checks the provider list controller, which takes its search from the navigation argument instead
 * of the store. With a usable search it sends one request and turns the answer into boxes; without
 * one it redirects home. Tests navigate in a fake world, answer or fail the request by script
 * name, and then read the controller's state.
 */
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld } from '../testing/fakeContext';
import type { ServiceproviderCtrl } from './serviceproviderCtrl';

const SEARCH = [{ city_id: '1', service_name: 'Home Painting' }];
const PROVIDER = {
  service_image: 'providers/provider-3.png',
  nickname: 'Ravi Kumar',
  your_primary_profession: 'Painter',
  city: 'Bengaluru',
};

/**
 * Passes the search along with the navigation and returns while the request is outstanding. Home
 * is opened first, as in normal use.
 */
function openList(obj: unknown = SEARCH) {
  const w = fakeWorld();
  w.ctx.nav.go('home');
  w.ctx.nav.go('serviceprovider', obj);
  return { w, list: currentCtrl<ServiceproviderCtrl>(w) };
}

describe('provider list', () => {
  it.each([
    ['no obj (entered by address)', undefined],
    ['an empty list', []],
    ['a list without a record', [null]],
  ])('with %s it returns home without a request or a back step to it', (_name, obj) => {
    const w = fakeWorld();
    w.ctx.nav.goAddress('/serviceprovider');
    // The undefined row relies on the address entry alone. The other rows navigate again with an
    // argument whose first element is missing or null, which the controller treats as no search.
    if (obj !== undefined) w.ctx.nav.go('serviceprovider', obj);
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
    expect(w.http.outstanding('filter_result.php')).toEqual([]);
    // The redirect replaces the history entry, so the back button can't return to a screen that
    // would only redirect again.
    expect(w.ctx.nav.canGoBack()).toBe(false);
  });

  it('asks for the searched service in the chosen city and lists the providers in answer order', async () => {
    const { w, list } = openList();
    expect(list.state.loading).toBe(true);
    expect(w.http.outstanding('filter_result.php')[0]).toMatchObject({
      method: 'POST',
      url: 'https://market.test/webservices/filter_result.php?city_id=1&service_name=Home%20Painting',
    });
    await w.http.replyJson('filter_result.php', { success: '1', services: [PROVIDER, { ...PROVIDER, nickname: 'Meera Iyer' }] });
    // Each image is the configured base address followed by the reply's relative path, and
    // `your_primary_profession` arrives in the box as `profession`.
    expect(list.state.providers.map((p) => [p.nickname, p.profession, p.city, p.image])).toEqual([
      ['Ravi Kumar', 'Painter', 'Bengaluru', 'https://market.test/images/providers/provider-3.png'],
      ['Meera Iyer', 'Painter', 'Bengaluru', 'https://market.test/images/providers/provider-3.png'],
    ]);
    expect(list.state.noRecord).toBe(false);
    expect(list.state.loading).toBe(false);
  });

  it.each([
    { answer: 'success 1 with no providers', reply: { success: 1, services: [] }, noRecord: false },
    { answer: 'success 0', reply: { success: 0, message: 'No service provider found' }, noRecord: true },
    { answer: 'another success', reply: { success: 'maybe', services: [PROVIDER] }, noRecord: false },
  ])('$answer: no boxes, no-record box $noRecord', async ({ reply, noRecord }) => {
    const { w, list } = openList();
    await w.http.replyJson('filter_result.php', reply);
    expect(list.state.providers).toEqual([]);
    // The no-record box follows a refusal, not the length of the list: success 1 with zero
    // providers leaves it hidden, and so does an unknown success value.
    expect(list.state.noRecord).toBe(noRecord);
    expect(w.dialogs.alerts).toEqual([]);
  });

  it('a transport failure leaves the screen empty, without a message', async () => {
    const { w, list } = openList();
    await w.http.fail('filter_result.php');
    // A failure is only traced, so `noRecord` stays false and isn't mistaken for an empty search
    // result.
    expect(list.state).toMatchObject({ providers: [], noRecord: false, loading: false });
    expect(w.dialogs.alerts).toEqual([]);
  });
});
