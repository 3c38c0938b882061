import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { corsForAnyOrigin, answerErrors, notFoundUnderPrefix, plainNotFound } from '../core/area';
import { limitHook, type RateLimits } from '../core/rateLimits';
import { TOKEN_SHAPE, UNKNOWN_TOKEN_EVENT, type PushService } from './pushService';

/** Where the push service is mounted. */
export const PUSH_PREFIX = '/push';
export const PUSH = `${PUSH_PREFIX}/`;

/** The id a reconnecting client last saw: the EventSource header, or `lastEventId` in the query. */
function lastSeenId(request: FastifyRequest): number {
  const header = request.headers['last-event-id'];
  const q = (request.query as Record<string, unknown>).lastEventId;
  const raw = typeof header === 'string' && header !== '' ? header : typeof q === 'string' ? q : '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
}

const UNKNOWN_TOKEN_RETRY_MS = 60_000;

/** An EventSource always asks for an event stream; fetch and other clients do not. */
const wantsEventStream = (request: FastifyRequest) => /\btext\/event-stream\b/.test(request.headers.accept ?? '');

function tokenOf(request: FastifyRequest): string {
  const t = (request.query as Record<string, unknown>).token;
  return typeof t === 'string' && TOKEN_SHAPE.test(t) ? t : '';
}

export interface PushAreaOptions {
  /** Built before any area, so that every area's notifications go through it from the start. */
  service: PushService;
  /** Its one limit: registrations per client address. */
  rateLimits: Pick<RateLimits, 'windowMs' | 'pushRegistrationsPerAddress'>;
  /** More routes of the area (tests use it to show that the area's hooks reach every route of it). */
  extra?: (area: FastifyInstance) => void;
}

/**
 * The push service's addresses, registered with `{ prefix: PUSH_PREFIX }`: devices register for a
 * token and listen on its stream, from any origin. It is no web service: it answers with HTTP
 * statuses (503 when full, 429 past its limit).
 */
export async function pushArea(area: FastifyInstance, { service, rateLimits, extra }: PushAreaOptions) {
  await corsForAnyOrigin(area);
  // Its own shape: a status and `{ message }`, as every refusal of it.
  answerErrors(area, (reply, message) => reply.send({ message }));
  const registrations = limitHook(
    area,
    {
      max: rateLimits.pushRegistrationsPerAddress,
      windowMs: rateLimits.windowMs,
      message: (wait) => `Too many push registrations from this device. Please try again in ${wait}.`,
    },
    (reply, message) => reply.code(429).send({ message }),
  );
  notFoundUnderPrefix(area, plainNotFound);
  // Streams never end by themselves: end them first, or closing the server would wait forever.
  area.addHook('preClose', async () => service.closeStreams());

  area.post('/register', { preHandler: registrations }, async (_request, reply: FastifyReply) => {
    const token = service.register();
    if (!token) return reply.code(503).send({ message: 'The push service is full. Please try again later.' });
    return reply.header('cache-control', 'no-store').send({ token });
  });

  // The token is the device's secret: whoever holds it may drop the registration.
  area.post('/unregister', async (request, reply) => {
    const token = tokenOf(request);
    if (!token || !service.unregister(token)) return reply.code(404).send({ message: 'This push token is unknown or has expired.' });
    return reply.header('cache-control', 'no-store').send({ unregistered: true });
  });

  area.get('/stream', async (request, reply) => {
    const token = tokenOf(request);
    if (!token || !service.has(token)) {
      const message = 'This push token is unknown or has expired; register again.';
      // An EventSource sees any refusal as a dropped connection it cannot tell apart from the
      // others: tell it in its own language, then end (a long retry keeps an old client from
      // hammering while it works that out).
      if (!wantsEventStream(request)) return reply.code(404).send({ message });
      return reply
        .header('cache-control', 'no-store')
        .type('text/event-stream; charset=utf-8')
        .send(`retry: ${UNKNOWN_TOKEN_RETRY_MS}\nevent: ${UNKNOWN_TOKEN_EVENT}\ndata: ${JSON.stringify({ message })}\n\n`);
    }
    // The stream bypasses Fastify's reply (and its compression, which would hold events back), so
    // it states its own CORS header.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': '*',
    });
    service.attach(token, res, lastSeenId(request));
  });
  extra?.(area);
}
