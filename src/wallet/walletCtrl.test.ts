/*
 * Runs the wallet controller in a fake world that records requests, dialogs and opened pages.
 * Going to the wallet route creates the controller, which sends its first history request at once;
 * a test then answers or fails that request and reads the state. Timers are faked throughout, so
 * the wait between a payment marker address and the reload passes only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentCtrl, fakeWorld, TEST_ORIGIN } from '../testing/fakeContext';
import type { WalletCtrl } from './walletCtrl';

const ENDPOINT = 'mywallethistory.php';
const CANCELLED = `${TEST_ORIGIN}/site/mobile-payment-cancelled/?action=AddAmount`;
const RESPONSE = `${TEST_ORIGIN}/site/mobile-payment-response/?status=success&action=AddAmount`;

/**
 * One amount is text and the other a number, so the expected '-150' shows that numbers are turned
 * into text.
 */
const HISTORY = {
  success: 1,
  wallet_balance: '3200.00',
  details: [
    { transaction_date: '20-12-2026 10:15', amount: '+1000.00', description: 'Wallet top-up\nPaid on the secure payment page' },
    { transaction_date: '03-12-2026 18:02', amount: -150, description: 'Paid from wallet' },
  ],
};

/**
 * Two stored keys differ only in case and hold different ids, so a request carrying 7 instead of
 * 42 reveals that the wrong one was read.
 */
function openWallet(stored: Record<string, string> = { userID: '42', UserID: '7', userIsLoggedIn: 'true' }) {
  const w = fakeWorld({ stored });
  w.ctx.nav.go('wallet');
  return { w, wallet: currentCtrl<WalletCtrl>(w) };
}

/**
 * Counts answered requests too, so the one sent on opening is always included.
 */
const walletRequests = (w: ReturnType<typeof fakeWorld>) => w.http.sent.filter((r) => r.url.includes(ENDPOINT));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wallet', () => {
  it('shows "0.00" under the overlay while it asks for the stored "userID"', () => {
    const { w, wallet } = openWallet();
    expect(wallet.state.balance).toBe('0.00');
    // The overlay and the request both come before the controller's first await, so they can be
    // checked without waiting for anything.
    expect(w.dialogs.loading).toEqual([{ shown: true, text: 'Loading....', delayMs: undefined }]);
    expect(walletRequests(w).map((r) => [r.method, r.url])).toEqual([['POST', `${TEST_ORIGIN}/webservices/${ENDPOINT}?customer_id=42`]]);
  });

  it('shows the balance and the history as received', async () => {
    const { w, wallet } = openWallet();
    await w.http.replyJson(ENDPOINT, HISTORY);
    expect(w.dialogs.loadingShown).toBe(false);
    expect(wallet.state.balance).toBe('3200.00');
    expect(wallet.state.history).toEqual([
      { date: '20-12-2026 10:15', amount: '+1000.00', description: 'Wallet top-up\nPaid on the secure payment page' },
      { date: '03-12-2026 18:02', amount: '-150', description: 'Paid from wallet' },
    ]);
  });

  it('an empty history shows the balance and no entries', async () => {
    const { w, wallet } = openWallet();
    // The balance 0 must show as '0', which differs from the initial '0.00' and so proves that the
    // reply was applied.
    await w.http.replyJson(ENDPOINT, { success: '1', wallet_balance: 0, details: [] });
    expect(wallet.state).toMatchObject({ balance: '0', history: [] });
  });

  // Only an explicit refusal alerts. A reply without success counts as failed and is merely
  // traced, and its balance of '1.00' must not reach the screen.
  it.each([
    [
      'success 0',
      (w: ReturnType<typeof fakeWorld>) => w.http.replyJson(ENDPOINT, { success: 0 }),
      [{ title: 'Message', message: 'No history found.' }],
    ],
    ['no success', (w: ReturnType<typeof fakeWorld>) => w.http.replyJson(ENDPOINT, { wallet_balance: '1.00' }), []],
    ['a transport failure', (w: ReturnType<typeof fakeWorld>) => w.http.fail(ENDPOINT), []],
  ])('%s keeps the values shown', async (_case, answer, alerts) => {
    const { w, wallet } = openWallet();
    await w.http.replyJson(ENDPOINT, HISTORY);
    // Not awaited, because the promise settles only after the next line has answered the request.
    // The first reply has already filled the state, so values that were kept can be told from the
    // initial ones.
    void wallet.reloadBalance();
    await answer(w);
    expect(w.dialogs.loadingShown).toBe(false);
    expect(w.dialogs.alerts).toEqual(alerts);
    expect(wallet.state.balance).toBe('3200.00');
    expect(wallet.state.history).toHaveLength(2);
  });

  it.each(['', '   ', null])('"Load Wallet" with the amount %j asks for one and opens nothing', (amount) => {
    const { w, wallet } = openWallet();
    wallet.state.amount = amount;
    wallet.load_wallet();
    expect(w.dialogs.alerts).toEqual([{ title: 'Message', message: 'Please enter amount.' }]);
    expect(w.browser.opened).toEqual([]);
  });

  // Only a blank amount is stopped; zero and negative amounts go through, and the number 250
  // becomes text in the address.
  it.each([
    ['0', '0'],
    [250, '250'],
    ['-5', '-5'],
    ['12.5', '12.5'],
  ])('"Load Wallet" passes the amount %j on as typed', (amount, sent) => {
    const { w, wallet } = openWallet();
    wallet.state.amount = amount;
    wallet.load_wallet();
    expect(w.browser.opened[0]?.url).toBe(`${TEST_ORIGIN}/site/mobile-payment/?user_id=42&amount=${sent}&action=AddAmount`);
  });

  // The last column is the total number of requests: one on opening plus one per marker, so two
  // markers give 1 + 2 = 3.
  it.each([
    ['a cancelled top-up', [CANCELLED], 2],
    ['a paid top-up', [RESPONSE], 2],
    ['two marker addresses', [RESPONSE, `${RESPONSE}&again=1`], 3],
  ])('%s clears the field and loads the wallet again, once per marker', async (_case, markers, fetches) => {
    const { w, wallet } = openWallet();
    await w.http.replyJson(ENDPOINT, HISTORY);
    wallet.state.amount = '500';
    wallet.load_wallet();
    for (const url of markers) w.browser.load(url);
    // The field is cleared and the reload sent exactly 5000 ms after the marker loads: nothing has
    // changed at 4999, and both are done one millisecond later.
    vi.advanceTimersByTime(4999);
    expect(wallet.state.amount).toBe('500');
    vi.advanceTimersByTime(1);
    expect(wallet.state.amount).toBe('');
    expect(walletRequests(w)).toHaveLength(fetches);
    // A different balance tells the reload's reply from the first one.
    await w.http.replyJson(ENDPOINT, { ...HISTORY, wallet_balance: '3700.00' });
    expect(wallet.state.balance).toBe('3700.00');
  });

  it('a page closed before a marker keeps the field and asks for nothing', async () => {
    const { w, wallet } = openWallet();
    await w.http.replyJson(ENDPOINT, HISTORY);
    wallet.state.amount = '500';
    wallet.load_wallet();
    w.browser.opened[0]!.userClose();
    // Twice the marker delay, so a reload wrongly scheduled by the close would have been sent by
    // now.
    vi.advanceTimersByTime(10_000);
    expect(wallet.state.amount).toBe('500');
    expect(walletRequests(w)).toHaveLength(1);
  });

  it('a return to the kept wallet asks for nothing and shows what it showed', async () => {
    const { w, wallet } = openWallet();
    await w.http.replyJson(ENDPOINT, HISTORY);
    wallet.state.amount = '75';
    w.ctx.nav.go('home');
    w.ctx.nav.go('wallet');
    // Identity is compared, not content: a controller created anew would have lost the typed '75'
    // and sent a second request.
    expect(currentCtrl<WalletCtrl>(w)).toBe(wallet);
    expect(wallet.state.amount).toBe('75');
    expect(walletRequests(w)).toHaveLength(1);
  });
});
