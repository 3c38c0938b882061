import type { Db } from './db';
import type { PaymentEffects } from './paymentEffects';
import type { PushNote, SendResult } from './services';

export type { PushNote };

/**
 * What every area of the marketplace works with. Settings are not among them: each area is handed
 * the settings it reads, beside this, and no others.
 */
export interface MarketContext {
  readonly db: Db;
  /** Hash compared against when a login names no account (see passwords.decoyHash). */
  readonly decoyHash: string;
  /**
   * Sends a push notification to the user's latest device token, and says what became of it.
   * Areas that change a customer's data (staff moving a project along) call it, and so does the
   * staff page that sends one by hand; it sends through the push service, which exists before
   * any area does.
   */
  readonly notify: (userId: number, n: PushNote) => SendResult;
  /** What a completed payment of each action changes; each area registers the effect on its own tables. */
  readonly paymentEffects: PaymentEffects;
}
