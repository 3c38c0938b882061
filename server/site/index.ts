import type { FastifyInstance } from 'fastify';
import type { MarketContext } from '../webservices/webservice';
import { registerInfoPages } from './info';
import { registerLostPassword } from './lostPassword';
import { registerPayments } from './payments';

export { errorPage, SITE } from './layout';

/** The marketplace's own web pages that the app opens in its in-app browser. */
export function registerSite(app: FastifyInstance, { db, paymentEffects }: MarketContext) {
  registerPayments(app, db, paymentEffects);
  registerLostPassword(app, db);
  registerInfoPages(app);
}
