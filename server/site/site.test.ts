/*
 * Runs the whole marketplace server and drives the site's pages as a browser would, by loading an
 * address, taking the token out of the HTML and posting the form. Payment tests then look at the
 * payments table and the membership flag as well as the page, since a refusal must also leave the
 * data alone. Other tests cover reading amounts, the lost-password form, the information pages and
 * the 404 page. Each test builds its own app, so the order of tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { makeApp as makeMarket, query } from '../test-helpers';
import { RESET_NOTICE } from './lostPassword';
import { PAGE_LIFETIME_MS, parseAmount } from './payments';
import { defaultRateLimits } from '../core/rateLimits';

type App = Awaited<ReturnType<typeof makeMarket>>;

/** The marketplace, its demo customer registered with "Become a member" ticked (the fee is then due). */
async function makeApp() {
  // The membership check refuses an account that did not ask for membership, so the fee tests need
  // this flag set first.
  const app = await makeMarket();
  app.db.prepare('UPDATE users SET wants_membership = 1 WHERE id = 1').run();
  return app;
}

const paymentUrl = (params: Record<string, string>) => `/site/mobile-payment/?${query(params)}`;
const payments = (app: App) => app.db.prepare('SELECT user_id, action, amount_cents FROM payments').all();
/**
 * Gives the stored 0 or 1, not a boolean, which is why the tests compare with numbers.
 */
const isMember = (app: App, id: number) => app.db.prepare('SELECT is_member FROM users WHERE id = ?').pluck().get(id);

/** The token of a shown payment page ('' when the page shows no form). */
const tokenOf = (body: string) => /name="token" value="([^"]+)"/.exec(body)?.[1] ?? '';

/**
 * The payment's details go in the address and the token and decision in the body, as the page's
 * own form sends them. Tests can therefore pair a token with details it was not issued for.
 */
const post = (app: App, params: Record<string, string>, form: string) =>
  app.inject({
    method: 'POST',
    url: paymentUrl(params),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });

/** Opens the payment page, then presses one of its buttons, as the in-app browser does. */
async function decide(app: App, params: Record<string, string>, decision: string) {
  // When the page is a refusal the token is empty and the POST goes out all the same, so the
  // POST's own checks are tested too.
  const page = await app.inject({ url: paymentUrl(params) });
  return post(app, params, `token=${tokenOf(page.body)}&decision=${decision}`);
}

describe('payment page', () => {
  // The amount has to equal the fee exactly; tests below change one field at a time from this
  // valid request.
  const membership = { user_id: '1', amount: '499', action: 'MembershipAmount' };

  // One valid request for each kind of payment. The amount 1250.5 also shows that a single decimal
  // is filled up to two on the page.
  it.each([
    ['MembershipAmount', '499', 'Membership fee', 'Rs.499.00'],
    ['AddAmount', '1250.5', 'Wallet top-up', 'Rs.1250.50'],
    // The demo customer's seeded Carpenter advance, unpaid.
    ['DeductAmount', '500', 'Project advance', 'Rs.500.00'],
  ])('shows %s as its label, the amount and the customer', async (action, amount, label, shown) => {
    const app = await makeApp();
    const res = await app.inject({ url: paymentUrl({ user_id: '1', amount, action }) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="en">');
    expect(res.body).toContain('<main>');
    expect(res.body).toContain(label);
    expect(res.body).toContain(shown);
    expect(res.body).toContain('Asha Verma');
    // The pattern allows other attributes around the value, so it ties the button's text to the
    // decision it sends without fixing the markup.
    expect(res.body).toMatch(/<button[^>]*value="pay"[^>]*>Pay<\/button>/);
    expect(res.body).toMatch(/<button[^>]*value="cancel"[^>]*>Cancel<\/button>/);
  });

  it('Pay records the payment, makes the customer a member and ends on the response marker', async () => {
    const app = await makeApp();
    const res = await decide(app, membership, 'pay');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/site/mobile-payment-response/?status=success&action=MembershipAmount');
    // 499 is stored as 49900 cents, and the exact list also shows that there was just one payment.
    expect(payments(app)).toEqual([{ user_id: 1, action: 'MembershipAmount', amount_cents: 49900 }]);
    expect(isMember(app, 1)).toBe(1);

    // Follows the redirect by hand, because inject returns the 303 itself instead of going on to
    // the next page.
    const thanks = await app.inject({ url: res.headers.location as string });
    expect(thanks.statusCode).toBe(200);
    expect(thanks.body).toContain('Thank you');
    expect(thanks.body).toContain('Membership fee');
  });

  // A top-up, which its kind allows twice, so only the page's token can refuse the second.
  const topUp = { user_id: '1', amount: '250', action: 'AddAmount' };
  // Builds a step that presses a button on the shown page and hands back the same token, so the
  // test can try that token a second time.
  const pressed = (decision: string) => async (app: App, token: string) => (
    await post(app, topUp, `token=${token}&decision=${decision}`),
    token
  );
  // Each case gives the step before the last Pay, which returns the token to use, and the number
  // of payments expected at the end. Only the first case has one, taken by its first Pay.
  it.each([
    ['a second Pay of the same page', pressed('pay'), 1],
    ['a Pay after Cancel on the same page', pressed('cancel'), 0],
    ['a Pay without the token of a shown page', async () => '', 0],
    ['a Pay with a made-up token', async () => 'x'.repeat(32), 0],
  ])('refuses %s and takes nothing more', async (_case, before, paidBefore) => {
    const app = await makeApp();
    const shown = tokenOf((await app.inject({ url: paymentUrl(topUp) })).body);
    // Makes sure that a real token was found; an empty one would let the refusals below pass for
    // the wrong reason.
    expect(shown).toMatch(/^[\w-]{32}$/);
    const token = await before(app, shown);
    const again = await post(app, topUp, `token=${token}&decision=pay`);
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This payment page has expired or has already been used.');
    // Counted after the refused Pay: for the second press of the same page this is still 1, not 2.
    expect(payments(app)).toHaveLength(paidBefore);
  });

  it('refuses a page paid for another sum, customer or kind than it showed', async () => {
    const app = await makeApp();
    // The token is issued for a top-up of 5, and both requests below are payable in themselves, so
    // only the mismatch can refuse them.
    const token = tokenOf((await app.inject({ url: paymentUrl({ user_id: '1', amount: '5', action: 'AddAmount' }) })).body);
    // The first differs in kind and sum, the second only in sum.
    for (const params of [membership, { user_id: '1', amount: '6', action: 'AddAmount' }]) {
      expect((await post(app, params, `token=${token}&decision=pay`)).statusCode).toBe(400);
    }
    expect(payments(app)).toEqual([]);
  });

  it('keeps one page per open payment however often it loads, and forgets pages past their time', async () => {
    const app = await makeApp();
    // Counts all stored pages, used ones included.
    const rows = () => app.db.prepare('SELECT count(*) FROM payment_pages').pluck().get();
    const open = async (params = membership) => tokenOf((await app.inject({ url: paymentUrl(params) })).body);
    const first = await open();
    // Twenty reloads return the first token and add no row.
    for (let i = 0; i < 20; i++) expect(await open()).toBe(first);
    expect(rows()).toBe(1);
    // Another amount or action is another page; a paid page is not shown again.
    const topUp = await open({ user_id: '1', amount: '5', action: 'AddAmount' });
    expect(topUp).not.toBe(first);
    // The membership page and the top-up of 5, each with its own row.
    expect(rows()).toBe(2);
    // The same kind for another sum: a page of its own, which pays that sum.
    const otherSum = { user_id: '1', amount: '6', action: 'AddAmount' };
    const topUpOfSix = await open(otherSum);
    expect(topUpOfSix).not.toBe(topUp);
    expect(rows()).toBe(3);
    expect((await post(app, otherSum, `token=${topUpOfSix}&decision=pay`)).statusCode).toBe(303);
    // The top-up of 5 still pays after the one of 6: using one page leaves the others open.
    expect((await post(app, { user_id: '1', amount: '5', action: 'AddAmount' }, `token=${topUp}&decision=pay`)).statusCode).toBe(303);
    // The earlier page for this sum is now used, so the lookup passes over it and a new token is
    // issued.
    expect(await open({ user_id: '1', amount: '5', action: 'AddAmount' })).not.toBe(topUp);
    // Moves the pages back in time instead of waiting. The extra millisecond puts them past the
    // cutoff, as a page exactly at its lifetime still counts.
    app.db.prepare('UPDATE payment_pages SET shown_at_ms = shown_at_ms - ?').run(PAGE_LIFETIME_MS + 1);
    const fresh = await open();
    expect(fresh).not.toBe(first);
    // Four pages were stored by now; loading one more deleted them all and added its own, which
    // leaves 1.
    expect(rows()).toBe(1);
    expect((await post(app, membership, `token=${fresh}&decision=pay`)).statusCode).toBe(303);
  });

  it('limits page loads per client address with a page that says so', async () => {
    // A limit of 3 keeps the test short; the remaining limits stay at their defaults.
    const app = await makeMarket({ settings: { rateLimits: { ...defaultRateLimits, paymentPagesPerAddress: 3 } } });
    // inject can set the client address, which lets one test act as two devices.
    const load = (remoteAddress: string) =>
      app.inject({ url: paymentUrl({ user_id: '1', amount: '5', action: 'AddAmount' }), remoteAddress });
    // Three loads of the same payment share one stored page, yet each of them counts towards the
    // limit.
    for (let i = 0; i < 3; i++) expect((await load('10.0.0.1')).statusCode).toBe(200);
    const refused = await load('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('Too many payment pages opened from this device. Please try again in 60 seconds. No payment was taken.');
    // Another address has its own count, so it is still served after the first one is refused.
    expect((await load('10.0.0.2')).statusCode).toBe(200);
  });

  it('refuses a page shown too long ago', async () => {
    const app = await makeApp();
    const token = tokenOf((await app.inject({ url: paymentUrl(membership) })).body);
    // Ages the page after its token was read, so the token is genuine and only its age can refuse
    // it.
    app.db.prepare('UPDATE payment_pages SET shown_at_ms = shown_at_ms - ?').run(PAGE_LIFETIME_MS + 1);
    expect((await post(app, membership, `token=${token}&decision=pay`)).body).toContain('has expired');
    expect(payments(app)).toEqual([]);
  });

  // One sum below the fee and one above it: the amount must match, and paying more is no more
  // accepted than paying less.
  it.each([
    ['another sum than the fee', { amount: '0.01' }, 'The membership fee is Rs.499.00, not Rs.0.01.'],
    ['more than the fee', { amount: '500' }, 'The membership fee is Rs.499.00, not Rs.500.00.'],
  ])('refuses a membership payment of %s', async (_case, change, message) => {
    const app = await makeApp();
    // The change is spread last, so it overrides the valid amount.
    const params = { ...membership, ...change };
    expect((await app.inject({ url: paymentUrl(params) })).body).toContain(`${message} No payment was taken.`);
    expect(isMember(app, 1)).toBe(0);
  });

  it('refuses the fee of a customer who is a member already', async () => {
    const app = await makeApp();
    expect((await decide(app, membership, 'pay')).statusCode).toBe(303);
    // The second page is a refusal without a token. That the answer names the membership, and not
    // an expired page, shows that the check comes before the token.
    const again = await decide(app, membership, 'pay');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('You are already a member.');
    expect(payments(app)).toHaveLength(1);
  });

  it('refuses the fee of an account registered without membership', async () => {
    const app = await makeApp();
    // Undoes the flag that makeApp sets.
    app.db.prepare('UPDATE users SET wants_membership = 0 WHERE id = 1').run();
    const page = await app.inject({ url: paymentUrl(membership) });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('This account was registered without membership, so there is no membership fee to pay.');
    expect(page.body).not.toContain('>Pay<');
    // Posts without the page's help, since leaving out the Pay button would not by itself stop a
    // request.
    expect((await post(app, membership, `token=${tokenOf(page.body)}&decision=pay`)).statusCode).toBe(400);
    expect(payments(app)).toEqual([]);
    expect(isMember(app, 1)).toBe(0);
  });

  // The limit itself is accepted and one cent above it is refused. The twenty-digit amount must
  // still be reported as too large and not as unreadable, while 12abc gets the message for text
  // that is no amount.
  it.each([
    ['1000000', null],
    ['1000000.01', 'One payment can be at most Rs.1000000.00.'],
    ['2000000000', 'One payment can be at most Rs.1000000.00.'],
    ['99999999999999999999', 'One payment can be at most Rs.1000000.00.'],
    ['12abc', 'The amount of this payment must be a positive sum, such as 499 or 499.50.'],
  ])('takes a top-up of %j up to the one limit, refusing with %j', async (amount, message) => {
    const app = await makeApp();
    const page = await app.inject({ url: paymentUrl({ user_id: '1', amount, action: 'AddAmount' }) });
    // Null stands for an accepted amount, so there is no message to look for.
    if (message === null) expect(page.statusCode).toBe(200);
    else expect(page.body).toContain(`${message} No payment was taken.`);
  });

  it('a refusal says why, and its way back ends on the cancellation marker', async () => {
    const app = await makeApp();
    // The account has no unpaid advance of this sum, so the refusal comes from the effect's check
    // and not from reading the address.
    const page = await app.inject({ url: paymentUrl({ user_id: '1', amount: '123', action: 'DeductAmount' }) });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('There is no unpaid project advance of Rs.123.00 on this account. No payment was taken.');
    // Captures the form's address and its contents, to submit it below as the browser would.
    const form = /<form method="get" action="([^"]+)">([\s\S]*?)<\/form>/.exec(page.body);
    expect(form?.[1]).toBe('/site/mobile-payment-cancelled/');
    // Collects the hidden fields as name and value pairs. The button has no name, so it is not
    // among them.
    const fields = [...(form?.[2] ?? '').matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(fields).toEqual([
      ['action', 'DeductAmount'],
      ['refused', '1'],
    ]);
    expect(form?.[2]).toContain('>Back to the app</button>');
    // Sends the captured fields themselves, so a change to the refusal form that broke the way
    // back would fail here.
    const back = await app.inject({ url: `/site/mobile-payment-cancelled/?${new URLSearchParams(fields as [string, string][])}` });
    expect(back.statusCode).toBe(200);
    expect(back.body).toContain('The payment (Project advance) was not made. Nothing was charged.');
  });

  it('Pay for a top-up records the payment without making a member', async () => {
    const app = await makeApp();
    await decide(app, { user_id: '1', amount: '200', action: 'AddAmount' }, 'pay');
    expect(payments(app)).toEqual([{ user_id: 1, action: 'AddAmount', amount_cents: 20000 }]);
    // Membership comes from the effect of the fee alone; a top-up leaves the flag at 0.
    expect(isMember(app, 1)).toBe(0);
  });

  it('Cancel takes nothing and ends on the cancellation marker', async () => {
    const app = await makeApp();
    const res = await decide(app, membership, 'cancel');
    expect(res.statusCode).toBe(303);
    // The same address as for a refusal but without the refused marker, which is what selects the
    // wording checked below.
    expect(res.headers.location).toBe('/site/mobile-payment-cancelled/?action=MembershipAmount');
    expect(payments(app)).toEqual([]);
    expect(isMember(app, 1)).toBe(0);
    const page = await app.inject({ url: res.headers.location as string });
    expect(page.body).toContain('Payment cancelled');
  });

  // Each case spoils one field of the valid membership request. The texts undefined and null are
  // what JavaScript writes into an address when a value is missing, so they must be refused like
  // any other bad input.
  it.each([
    ['a zero amount', { amount: '0' }],
    ['an amount past the bound of one payment', { amount: '1000000.01' }],
    ['a negative amount', { amount: '-5' }],
    ['three decimals', { amount: '10.005' }],
    ['a text amount', { amount: 'ten' }],
    ['a missing amount', { amount: 'undefined' }],
    ['an unknown customer', { user_id: '999' }],
    ['a missing customer', { user_id: 'null' }],
    ['an unknown action', { action: 'Refund' }],
  ])('refuses %s with an error page, no Pay button and no payment', async (_case, change) => {
    const app = await makeApp();
    const params = { ...membership, ...change };
    const page = await app.inject({ url: paymentUrl(params) });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('No payment was taken.');
    expect(page.body).not.toContain('>Pay<');
    // Sends Pay although the page offered none: the POST reads the request again and has to refuse
    // it by itself.
    const posted = await decide(app, params, 'pay');
    expect(posted.statusCode).toBe(400);
    expect(payments(app)).toEqual([]);
  });

  it('escapes the customer name', async () => {
    const app = await makeApp();
    // Markup in a name must reach the page as text, since the page's body is not escaped as a
    // whole.
    app.db.prepare('UPDATE users SET name = ? WHERE id = 1').run('<b>Asha</b>');
    const res = await app.inject({ url: paymentUrl(membership) });
    expect(res.body).toContain('&lt;b&gt;Asha&lt;/b&gt;');
  });

  // Null means refused. Outer spaces are dropped, so " 12.30 " gives 1230, and zero is refused
  // because a payment must be positive. The form 1e3 is refused although JavaScript itself would
  // read it as 1000.
  it.each([
    ['499', 49900],
    ['499.5', 49950],
    ['0.01', 1],
    [' 12.30 ', 1230],
    ['0.00', null],
    ['1e3', null],
    ['12,50', null],
    ['', null],
  ])('reads the amount %j as %j cents', (raw, cents) => {
    expect(parseAmount(raw)).toBe(cents);
  });
});

describe('lost password page', () => {
  it('shows a labelled e-mail field', async () => {
    const app = await makeApp();
    const res = await app.inject({ url: '/site/lostpassword/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/<label for="email">/);
    expect(res.body).toMatch(/<input id="email" name="email" type="email"/);
  });

  // Compares the two answers with each other and then the stored rows, where the difference is
  // allowed to show.
  it('answers the same for a known and an unknown address', async () => {
    const app = await makeApp();
    // The address is encoded because @ and + have to survive form encoding; a bare + would be read
    // as a space.
    const ask = (email: string) =>
      app.inject({
        method: 'POST',
        url: '/site/lostpassword/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `email=${encodeURIComponent(email)}`,
      });
    const known = await ask('demo@quorvel.test');
    const unknown = await ask('nobody@quorvel.test');
    expect(known.statusCode).toBe(200);
    expect(known.body).toContain(RESET_NOTICE);
    expect(unknown.statusCode).toBe(known.statusCode);
    // The whole page must be equal, not just the notice, or any small difference would tell which
    // address has an account.
    expect(unknown.body).toBe(known.body);
    // Both requests are kept, in order; only the stored user id tells them apart, null for the
    // address without an account.
    expect(app.db.prepare('SELECT email, user_id FROM password_reset_requests ORDER BY id').all()).toEqual([
      { email: 'demo@quorvel.test', user_id: 1 },
      { email: 'nobody@quorvel.test', user_id: null },
    ]);
  });
});

describe('information pages', () => {
  // The heading is matched in full, while the title need only be present and not empty.
  it.each([
    ['/site/about-us/', 'About Quorvel'],
    ['/site/privacy-policy/', 'Privacy policy'],
  ])('%s is a titled page', async (url, heading) => {
    const app = await makeApp();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    expect(res.body).toMatch(/<title>[^<]+<\/title>/);
  });

  it('answers an unknown site page with a 404 page', async () => {
    const app = await makeApp();
    const res = await app.inject({ url: '/site/careers/' });
    expect(res.statusCode).toBe(404);
    // An unknown address under the site gets HTML like its other pages, not Fastify's default JSON
    // answer.
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });
});
