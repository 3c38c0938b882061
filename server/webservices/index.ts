import type { FastifyInstance, FastifyRequest } from 'fastify';
import { corsForAnyOrigin, namedArea, notFoundUnderPrefix, errorsAsRefusals, resourcePolicyCrossOrigin } from '../core/area';
import type { MarketContext } from '../core/context';
import { registerAccounts, type AccountSettings } from './accounts';
import { registerBookings, type BookingSettings } from './bookings';
import { registerCatalogue } from './catalogue';
import { registerContact, type ContactSettings } from './contact';
import { registerProjects } from './projects';
import { registerPushTokenUpload, type PushTokenSettings } from './pushTokens';
import { registerWallet } from './wallet';
import { KnownDevices } from './knownDevices';

/** Where the web services live: every endpoint is this plus its file name. */
export const WEBSERVICES_PREFIX = '/webservices';
export const WEBSERVICES = `${WEBSERVICES_PREFIX}/`;

/** What the web services read of the settings: each service's own. */
export type WebservicesSettings = AccountSettings & BookingSettings & ContactSettings & PushTokenSettings;

export interface WebservicesAreaOptions {
  ctx: MarketContext;
  settings: WebservicesSettings;
  /** More routes of the area (tests use it to show that the area's hooks reach every route of it). */
  extra?: (area: FastifyInstance) => void;
}

/**
 * The web services, registered with `{ prefix: WEBSERVICES_PREFIX }`: readable from any origin and
 * embeddable, every refusal (errors, limits, unknown endpoints) an ordinary `success: 0` reply.
 */
export async function webservicesArea(area: FastifyInstance, { ctx, settings, extra }: WebservicesAreaOptions) {
  await corsForAnyOrigin(area);
  resourcePolicyCrossOrigin(area);
  errorsAsRefusals(area);
  notFoundUnderPrefix(area, async (request: FastifyRequest, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    // The endpoint's name as the address spelt it: everything after the area's one segment.
    const name = pathname.slice(pathname.indexOf('/', 1) + 1);
    const other = (['GET', 'POST'] as const).find((m) => m !== request.method && area.hasRoute({ method: m, url: pathname }));
    if (other)
      return reply
        .code(405)
        .header('allow', other)
        .send({ success: 0, message: `${name} must be called with ${other}.` });
    return reply.code(404).send({ success: 0, message: `Unknown web service "${name}".` });
  });

  // The devices customers logged in from: their logins and bookings go before others' noise.
  const devices = new KnownDevices();
  registerCatalogue(area, ctx);
  registerAccounts(area, ctx, settings, devices);
  registerContact(area, ctx, settings);
  registerBookings(area, ctx, settings, devices);
  registerProjects(area, ctx);
  registerWallet(area, ctx);
  registerPushTokenUpload(area, ctx, settings);
  extra?.(area);
}

/** The area as app.ts registers it, named for the site, whose payment pages apply the payment effects it registers. */
export const webservicesPlugin = namedArea(webservicesArea, 'webservices');
