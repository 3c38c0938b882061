import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { refuse, type Refusal } from '../core/protocol';
import { limitHook, type LimitRule } from '../core/rateLimits';
import { malformedInput } from '../core/wellFormed';

/** An endpoint's work; `reply` only for headers (the answer is what it returns). */
type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** One query parameter of a web service: always text; `maxLength` bounds what is read at all. */
export interface TextParam {
  type: 'string';
  maxLength: number;
  pattern?: string;
}

/**
 * A text parameter. The bound is never below what the handler accepts (for a field a customer
 * types, it is that field's limit, the `maxlength` of the app's input), so the handler's own
 * messages ("Please enter ...") still answer every value a form can produce; the schema only
 * turns away what no form sends. It counts characters, where a handler's own length check
 * counts text units: a value of emoji can pass the bound and still be too long for the handler.
 */
export const textParam = (maxLength = 1000, pattern?: string): TextParam => ({
  type: 'string',
  maxLength,
  ...(pattern ? { pattern } : {}),
});

/** The query parameters a web service reads, each with its rule; other keys are ignored. */
export type QuerySchema = Record<string, TextParam>;

/** How a refusal names a parameter whose key is no word a customer would use. */
const LABELS: Record<string, string> = { phone_no: 'phone number', phone: 'phone number', email: 'e-mail address', comment: 'message' };

/** The refusal for a parameter that fails its schema, named after the parameter. */
export function schemaRefusal(error: { validation?: FastifySchemaValidationError[] }): Refusal {
  const first = error.validation?.[0];
  const key = first?.instancePath.replace(/^\//, '') || String(first?.params?.missingProperty ?? '');
  if (!key) return refuse('The parameters of this request are not valid.');
  if (first?.keyword === 'maxLength')
    return refuse(`The ${LABELS[key] ?? key} is too long (at most ${String(first.params.limit)} characters).`);
  return refuse(`The ${key} is not valid.`);
}

/** Repeated keys arrive as lists; like `param`, the schema and the handler see the first value. */
async function firstValues(request: FastifyRequest) {
  const q = request.query as Record<string, unknown> | undefined;
  if (!q) return;
  for (const [k, v] of Object.entries(q)) if (Array.isArray(v)) q[k] = v[0] ?? '';
}

type Method = 'GET' | 'POST' | ('GET' | 'POST')[];

/** What an endpoint may add: its limit per client address, refused in the web services' shape. */
export interface WebserviceOptions {
  limit?: LimitRule;
}

type EndpointArgs = [app: FastifyInstance, method: Method, name: string, query: QuerySchema, handler: Handler, opts?: WebserviceOptions];

/**
 * Registers one endpoint of the web-service area (its address is the base plus `name`), with the
 * schema of its query. Refusals,
 * malformed input and schema failures included, are ordinary 200 replies with `success: 0`: the
 * app treats any other status as a transport failure and would hide the message.
 */
export const webservice = (...args: EndpointArgs) => route(false, ...args);

/** A web service whose reply holds one customer's data: no cache, shared or the browser's own, may keep it. */
export const personalWebservice = (...args: EndpointArgs) => route(true, ...args);

function route(personal: boolean, ...[app, method, name, query, handler, { limit } = {}]: EndpointArgs) {
  app.route({
    method,
    url: `/${name}`,
    schema: { querystring: { type: 'object', properties: query } },
    attachValidation: true,
    preValidation: firstValues,
    // A refusal is an ordinary reply, since the app reads any other status as a lost connection.
    ...(limit ? { preHandler: limitHook(app, limit, (reply, message) => reply.send(refuse(message))) } : {}),
    handler: async (request, reply) => {
      if (personal) reply.header('cache-control', 'no-store');
      return malformedInput(request) ?? (request.validationError ? schemaRefusal(request.validationError) : handler(request, reply));
    },
  });
}
