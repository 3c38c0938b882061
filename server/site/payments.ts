/*
 * Shows a payment for confirmation and takes it when the customer presses Pay. A GET reads the
 * request, asks the action's effect whether it may be paid, and issues a token stored with
 * customer, action and amount. The POST reads the request again and, in one transaction, repeats
 * the check, uses up the token, records the payment and applies the effect. Both ways out redirect
 * to a closing page that changes nothing. The payment_pages table is the state shared between the
 * two requests.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MarketContext } from '../core/context';
import type { Db } from '../core/db';
import { formatAmount } from '../core/format';
import { isPaymentAction, MAX_PAYMENT_CENTS, readAmount, type PaymentAction, type PaymentTarget } from '../core/paymentEffects';
import { param, parseId } from '../core/protocol';
import { limitHook, type RateLimits } from '../core/rateLimits';
import { errorPage, escapeHtml, sendPage, SITE } from './layout';

export { parseAmount } from '../core/paymentEffects';

/**
 * Typed as a Record over PaymentAction, so a new action does not compile until it has a label
 * here.
 */
const actionLabels: Record<PaymentAction, string> = {
  MembershipAmount: 'Membership fee',
  AddAmount: 'Wallet top-up',
  DeductAmount: 'Project advance',
};

/** How long a shown payment page can still be paid. */
export const PAGE_LIFETIME_MS = 30 * 60_000;

const CHOOSE_TARGET = 'Please choose what this payment is for, then press Pay again.';
/**
 * One message for a token that is missing, unknown, used, too old or issued for another payment:
 * the update that uses it up changes no row in any of these cases.
 */
const STALE_PAGE = 'This payment page has expired or has already been used. Please start the payment again from the app.';

interface PaymentRequest {
  user: { id: number; name: string };
  action: PaymentAction;
  amountCents: number;
  query: string;
}

/**
 * Returns the payment, or a sentence saying why it cannot be read. Callers test for a string and
 * append "No payment was taken.", so each sentence has to be complete. It runs for both GET and
 * POST, which means the POST does not rely on the page having checked anything.
 */
function readPayment(db: Db, request: FastifyRequest): PaymentRequest | string {
  const action = param(request, 'action');
  if (!isPaymentAction(action)) return 'This payment link names an unknown kind of payment.';
  const amount = readAmount(param(request, 'amount'));
  if ('problem' in amount) {
    return amount.problem === 'above the maximum'
      ? `One payment can be at most ${formatAmount(MAX_PAYMENT_CENTS)}.`
      : 'The amount of this payment must be a positive sum, such as 499 or 499.50.';
  }
  const amountCents = amount.cents;
  const userId = parseId(param(request, 'user_id'));
  const user =
    userId === null ? undefined : (db.prepare('SELECT id, name FROM users WHERE id = ?').get(userId) as PaymentRequest['user'] | undefined);
  if (!user) return 'This payment link names an unknown customer.';
  // Rebuilt from the values just accepted, for the form's address. The amount keeps its typed form
  // apart from outer spaces, so the POST parses the same text to the same cents.
  const query = new URLSearchParams({ user_id: String(user.id), amount: param(request, 'amount').trim(), action }).toString();
  return { user, action, amountCents, query };
}

/** The rows naming one thing the payment pays for. */
const factRows = (t: PaymentTarget) => t.facts.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');

/**
 * What the page pays for, when its kind pays for one of several: one is named with the payment,
 * several are listed for the customer to pick, with the one its kind picked in advance (if any)
 * already chosen.
 */
function targetChoice(targets: PaymentTarget[] | undefined): { rows: string; choice: string } {
  // Covers kinds of payment without targets as well as an empty list: the page then shows no extra
  // rows or fields.
  if (!targets || targets.length === 0) return { rows: '', choice: '' };
  // With a single target there is nothing to choose, so a hidden field sends its id.
  if (targets.length === 1) {
    return { rows: factRows(targets[0]!), choice: `<input type="hidden" name="target" value="${escapeHtml(targets[0]!.id)}">` };
  }
  // Ids are numbered by position to tie each label to its input. Because of "required" the browser
  // holds back Pay until one is chosen; Cancel carries formnovalidate to get past that.
  const options = targets
    .map(
      (t, i) =>
        `<label class="choice" for="target-${i}"><input type="radio" id="target-${i}" name="target" value="${escapeHtml(t.id)}"${t.picked ? ' checked' : ''} required>
<span>${t.facts.map(([k, v]) => `${escapeHtml(k)}: ${escapeHtml(v)}`).join('<br>')}</span></label>`,
    )
    .join('\n');
  return {
    rows: '',
    choice: `<p>You have ${targets.length} unpaid payments of this amount. Please choose the one you are paying.</p>
<fieldset><legend>Which one are you paying?</legend>
${options}
</fieldset>`,
  };
}

/**
 * A payment the page cannot take: why, and a way back to the app through the cancellation
 * marker, so the screen that opened the page closes it and reads its data again.
 */
function refusalPage(reply: FastifyReply, message: string, action: string) {
  // The action is passed on only if it is a known one. The values travel as hidden fields because
  // submitting a GET form replaces any query in its address.
  const back = new URLSearchParams({ ...(isPaymentAction(action) ? { action } : {}), refused: '1' });
  return sendPage(
    reply,
    400,
    'Payment not made',
    `<h1>This payment cannot be made</h1><p class="error" role="alert">${escapeHtml(message)}</p>
<form method="get" action="${SITE}mobile-payment-cancelled/">
${[...back].map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`).join('')}
<div class="actions"><button class="primary" type="submit">Back to the app</button></div>
</form>`,
  );
}

/** The payment pages' limit: each load that opens a page keeps a row. */
export interface PaymentSettings {
  rateLimits: Pick<RateLimits, 'windowMs' | 'paymentPagesPerAddress'>;
}

export function registerPayments(app: FastifyInstance, { db, paymentEffects: effects }: MarketContext, settings: PaymentSettings) {
  const record = db.prepare('INSERT INTO payments (user_id, action, amount_cents) VALUES (?, ?, ?)');
  // Removes used and unused pages alike once they are past their lifetime, which keeps the table
  // small without a separate job.
  const forgetOld = db.prepare('DELETE FROM payment_pages WHERE shown_at_ms < ?');
  const issue = db.prepare('INSERT INTO payment_pages (token, user_id, action, amount_cents, shown_at_ms) VALUES (?, ?, ?, ?, ?)');
  // Loading the page again (a reload, a second tab) shows the page already open: one row per payment, not per load.
  const openPage = db
    .prepare(
      `SELECT token FROM payment_pages WHERE user_id = ? AND action = ? AND amount_cents = ? AND used = 0 AND shown_at_ms >= ?
       ORDER BY shown_at_ms DESC LIMIT 1`,
    )
    .pluck();
  const shownAgain = db.prepare('UPDATE payment_pages SET shown_at_ms = ? WHERE token = ?');
  // Finds the open page for this payment or issues a new one, in one transaction so that two loads
  // cannot both insert. Deletion takes rows older than the cutoff and the lookup accepts those at
  // or after it, so no row falls between the two.
  const pageToken = db.transaction((p: PaymentRequest, now: number): string => {
    forgetOld.run(now - PAGE_LIFETIME_MS);
    const open = openPage.get(p.user.id, p.action, p.amountCents, now - PAGE_LIFETIME_MS) as string | undefined;
    if (open !== undefined) {
      // Showing a page again restarts its lifetime: opened at 12:00 and reloaded at 12:20, it can
      // be paid until 12:50.
      shownAgain.run(now, open);
      return open;
    }
    // 24 random bytes give 32 base64url characters without padding, which need no escaping in the
    // form.
    const token = randomBytes(24).toString('base64url');
    issue.run(token, p.user.id, p.action, p.amountCents, now);
    return token;
  });
  // Applied to the GET only, so a customer who has reached the limit can still pay or cancel a
  // page already open.
  const loads = limitHook(
    app,
    {
      max: settings.rateLimits.paymentPagesPerAddress,
      windowMs: settings.rateLimits.windowMs,
      message: (wait) => `Too many payment pages opened from this device. Please try again in ${wait}. No payment was taken.`,
    },
    (reply, message) => errorPage(reply, 429, message),
  );
  // A page pays only what it showed, to whom it showed it, once, and not long after.
  const use = db.prepare(
    `UPDATE payment_pages SET used = 1
     WHERE token = ? AND used = 0 AND user_id = ? AND action = ? AND amount_cents = ? AND shown_at_ms >= ?`,
  );

  /** Null once paid; otherwise why not. The check runs again here, so two tabs cannot both pass it. */
  const pay = db.transaction((p: PaymentRequest, token: string, target: string | undefined): string | null => {
    const effect = effects.of(p.action);
    // Returns before the token is used, so the same page still works once a target is chosen.
    if (effect.targets && target === undefined) return CHOOSE_TARGET;
    // Also ahead of the token: a refused payment leaves the page unused. Returning a refusal
    // commits the transaction, so nothing may be written before this point.
    const refusal = effect.check(db, p.user.id, p.amountCents, target);
    if (refusal !== null) return refusal;
    // Matching and marking are one statement, so only one Pay can find the row unused. Exactly one
    // changed row means that the token belongs to this customer, action and amount and is recent
    // enough.
    if (use.run(token, p.user.id, p.action, p.amountCents, Date.now() - PAGE_LIFETIME_MS).changes !== 1) return STALE_PAGE;
    record.run(p.user.id, p.action, p.amountCents);
    // If this throws, the transaction rolls back the payment row and the used mark too, and the
    // page can be paid again.
    effect.apply(db, p.user.id, p.amountCents, target);
    return null;
  });
  // Asks without a target, since the customer has not chosen one when the page is first shown.
  const refused = (p: PaymentRequest) => effects.of(p.action).check(db, p.user.id, p.amountCents);

  app.get(`/mobile-payment/`, { preHandler: loads }, async (request, reply) => {
    const p = readPayment(db, request);
    if (typeof p === 'string') return refusalPage(reply, `${p} No payment was taken.`, param(request, 'action'));
    // Comes before the token is issued, so a refused payment gets neither a form nor a row.
    const refusal = refused(p);
    if (refusal !== null) return refusalPage(reply, `${refusal} No payment was taken.`, p.action);
    const { rows, choice } = targetChoice(effects.of(p.action).targets?.(db, p.user.id, p.amountCents, request.ip));
    const token = pageToken(p, Date.now());
    const label = actionLabels[p.action];
    return sendPage(
      reply,
      200,
      `Pay: ${label}`,
      `<h1>Confirm your payment</h1>
<dl>
<dt>Payment</dt><dd>${escapeHtml(label)}</dd>
<dt>Customer</dt><dd>${escapeHtml(p.user.name)}</dd>
${rows}<dt>Amount</dt><dd class="amount">${formatAmount(p.amountCents)}</dd>
</dl>
<form method="post" action="${SITE}mobile-payment/?${escapeHtml(p.query)}">
<input type="hidden" name="token" value="${token}">
${choice}<div class="actions">
<button class="primary" type="submit" name="decision" value="pay">Pay</button>
<button class="secondary" type="submit" name="decision" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
    );
  });

  app.post(`/mobile-payment/`, async (request, reply) => {
    const p = readPayment(db, request);
    if (typeof p === 'string') return refusalPage(reply, `${p} No payment was taken.`, param(request, 'action'));
    const body = (request.body as Record<string, unknown> | undefined) ?? {};
    const token = typeof body.token === 'string' ? body.token : '';
    // An empty target counts as none, which leads to the request to choose instead of a check on
    // an empty id.
    const target = typeof body.target === 'string' && body.target !== '' ? body.target : undefined;
    const next = new URLSearchParams({ action: p.action });
    if (body.decision === 'pay') {
      const refusal = pay(p, token, target);
      if (refusal !== null) return refusalPage(reply, `${refusal} No payment was taken.`, p.action);
      // A 303 makes the browser fetch the next page with GET, so reloading it does not send the
      // payment again.
      return reply.redirect(`${SITE}mobile-payment-response/?status=success&${next}`, 303);
    }
    if (body.decision === 'cancel') {
      // A cancelled page cannot be paid later (from its history entry, say).
      use.run(token, p.user.id, p.action, p.amountCents, 0);
      return reply.redirect(`${SITE}mobile-payment-cancelled/?${next}`, 303);
    }
    // Any other decision leaves the token unused.
    return refusalPage(reply, 'Please choose Pay or Cancel. No payment was taken.', p.action);
  });

  // An unknown action falls back to a general word, so these closing pages do not fail on an
  // edited address.
  const labelOf = (request: FastifyRequest) => {
    const action = param(request, 'action');
    return isPaymentAction(action) ? actionLabels[action] : 'Payment';
  };

  app.get(`/mobile-payment-response/`, async (request, reply) =>
    sendPage(
      reply,
      200,
      'Payment received',
      `<h1>Thank you!</h1><p class="notice" role="status">Your payment (${escapeHtml(labelOf(request))}) was received.</p>
<p>You can close this page and return to the app.</p>`,
    ),
  );

  // The refused marker comes from the refusal page's form and tells a payment that could not be
  // made from one the customer cancelled.
  app.get(`/mobile-payment-cancelled/`, async (request, reply) =>
    param(request, 'refused') === '1'
      ? sendPage(
          reply,
          200,
          'Payment not made',
          `<h1>No payment made</h1><p role="status">The payment (${escapeHtml(labelOf(request))}) was not made. Nothing was charged.</p>
<p>Returning to the app…</p>`,
        )
      : sendPage(
          reply,
          200,
          'Payment cancelled',
          `<h1>Payment cancelled</h1><p role="status">You cancelled the payment (${escapeHtml(labelOf(request))}). Nothing was charged.</p>
<p>You can close this page and return to the app.</p>`,
        ),
  );
}
