import type { FastifyInstance } from 'fastify';
import { failure, namedArea, notFoundUnderPrefix } from '../core/area';
import type { MarketContext } from '../core/context';
import { registerInfoPages } from './info';
import { errorPage } from './layout';
import { registerLostPassword, type LostPasswordSettings } from './lostPassword';
import { registerPayments, type PaymentSettings } from './payments';

export { errorPage, SITE, SITE_PREFIX } from './layout';

/** What the site reads of the settings: the limits of its pages. */
export type SiteSettings = PaymentSettings & LostPasswordSettings;

export interface SiteAreaOptions {
  ctx: MarketContext;
  settings: SiteSettings;
  /** More routes of the area (tests use it to show that the area's hooks reach every route of it). */
  extra?: (area: FastifyInstance) => void;
}

/**
 * The marketplace's own web pages that the app opens in its in-app browser, registered with
 * `{ prefix: SITE_PREFIX }`: every failure, limit and unknown address is answered with a page.
 */
export async function siteArea(area: FastifyInstance, { ctx, settings, extra }: SiteAreaOptions) {
  // The areas that register what a payment changes came first (see sitePlugin): every action has its effect.
  ctx.paymentEffects.assertComplete();
  area.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const { status, message } = failure(err, request);
    return errorPage(reply, status, message);
  });
  notFoundUnderPrefix(area, async (_request, reply) => errorPage(reply, 404, 'This page does not exist.'));
  // The site is same-origin: a preflight gets the page of an unknown address.
  area.options('/*', async (_request, reply) => reply.callNotFound());
  registerPayments(area, ctx, settings);
  registerLostPassword(area, ctx, settings);
  registerInfoPages(area);
  extra?.(area);
}

/**
 * The area as app.ts registers it: its payment pages apply the effects that the web services
 * register, so it needs that area registered first, and stops the start without it.
 */
export const sitePlugin = namedArea(siteArea, 'site', ['webservices']);
