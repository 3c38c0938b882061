/*
 * Tests the payment pages on their own, with a small effect standing in for what an area
 * registers. The helper builds a fresh database and server for each case, and the tests press Pay,
 * then compare two tables: payments, which the page writes, and ledger, which the effect writes.
 * Agreement between the two shows that a payment and its effect happen together or not at all.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../core/db';
import { PaymentEffects, type PaymentEffect } from '../core/paymentEffects';
import { query } from '../test-helpers';
import { SITE_PREFIX } from './layout';
import { registerPayments } from './payments';
import type { MarketContext } from '../core/context';
import { looseRateLimits, registerRateLimits } from '../core/rateLimits';

const apps: { close(): Promise<unknown> }[] = [];
// splice(0) empties the list as it hands over its contents, so no app is closed twice by a later
// test.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/** Just the payment pages over a database with one customer, and the effect an area would register. */
async function paymentSite(action: 'AddAmount' | 'DeductAmount', effect: PaymentEffect) {
  // Each call gets its own in-memory database, so rows cannot leak between tests.
  const { db } = openDb(':memory:');
  db.prepare("INSERT INTO users (id, name, email, phone, address, password_hash) VALUES (1, 'A', 'a@b.co', '1', 'x', 'h')").run();
  db.exec('CREATE TABLE ledger (user_id INTEGER, cents INTEGER)');
  const effects = new PaymentEffects();
  effects.register(action, effect);
  const app = Fastify();
  await app.register(formbody);
  await registerRateLimits(app, looseRateLimits);
  // Just the two members registerPayments takes from the context, hence the cast where it is
  // passed.
  const ctx = { db, paymentEffects: effects };
  await app.register(async (site) => registerPayments(site, ctx as MarketContext, { rateLimits: looseRateLimits }), {
    prefix: SITE_PREFIX,
  });
  // The server closes before the database its handlers use.
  apps.push({ close: async () => (await app.close(), db.close()) });
  const url = `/site/mobile-payment/?${query({ user_id: '1', amount: '250', action })}`;
  return {
    db,
    open: () => app.inject({ url }),
    /** Shows the page, then presses Pay on it. */
    pay: async () => {
      // A refusal page has no token field, so the token is then empty and the POST is still sent.
      const token = /name="token" value="([^"]+)"/.exec((await app.inject({ url })).body)?.[1] ?? '';
      return app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${token}&decision=pay`,
      });
    },
  };
}

const rows = (db: Db) => ({
  payments: db.prepare('SELECT user_id, action, amount_cents FROM payments').all(),
  ledger: db.prepare('SELECT * FROM ledger').all(),
});

describe('payment effects', () => {
  // A null from check means there is no objection to the payment.
  const addToLedger: PaymentEffect = {
    check: () => null,
    apply: (db, userId, cents) => void db.prepare('INSERT INTO ledger VALUES (?, ?)').run(userId, cents),
  };

  it('applies the registered effect with the customer and the amount in cents, once per Pay', async () => {
    const site = await paymentSite('AddAmount', addToLedger);
    expect((await site.pay()).statusCode).toBe(303);
    // The amount 250 in the address becomes 25000 cents in both tables.
    expect(rows(site.db)).toEqual({
      payments: [{ user_id: 1, action: 'AddAmount', amount_cents: 25000 }],
      ledger: [{ user_id: 1, cents: 25000 }],
    });
  });

  it('shows the refusal of its check on the page and at Pay, and takes nothing', async () => {
    const site = await paymentSite('DeductAmount', { ...addToLedger, check: () => 'This advance has already been paid.' });
    const page = await site.open();
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('This advance has already been paid. No payment was taken.');
    expect(page.body).not.toContain('>Pay<');
    // This POST carries an empty token, yet the answer is the effect's own refusal: the check runs
    // before the token is looked at.
    const paid = await site.pay();
    expect(paid.statusCode).toBe(400);
    expect(paid.body).toContain('This advance has already been paid.');
    expect(rows(site.db)).toEqual({ payments: [], ledger: [] });
  });

  it('records no payment when the effect fails', async () => {
    const site = await paymentSite('AddAmount', {
      check: () => null,
      apply: (db, userId, cents) => {
        // Writes first and throws afterwards, so an empty ledger proves a rollback and not merely
        // that nothing was attempted.
        db.prepare('INSERT INTO ledger VALUES (?, ?)').run(userId, cents);
        throw new Error('ledger full');
      },
    });
    expect((await site.pay()).statusCode).toBe(500);
    expect(rows(site.db)).toEqual({ payments: [], ledger: [] });
  });

  // One action has one effect; a second registration throws instead of replacing the first.
  it('refuses a second effect for one action', () => {
    const effects = new PaymentEffects();
    effects.register('AddAmount', addToLedger);
    expect(() => effects.register('AddAmount', addToLedger)).toThrow(/already registered/);
  });
});
