import type { FastifyInstance } from 'fastify';
import type { Db } from '../core/db';
import { amountText } from '../core/money';
import type { PaymentEffect } from '../core/paymentEffects';
import { param, parseId, refuse } from '../core/protocol';
import { personalWebservice, textParam } from './webservice';
import type { MarketContext } from '../core/context';

export const TOP_UP_DESCRIPTION = 'Wallet top-up\nPaid on the secure payment page';

/** "AddAmount": a top-up is one credit in the customer's wallet ledger. */
export const walletTopUp: PaymentEffect = {
  // Any positive amount may be loaded; the payment page has already refused the others.
  check: () => null,
  apply(db: Db, userId: number, cents: number): void {
    db.prepare('INSERT INTO wallet_transactions (user_id, amount_cents, description) VALUES (?, ?, ?)').run(
      userId,
      cents,
      TOP_UP_DESCRIPTION,
    );
  },
};

export function registerWallet(app: FastifyInstance, { db, paymentEffects }: MarketContext) {
  paymentEffects.register('AddAmount', walletTopUp);
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const balance = db.prepare('SELECT coalesce(sum(amount_cents), 0) FROM wallet_transactions WHERE user_id = ?').pluck();
  const history = db.prepare(
    `SELECT strftime('%Y-%m-%d %H:%M', created_at, 'localtime') AS transaction_date, amount_cents, description
     FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  );

  personalWebservice(app, 'POST', 'mywallethistory.php', { customer_id: textParam(100) }, (request) => {
    const userId = parseId(param(request, 'customer_id'));
    if (userId === null || !userExists.get(userId)) return refuse('No account was found for this user.');
    // Balance and history from one read, so they always agree.
    return db.transaction(() => ({
      success: 1,
      wallet_balance: amountText(balance.get(userId) as number),
      details: (history.all(userId) as { transaction_date: string; amount_cents: number; description: string }[]).map((t) => ({
        transaction_date: t.transaction_date,
        // Credits carry their sign, so the history reads as a ledger.
        amount: (t.amount_cents > 0 ? '+' : '') + amountText(t.amount_cents),
        description: t.description,
      })),
    }))();
  });
}
