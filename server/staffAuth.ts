import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MarketSettings } from './config';

export const STAFF = '/staff/';
export const STAFF_USER = 'staff';

/** Compares two secrets in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The Basic credentials of a request, or null. */
function basicCredentials(request: FastifyRequest): { user: string; password: string } | null {
  const h = request.headers.authorization;
  if (!h || !/^basic /i.test(h)) return null;
  const decoded = Buffer.from(h.slice(6).trim(), 'base64').toString('utf8');
  const i = decoded.indexOf(':');
  return i < 0 ? null : { user: decoded.slice(0, i), password: decoded.slice(i + 1) };
}

/**
 * Guards every address under /staff/: the request must name one of the staff hosts and carry
 * the staff password. Each staff area registers its own pages under the prefix; none checks again.
 */
export function guardStaff(app: FastifyInstance, settings: MarketSettings) {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (pathname !== '/staff' && !pathname.startsWith(STAFF)) return;
    if (!settings.staffHosts.includes(request.hostname)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('The staff pages answer only on this server’s own address.');
    }
    const c = basicCredentials(request);
    if (!c || !sameText(c.user, STAFF_USER) || !sameText(c.password, settings.staffPassword)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Basic realm="Quorvel staff", charset="UTF-8"')
        .type('text/plain; charset=utf-8')
        .send('The staff pages need the staff password.');
    }
  });
}
