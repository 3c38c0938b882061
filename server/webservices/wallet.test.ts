/*
 * Checks the wallet history endpoint and the top-up effect on an app whose seeded wallet rows are
 * cleared, so a balance is the sum of what the test itself put in. Ledger rows go straight into
 * the table or through walletTopUp, and are read back through the web service call, as the app
 * would see them.
 */
import { describe, expect, it } from 'vitest';
import { addCustomer, clearProjects } from './projectFixtures';
import { call, makeApp as makeMarket } from '../test-helpers';
import { TOP_UP_DESCRIPTION, walletTopUp } from './wallet';

/** A marketplace without the seeded projects and wallet history. */
async function makeApp() {
  const app = await makeMarket();
  clearProjects(app.db);
  return app;
}

type App = Awaited<ReturnType<typeof makeApp>>;

/**
 * Debits are negative cents. The time is passed in, so a test decides the order of the history.
 */
const credit = (app: App, userId: number, cents: number, description: string, at: string) =>
  app.db
    .prepare('INSERT INTO wallet_transactions (user_id, amount_cents, description, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, cents, description, at);

describe('mywallethistory.php', () => {
  it('answers the balance and the history, newest first, amounts as text', async () => {
    const app = await makeApp();
    credit(app, 1, 200000, 'Wallet top-up', '2026-11-02T10:00:00.000Z');
    credit(app, 1, -15050, 'Paid from wallet\nVisiting charge', '2026-11-20T10:00:00.000Z');
    // Another customer's newer row: without the filter on user_id it would head the list and raise
    // the balance.
    credit(app, addCustomer(app.db), 99900, 'Someone else', '2026-11-21T10:00:00.000Z');

    const { body } = await call(app, 'POST', 'mywallethistory.php', { customer_id: '1' });
    expect(body.success).toBe(1);
    // 200000 - 15050 = 184950 cents, written as 1849.50.
    expect(body.wallet_balance).toBe('1849.50');
    expect(body.details).toEqual([
      {
        transaction_date: expect.stringMatching(/^2026-\d\d-\d\d \d\d:\d\d$/),
        amount: '-150.50',
        description: 'Paid from wallet\nVisiting charge',
      },
      { transaction_date: expect.stringMatching(/^2026-\d\d-\d\d \d\d:\d\d$/), amount: '+2000.00', description: 'Wallet top-up' },
    ]);
  });

  it('answers an empty wallet as a zero balance with no entries', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'mywallethistory.php', { customer_id: '1' });
    // SQL sums no rows to NULL; the query's coalesce makes that 0.
    expect(body).toEqual({ success: 1, wallet_balance: '0.00', details: [] });
  });

  // An id that does not parse and one without a users row get the same refusal.
  it.each(['999', 'null', '', '-1'])('refuses the customer id %j', async (id) => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'mywallethistory.php', { customer_id: id });
    expect(body).toEqual({ success: 0, message: 'No account was found for this user.' });
  });

  it('a top-up adds one credit to the balance', async () => {
    const app = await makeApp();
    // Null means no objection; apply does not call check itself.
    expect(walletTopUp.check(app.db, 1, 25075)).toBeNull();
    walletTopUp.apply(app.db, 1, 25075);
    const { body } = await call(app, 'POST', 'mywallethistory.php', { customer_id: '1' });
    expect(body.wallet_balance).toBe('250.75');
    expect(body.details).toEqual([expect.objectContaining({ amount: '+250.75', description: TOP_UP_DESCRIPTION })]);
  });
});
