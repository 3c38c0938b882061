import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { formatAmount, isPaymentAction, parseAmount, type PaymentAction, type PaymentEffects } from '../paymentEffects';
import { param, parseId } from '../protocol';
import { errorPage, escapeHtml, sendPage, SITE } from './layout';

export { parseAmount } from '../paymentEffects';

const actionLabels: Record<PaymentAction, string> = {
  MembershipAmount: 'Membership fee',
  AddAmount: 'Wallet top-up',
  DeductAmount: 'Project advance',
};

/** The most one payment may take, whatever its kind; each kind's own check may ask for less. */
export const MAX_PAYMENT_CENTS = 10_00_000_00;

/** How long a shown payment page can still be paid. */
export const PAGE_LIFETIME_MS = 30 * 60_000;

const STALE_PAGE = 'This payment page has expired or has already been used. Please start the payment again from the app.';

interface PaymentRequest {
  user: { id: number; name: string };
  action: PaymentAction;
  amountCents: number;
  query: string;
}

function readPayment(db: Db, request: FastifyRequest): PaymentRequest | string {
  const action = param(request, 'action');
  if (!isPaymentAction(action)) return 'This payment link names an unknown kind of payment.';
  const amountCents = parseAmount(param(request, 'amount'));
  if (amountCents === null) return 'The amount of this payment must be a positive sum, such as 499 or 499.50.';
  if (amountCents > MAX_PAYMENT_CENTS) return `One payment can be at most ${formatAmount(MAX_PAYMENT_CENTS)}.`;
  const userId = parseId(param(request, 'user_id'));
  const user =
    userId === null ? undefined : (db.prepare('SELECT id, name FROM users WHERE id = ?').get(userId) as PaymentRequest['user'] | undefined);
  if (!user) return 'This payment link names an unknown customer.';
  const query = new URLSearchParams({ user_id: String(user.id), amount: param(request, 'amount').trim(), action }).toString();
  return { user, action, amountCents, query };
}

export function registerPayments(app: FastifyInstance, db: Db, effects: PaymentEffects) {
  const record = db.prepare('INSERT INTO payments (user_id, action, amount_cents) VALUES (?, ?, ?)');
  const forgetOld = db.prepare('DELETE FROM payment_pages WHERE shown_at_ms < ?');
  const issue = db.prepare('INSERT INTO payment_pages (token, user_id, action, amount_cents, shown_at_ms) VALUES (?, ?, ?, ?, ?)');
  // A page pays only what it showed, to whom it showed it, once, and not long after.
  const use = db.prepare(
    `UPDATE payment_pages SET used = 1
     WHERE token = ? AND used = 0 AND user_id = ? AND action = ? AND amount_cents = ? AND shown_at_ms >= ?`,
  );

  /** Null once paid; otherwise why not. The check runs again here, so two tabs cannot both pass it. */
  const pay = db.transaction((p: PaymentRequest, token: string): string | null => {
    const effect = effects.of(p.action);
    const refusal = effect.check(db, p.user.id, p.amountCents);
    if (refusal !== null) return refusal;
    if (use.run(token, p.user.id, p.action, p.amountCents, Date.now() - PAGE_LIFETIME_MS).changes !== 1) return STALE_PAGE;
    record.run(p.user.id, p.action, p.amountCents);
    effect.apply(db, p.user.id, p.amountCents);
    return null;
  });
  const refused = (p: PaymentRequest) => effects.of(p.action).check(db, p.user.id, p.amountCents);

  app.get(`${SITE}mobile-payment/`, async (request, reply) => {
    const p = readPayment(db, request);
    if (typeof p === 'string') return errorPage(reply, 400, `${p} No payment was taken.`);
    const refusal = refused(p);
    if (refusal !== null) return errorPage(reply, 400, `${refusal} No payment was taken.`);
    const token = randomBytes(24).toString('base64url');
    const now = Date.now();
    forgetOld.run(now - PAGE_LIFETIME_MS);
    issue.run(token, p.user.id, p.action, p.amountCents, now);
    const label = actionLabels[p.action];
    return sendPage(
      reply,
      200,
      `Pay: ${label}`,
      `<h1>Confirm your payment</h1>
<dl>
<dt>Payment</dt><dd>${escapeHtml(label)}</dd>
<dt>Customer</dt><dd>${escapeHtml(p.user.name)}</dd>
<dt>Amount</dt><dd class="amount">${formatAmount(p.amountCents)}</dd>
</dl>
<form method="post" action="${SITE}mobile-payment/?${escapeHtml(p.query)}">
<input type="hidden" name="token" value="${token}">
<div class="actions">
<button class="primary" type="submit" name="decision" value="pay">Pay</button>
<button class="secondary" type="submit" name="decision" value="cancel">Cancel</button>
</div>
</form>`,
    );
  });

  app.post(`${SITE}mobile-payment/`, async (request, reply) => {
    const p = readPayment(db, request);
    if (typeof p === 'string') return errorPage(reply, 400, `${p} No payment was taken.`);
    const body = (request.body as Record<string, unknown> | undefined) ?? {};
    const token = typeof body.token === 'string' ? body.token : '';
    const next = new URLSearchParams({ action: p.action });
    if (body.decision === 'pay') {
      const refusal = pay(p, token);
      if (refusal !== null) return errorPage(reply, 400, `${refusal} No payment was taken.`);
      return reply.redirect(`${SITE}mobile-payment-response/?status=success&${next}`, 303);
    }
    if (body.decision === 'cancel') {
      // A cancelled page cannot be paid later (from its history entry, say).
      use.run(token, p.user.id, p.action, p.amountCents, 0);
      return reply.redirect(`${SITE}mobile-payment-cancelled/?${next}`, 303);
    }
    return errorPage(reply, 400, 'Please choose Pay or Cancel. No payment was taken.');
  });

  const labelOf = (request: FastifyRequest) => {
    const action = param(request, 'action');
    return isPaymentAction(action) ? actionLabels[action] : 'Payment';
  };

  app.get(`${SITE}mobile-payment-response/`, async (request, reply) =>
    sendPage(
      reply,
      200,
      'Payment received',
      `<h1>Thank you!</h1><p class="notice" role="status">Your payment (${escapeHtml(labelOf(request))}) was received.</p>
<p>You can close this page and return to the app.</p>`,
    ),
  );

  app.get(`${SITE}mobile-payment-cancelled/`, async (request, reply) =>
    sendPage(
      reply,
      200,
      'Payment cancelled',
      `<h1>Payment cancelled</h1><p role="status">You cancelled the payment (${escapeHtml(labelOf(request))}). Nothing was charged.</p>
<p>You can close this page and return to the app.</p>`,
    ),
  );
}
