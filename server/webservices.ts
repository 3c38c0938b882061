import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MarketSettings } from './config';
import type { Db } from './db';
import type { PaymentEffects } from './paymentEffects';

/** What every area of the marketplace works with. */
export interface MarketContext {
  db: Db;
  settings: MarketSettings;
  /** Hash compared against when a login names no account (see passwords.decoyHash). */
  decoyHash: string;
  /**
   * Sends a push notification to the user's latest device token. Areas that change a
   * customer's data (staff moving a project along) call it; the push service fills it in.
   */
  notify: (userId: number, n: PushNote) => void;
  /** What a completed payment of each action changes; each area registers the effect on its own tables. */
  paymentEffects: PaymentEffects;
}

/** What a push notification carries: the shown texts and the custom data (`booking_id`, ...). */
export interface PushNote {
  title: string;
  message: string;
  data: Record<string, string>;
}

export const WEBSERVICES = '/webservices/';

type Handler = (request: FastifyRequest) => unknown;

/**
 * Registers one endpoint under the web-service base. Refusals are ordinary 200 replies with
 * `success: 0`: the app treats any other status as a transport failure and would hide the message.
 */
export function webservice(app: FastifyInstance, method: 'GET' | 'POST' | ('GET' | 'POST')[], name: string, handler: Handler) {
  app.route({ method, url: WEBSERVICES + name, handler: async (request) => handler(request) });
}

/**
 * CORS for the parts of the origin a device build calls from elsewhere (the Capacitor shells'
 * own origins, Vite's dev server): any origin may read them, no credentials. Everything else
 * (site, staff pages, the app's files) stays same-origin.
 */
export async function allowAnyOrigin(app: FastifyInstance, prefixes: string[]) {
  await app.register(cors, {
    delegator: (request, done) =>
      done(null, {
        origin: prefixes.some((p) => request.url.startsWith(p)) ? '*' : false,
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Content-Type', 'Accept'],
        maxAge: 86400,
        // A bare OPTIONS (no Origin) is answered as well, as before.
        strictPreflight: false,
      }),
  });
}
