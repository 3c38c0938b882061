import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { isPaymentAction, type PaymentAction, type PaymentEffects } from '../paymentEffects';
import { param, parseId } from '../protocol';
import { errorPage, escapeHtml, sendPage, SITE } from './layout';

const actionLabels: Record<PaymentAction, string> = {
  MembershipAmount: 'Membership fee',
  AddAmount: 'Wallet top-up',
  DeductAmount: 'Project advance',
};

/** Amount in cents for "499", "499.5" or "499.50"; null for anything that is not a positive sum. */
export function parseAmount(raw: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

const formatAmount = (cents: number) => `₹${Math.floor(cents / 100).toLocaleString('en-IN')}.${String(cents % 100).padStart(2, '0')}`;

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
  if (amountCents === null) return 'This payment link carries an invalid amount.';
  const userId = parseId(param(request, 'user_id'));
  const user =
    userId === null ? undefined : (db.prepare('SELECT id, name FROM users WHERE id = ?').get(userId) as PaymentRequest['user'] | undefined);
  if (!user) return 'This payment link names an unknown customer.';
  const query = new URLSearchParams({ user_id: String(user.id), amount: param(request, 'amount').trim(), action }).toString();
  return { user, action, amountCents, query };
}

export const PAGE_EXPIRED = 'This payment page has expired. Please start the payment again from the app.';
export const ALREADY_PAID = 'This payment has already been made. Nothing more was charged.';

export function registerPayments(app: FastifyInstance, db: Db, effects: PaymentEffects) {
  const record = db.prepare('INSERT INTO payments (user_id, action, amount_cents) VALUES (?, ?, ?)');
  // Every page shown gets its own token; Pay spends it, so a resubmitted or reopened form pays once.
  const issue = db.prepare('INSERT INTO payment_pages (token, user_id, action, amount_cents) VALUES (?, ?, ?, ?)');
  const forget = db.prepare(`DELETE FROM payment_pages WHERE created_at < strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 day')`);
  const pageOf = db.prepare('SELECT user_id, action, amount_cents, paid_at FROM payment_pages WHERE token = ?');
  const spend = db.prepare(`UPDATE payment_pages SET paid_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE token = ? AND paid_at IS NULL`);
  /**
   * Null once paid; otherwise why not. One transaction: the owning area's check runs again (two
   * pages cannot both pass it), the page's token is spent, the payment and its effect are written.
   */
  const pay = db.transaction((p: PaymentRequest, token: string): string | null => {
    const page = pageOf.get(token) as { user_id: number; action: string; amount_cents: number; paid_at: string | null } | undefined;
    const samePage = page !== undefined && page.user_id === p.user.id && page.action === p.action && page.amount_cents === p.amountCents;
    if (samePage && page.paid_at !== null) return ALREADY_PAID;
    const effect = effects.of(p.action);
    const refusal = effect.check(db, p.user.id, p.amountCents);
    // Refused, nothing was taken: the page may be tried again once the refusal no longer holds.
    if (refusal !== null) return refusal;
    if (!samePage) return PAGE_EXPIRED;
    spend.run(token);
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
    const label = actionLabels[p.action];
    const token = randomBytes(18).toString('base64url');
    forget.run();
    issue.run(token, p.user.id, p.action, p.amountCents);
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
<input type="hidden" name="page" value="${token}">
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
    const body = request.body as Record<string, unknown> | undefined;
    const decision = body?.decision;
    const next = new URLSearchParams({ action: p.action });
    if (decision === 'pay') {
      const refusal = pay(p, typeof body?.page === 'string' ? body.page : '');
      if (refusal === ALREADY_PAID)
        return sendPage(
          reply,
          409,
          'Already paid',
          `<h1>Already paid</h1><p class="notice" role="status">${ALREADY_PAID}</p>
<p>You can close this page and return to the app.</p>`,
        );
      if (refusal !== null) return errorPage(reply, 400, `${refusal} No payment was taken.`);
      return reply.redirect(`${SITE}mobile-payment-response/?status=success&${next}`, 303);
    }
    if (decision === 'cancel') return reply.redirect(`${SITE}mobile-payment-cancelled/?${next}`, 303);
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
