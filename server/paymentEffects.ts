import type { Db } from './db';

/** The kinds of payment the payment page takes; the app names them in the payment address. */
export const paymentActions = ['MembershipAmount', 'AddAmount', 'DeductAmount'] as const;
export type PaymentAction = (typeof paymentActions)[number];

export const isPaymentAction = (s: string): s is PaymentAction => (paymentActions as readonly string[]).includes(s);

/** Amount in cents for "499", "499.5" or "499.50"; null for anything that is not a positive sum. */
export function parseAmount(raw: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

export { formatAmount } from './format';

/**
 * What a completed payment changes besides its own payments row, written by the area that owns
 * those tables. `check` says why the payment cannot be taken (shown on the payment page), or
 * null; `apply` runs in the transaction that records the payment, after `check` passed there.
 */
export interface PaymentEffect {
  check(db: Db, userId: number, cents: number): string | null;
  apply(db: Db, userId: number, cents: number): void;
}

/** Until its area registers one, a payment only records its row. */
const recordOnly: PaymentEffect = { check: () => null, apply: () => {} };

/** One effect per action, registered once by the owning area (`ctx.paymentEffects.register(...)`). */
export class PaymentEffects {
  private readonly effects = new Map<PaymentAction, PaymentEffect>();

  register(action: PaymentAction, effect: PaymentEffect): void {
    if (this.effects.has(action)) throw new Error(`a payment effect for ${action} is already registered`);
    this.effects.set(action, effect);
  }

  of(action: PaymentAction): PaymentEffect {
    return this.effects.get(action) ?? recordOnly;
  }
}
