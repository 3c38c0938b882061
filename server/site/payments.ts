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

export function registerPayments(app: FastifyInstance, db: Db, effects: PaymentEffects) {
  const record = db.prepare('INSERT INTO payments (user_id, action, amount_cents) VALUES (?, ?, ?)');
  /** Null once paid; otherwise why the owning area refused. The check runs again here, so two tabs cannot both pass it. */
  const pay = db.transaction((p: PaymentRequest): string | null => {
    const effect = effects.of(p.action);
    const refusal = effect.check(db, p.user.id, p.amountCents);
    if (refusal !== null) return refusal;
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
    const decision = (request.body as Record<string, unknown> | undefined)?.decision;
    const next = new URLSearchParams({ action: p.action });
    if (decision === 'pay') {
      const refusal = pay(p);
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
