/*
 * Checks how site pages are opened in the in-app browser and how a payment is recognised as ended
 * from the addresses that load. A fake browser stands in for the device: a test opens a page,
 * feeds it load starts, moves the fake clock forward and then looks at the closed flag and the
 * recorded completions. Each setup call builds its own browser and lists, while the fake clock is
 * installed afresh around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInAppBrowser } from '../platform/browser/fake';
import { createHostedPages } from './hostedPages';
import type { Param } from './webServices';

const SITE = 'https://site.example/';
const RESPONSE = `${SITE}mobile-payment-response/?status=paid`;
const CANCELLED = `${SITE}mobile-payment-cancelled/`;

function setup() {
  const browser = new FakeInAppBrowser();
  const traces: unknown[][] = [];
  const pages = createHostedPages({ config: { BASE_URL: SITE }, browser, trace: (...p) => traces.push(p) });
  const completions: boolean[] = [];
  // Without arguments a plain payment; with them exactly those values, undefined included.
  const pay = (...args: [userId: Param, amount: Param] | []) => {
    // The number of arguments decides, not their values. Default parameters would turn
    // pay(undefined, '5') into user 17 and hide the case of a field left out.
    const [userId, amount] = args.length ? args : ['17', '250'];
    pages.openPaymentPage('AddAmount', userId, amount, (seen) => completions.push(seen));
  };
  return { browser, pages, completions, pay, traces };
}

beforeEach(() => {
  // Must be in place before a marker address loads, because the close delay is started with
  // setTimeout at that moment.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('openHostedPage', () => {
  it('opens the site page with the address bar as asked and reports every load start', () => {
    const { browser, pages } = setup();
    const seen: string[] = [];
    const handle = pages.openHostedPage('lostpassword/', true, (url) => seen.push(url));
    expect(browser.opened.map((h) => [h.url, h.options])).toEqual([[`${SITE}lostpassword/`, { addressBar: true }]]);
    browser.load(`${SITE}lostpassword/`);
    browser.load(`${SITE}lostpassword/?sent=1`);
    expect(seen).toEqual([`${SITE}lostpassword/`, `${SITE}lostpassword/?sent=1`]);
    handle.close();
    expect(browser.closed).toBe(true);
  });

  it('works without a handler', () => {
    const { browser, pages } = setup();
    pages.openHostedPage('about-us/', false);
    // With no handler given, nothing is registered on the browser, and a load start must pass
    // without an error.
    expect(() => browser.load(`${SITE}about-us/`)).not.toThrow();
  });
});

describe('openPaymentPage', () => {
  it('opens the payment page, address bar hidden, with user id, amount and action in that order', () => {
    const { browser, pay } = setup();
    pay('17', '250');
    expect(browser.last.url).toBe(`${SITE}mobile-payment/?user_id=17&amount=250&action=AddAmount`);
    expect(browser.last.options).toEqual({ addressBar: false });
  });

  // The first row shows why values are encoded: a bare ampersand in a&b c would end user_id after
  // "a" and add a key of its own. The check on the key list would catch that.
  it.each([
    ['"&" and blanks', 'a&b c', '10 & 5', 'user_id=a%26b%20c&amount=10%20%26%205'],
    ['a number and null', 42, null, 'user_id=42&amount=null'],
    ['a field left out', undefined, '5', 'user_id=undefined&amount=5'],
  ])('encodes each value as one: %s', (_label, userId, amount, query) => {
    const { browser, pay } = setup();
    pay(userId, amount);
    const url = new URL(browser.last.url);
    expect(url.search).toBe(`?${query}&action=AddAmount`);
    expect([...url.searchParams.keys()]).toEqual(['user_id', 'amount', 'action']);
  });

  it('after a cancellation: closed and false at 5000 ms, not at 4999', () => {
    const { browser, completions, pay } = setup();
    pay();
    browser.load(CANCELLED);
    // One millisecond short of the delay nothing may have happened; the single step that follows
    // reaches 5000 and fires the timer.
    vi.advanceTimersByTime(4999);
    expect(browser.closed).toBe(false);
    expect(completions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(browser.closed).toBe(true);
    expect(completions).toEqual([false]);
  });

  it('closes the browser before calling the completion', () => {
    const { browser, pages } = setup();
    const closedAtCompletion: boolean[] = [];
    // The completion records the closed flag at the moment it is called, so the order of the two
    // steps shows in the value: false here would mean that the caller ran while the page was still
    // open.
    pages.openPaymentPage('DeductAmount', '1', '9', () => closedAtCompletion.push(browser.closed));
    browser.load(RESPONSE);
    vi.advanceTimersByTime(5000);
    expect(closedAtCompletion).toEqual([true]);
  });

  // Markers are looked for anywhere in the address, query and fragment included, and with exact
  // letter case. When both are present the result is true, since the completion reports only
  // whether the response marker was there.
  it.each([
    ['the response marker in the path', `${SITE}mobile-payment-response/`, [true]],
    ['the cancellation marker in the path', CANCELLED, [false]],
    ['the response marker only in the query', `${SITE}done/?next=mobile-payment-response`, [true]],
    ['the cancellation marker only in the fragment', `${SITE}done/#mobile-payment-cancelled`, [false]],
    ['both markers in one address', `${SITE}mobile-payment-cancelled/?from=mobile-payment-response`, [true]],
    ['a marker in capitals', `${SITE}MOBILE-PAYMENT-RESPONSE/`, []],
    ['a marker in other letter case', `${SITE}Mobile-Payment-Cancelled/`, []],
    ['an address without a marker', `${SITE}mobile-payment/processing`, []],
  ])('%s', (_label, address, expected) => {
    const { browser, completions, pay } = setup();
    pay();
    browser.load(address);
    // Twelve times the delay, so an empty list means that no timer was started and not that one is
    // still running.
    vi.advanceTimersByTime(60_000);
    expect(completions).toEqual(expected);
    expect(browser.closed).toBe(expected.length > 0);
  });

  it('the payment address itself starts no timer', () => {
    const { browser, completions, pay } = setup();
    pay();
    browser.load(browser.last.url);
    // The payment address contains mobile-payment/ but neither full marker. Counting timers shows
    // this at once, before the clock moves.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(completions).toEqual([]);
    expect(browser.closed).toBe(false);
  });

  it('two marker addresses give two completions, each 5000 ms after its own start', () => {
    const { browser, completions, pay } = setup();
    pay();
    browser.load(RESPONSE);
    // The response loads at 0 and is due at 5000; the cancellation loads at 3000 and is due at
    // 8000. The steps below stop at 5000, 7999 and 8000, so a shared or restarted timer would give
    // a different list.
    vi.advanceTimersByTime(3000);
    browser.load(CANCELLED);
    vi.advanceTimersByTime(2000);
    expect(completions).toEqual([true]);
    vi.advanceTimersByTime(2999);
    expect(completions).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(completions).toEqual([true, false]);
    // Closing again did nothing more than the first close.
    expect(browser.last.closeCalls).toBe(2);
  });

  it('a browser the user closes during the delay still gets its completion', () => {
    const { browser, completions, pay } = setup();
    pay();
    browser.load(RESPONSE);
    vi.advanceTimersByTime(1000);
    // Closing by hand does not cancel the running timer. It still fires at 5000, closes a browser
    // that is already shut and reports the response seen earlier.
    browser.userClose();
    vi.advanceTimersByTime(4000);
    expect(completions).toEqual([true]);
  });

  it('a browser closed before any marker gives no completion', () => {
    const { browser, completions, pay } = setup();
    pay();
    // Only the payment page itself has loaded, so no timer is pending when the user closes, and
    // the caller hears nothing.
    browser.load(browser.last.url);
    browser.userClose();
    vi.advanceTimersByTime(60_000);
    expect(completions).toEqual([]);
  });

  it('each payment watches its own browser', () => {
    const { browser, pages } = setup();
    const first: boolean[] = [];
    const second: boolean[] = [];
    pages.openPaymentPage('AddAmount', '1', '5', (s) => first.push(s));
    // Kept before the second payment opens, because from then on browser.last is the newer
    // browser.
    const firstHandle = browser.last;
    pages.openPaymentPage('DeductAmount', '1', '9', (s) => second.push(s));
    // The load goes to the first browser alone, so only its completion may run and the second must
    // stay open.
    firstHandle.load(CANCELLED);
    vi.advanceTimersByTime(5000);
    expect([first, second]).toEqual([[false], []]);
    expect([firstHandle.closed, browser.last.closed]).toEqual([true, false]);
  });
});
