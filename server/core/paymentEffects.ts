import type { Db } from './db';

/** The kinds of payment the payment page takes; the app names them in the payment address. */
export const paymentActions = ['MembershipAmount', 'AddAmount', 'DeductAmount'] as const;
export type PaymentAction = (typeof paymentActions)[number];

export const isPaymentAction = (s: string): s is PaymentAction => (paymentActions as readonly string[]).includes(s);

/**
 * Amount in cents for "499", "499.5" or "499.50"; null for anything that is not a positive sum.
 * Sums of any size are read, so one past the limit is told so rather than called malformed.
 */
export function parseAmount(raw: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

/**
 * The most one payment may take, whatever its kind. The payment page refuses more, so whatever
 * sets a sum to be paid later (the staff's advance) refuses more as well.
 */
export const MAX_PAYMENT_CENTS = 10_00_000_00;

/** An amount that can be paid, in cents, or what is wrong with it. */
export function readAmount(raw: string): { cents: number } | { problem: 'not a positive sum' | 'above the maximum' } {
  const cents = parseAmount(raw);
  if (cents === null) return { problem: 'not a positive sum' };
  if (cents > MAX_PAYMENT_CENTS) return { problem: 'above the maximum' };
  return { cents };
}

/** One thing a payment can pay for, when its kind pays for one of several (a project's advance). */
export interface PaymentTarget {
  /** What the page's form sends back for it. */
  id: string;
  /** What the page names it by, as label and value (service, date, booking number). */
  facts: [label: string, value: string][];
  /** Chosen in advance on the page (the customer can still change it). */
  picked?: boolean;
}

/**
 * What a completed payment changes besides its own payments row, written by the area that owns
 * those tables. `check` says why the payment cannot be taken (shown on the payment page), or
 * null; `apply` runs in the transaction that records the payment, after `check` passed there.
 * A kind whose address cannot say what it pays for has `targets`: the page names each one the
 * payment could go to, the customer picks, and `check` and `apply` get the pick as `target`.
 */
export interface PaymentEffect {
  /** `client`: the address the page was opened from, so what it picks follows that device. */
  targets?(db: Db, userId: number, cents: number, client: string): PaymentTarget[];
  check(db: Db, userId: number, cents: number, target?: string): string | null;
  apply(db: Db, userId: number, cents: number, target?: string): void;
}

/** One effect per action, registered once by the owning area (`ctx.paymentEffects.register(...)`). */
export class PaymentEffects {
  private readonly effects = new Map<PaymentAction, PaymentEffect>();

  register(action: PaymentAction, effect: PaymentEffect): void {
    if (this.effects.has(action)) throw new Error(`a payment effect for ${action} is already registered`);
    this.effects.set(action, effect);
  }

  of(action: PaymentAction): PaymentEffect {
    const effect = this.effects.get(action);
    if (!effect) throw new Error(`no payment effect is registered for ${action}`);
    return effect;
  }

  /** Stops the start when an action has no effect: a payment of it would record its row and change nothing. */
  assertComplete(): void {
    const missing = paymentActions.filter((a) => !this.effects.has(a));
    if (missing.length > 0) throw new Error(`No payment effect is registered for ${missing.join(', ')}.`);
  }
}
