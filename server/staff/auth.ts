import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MarketSettings } from '../config';

/** Where the staff area is mounted; its pages link to addresses under `STAFF`. */
export const STAFF_PREFIX = '/staff';
export const STAFF = `${STAFF_PREFIX}/`;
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
 * Guards every route of the instance it is added to (the staff area's own, encapsulated one):
 * the request must name one of the staff hosts and carry the staff password. Being a hook of
 * the routes, not a test of the address, no spelling of an address that reaches a staff page
 * passes by it.
 */
export function guardStaff(staff: FastifyInstance, settings: MarketSettings) {
  staff.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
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
