import cors from '@fastify/cors';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import fp from 'fastify-plugin';
import { TOO_LARGE } from './protocol';

/**
 * How an area's routes are told apart from the rest: each area is an encapsulated plugin
 * (registered with its prefix; fastify-plugin only names one, see `namedArea`), so its hooks,
 * handlers and headers belong to the routes the router gave it, however the address was spelt.
 */

/**
 * An area's plugin with a name, and the names of the areas it needs registered before it:
 * one missing stops the server at start. It stays encapsulated like every area.
 */
export function namedArea<Options extends object>(plugin: FastifyPluginAsync<Options>, name: string, dependencies: string[] = []) {
  return fp(plugin, { name, dependencies, encapsulate: true });
}

/** What a failed request is told: its status, and a message that reads well on its own. */
export function failure(err: { statusCode?: number; message?: string }, request: FastifyRequest): { status: number; message: string } {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status >= 500) request.log.error({ err }, 'request failed');
  const message =
    status >= 500
      ? 'Something went wrong on the server. Please try again.'
      : // Fastify's own words for a body past the limit name no way out.
        status === 413
        ? TOO_LARGE
        : (err.message ?? 'Bad request.');
  return { status, message };
}

/** An area's errors in its own shape: `answer` gets the reply with its status set, and the message (see `failure`). */
export function answerErrors(scope: FastifyInstance, answer: (reply: FastifyReply, message: string, status: number) => unknown) {
  scope.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const { status, message } = failure(err, request);
    return answer(reply.code(status), message, status);
  });
}

/** Errors as a refusal (`success` 0 and a message): the shape of the web services and of the server's default. */
export function errorsAsRefusals(scope: FastifyInstance) {
  answerErrors(scope, (reply, message) => reply.send({ success: 0, message }));
}

/** Errors as plain text, the shape of areas whose clients read no JSON of ours (pictures). */
export function plainErrors(scope: FastifyInstance) {
  answerErrors(scope, (reply, message) => reply.type('text/plain; charset=utf-8').send(message));
}

export const plainNotFound = async (_request: FastifyRequest, reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('Not found');

/**
 * Makes every address under the area's prefix its own: `notFound` answers the ones that name no
 * route, within the area's hooks. The app's files are a catch-all at the root; the area's own
 * catch-all is more specific, so an unknown GET under the prefix reaches the area, not them.
 */
export function notFoundUnderPrefix(scope: FastifyInstance, notFound: RouteHandlerMethod) {
  scope.setNotFoundHandler(notFound);
  scope.get('/*', async (_request, reply) => reply.callNotFound());
}

/**
 * CORS for an area that a device build calls from elsewhere (the Capacitor shells' own origins,
 * Vite's dev server): any origin may read it, no credentials. The site, the staff pages and the
 * app's files do not call this and stay same-origin.
 */
export async function corsForAnyOrigin(scope: FastifyInstance) {
  await scope.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 86400,
    // An OPTIONS request without an Origin header is answered too, not refused as a bad preflight.
    strictPreflight: false,
  });
}

/** For an area whose replies other origins embed or read (pictures in the shells' web views). */
export function resourcePolicyCrossOrigin(scope: FastifyInstance) {
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}
