import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { MarketSettings } from '../core/config';
import type { Db } from '../core/db';
import type { PaymentEffects } from '../core/paymentEffects';
import { refuse, WEBSERVICES, type Refusal } from '../core/protocol';
import { malformedInput } from '../core/wellFormed';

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

export { WEBSERVICES } from '../core/protocol';

type Handler = (request: FastifyRequest) => unknown;

/** One query parameter of a web service: always text; `maxLength` bounds what is read at all. */
export interface TextParam {
  type: 'string';
  maxLength: number;
  pattern?: string;
}

/**
 * A text parameter. The bound sits well above what the handler accepts, so the handler's own
 * messages ("Please enter ...") still answer every value a form can produce; the schema only
 * turns away what no form sends.
 */
export const text = (maxLength = 1000, pattern?: string): TextParam => ({ type: 'string', maxLength, ...(pattern ? { pattern } : {}) });

/** The query parameters a web service reads, each with its rule; other keys are ignored. */
export type QuerySchema = Record<string, TextParam>;

/** The refusal for a parameter that fails its schema, named after the parameter. */
export function schemaRefusal(error: { validation?: FastifySchemaValidationError[] }): Refusal {
  const first = error.validation?.[0];
  const key = first?.instancePath.replace(/^\//, '') || String(first?.params?.missingProperty ?? '');
  if (!key) return refuse('The parameters of this request are not valid.');
  if (first?.keyword === 'maxLength') return refuse(`The ${key} is too long (at most ${String(first.params.limit)} characters).`);
  return refuse(`The ${key} is not valid.`);
}

/** Repeated keys arrive as lists; like `param`, the schema and the handler see the first value. */
async function firstValues(request: FastifyRequest) {
  const q = request.query as Record<string, unknown> | undefined;
  if (!q) return;
  for (const [k, v] of Object.entries(q)) if (Array.isArray(v)) q[k] = v[0] ?? '';
}

type Method = 'GET' | 'POST' | ('GET' | 'POST')[];

/**
 * Registers one endpoint under the web-service base, with the schema of its query. Refusals,
 * malformed input and schema failures included, are ordinary 200 replies with `success: 0`: the
 * app treats any other status as a transport failure and would hide the message.
 */
export function webservice(app: FastifyInstance, method: Method, name: string, query: QuerySchema, handler: Handler) {
  route(app, method, name, query, handler, false);
}

/** A web service whose reply holds one customer's data: no cache, shared or the browser's own, may keep it. */
export function personalWebservice(app: FastifyInstance, method: Method, name: string, query: QuerySchema, handler: Handler) {
  route(app, method, name, query, handler, true);
}

function route(app: FastifyInstance, method: Method, name: string, query: QuerySchema, handler: Handler, personal: boolean) {
  app.route({
    method,
    url: WEBSERVICES + name,
    schema: { querystring: { type: 'object', properties: query } },
    attachValidation: true,
    preValidation: firstValues,
    handler: async (request, reply) => {
      if (personal) reply.header('cache-control', 'no-store');
      return malformedInput(request) ?? (request.validationError ? schemaRefusal(request.validationError) : handler(request));
    },
  });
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
