import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MarketSettings } from '../core/config';
import { AttemptWindow, inSeconds, type RateLimits } from '../core/rateLimits';
import { RecencyMap } from '../core/recencyMap';

/** Where the staff area is mounted; its pages link to addresses under `STAFF`. */
export const STAFF_PREFIX = '/staff';
export const STAFF = `${STAFF_PREFIX}/`;
export const STAFF_USER = 'staff';

/** Compares two secrets in constant time. */
export function constantTimeEqual(a: string, b: string): boolean {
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

/** What the guard reads of the settings: the hosts, the password and the limit of wrong ones. */
export interface StaffGuardSettings extends Pick<MarketSettings, 'staffHosts' | 'staffPassword'> {
  rateLimits: Pick<RateLimits, 'windowMs' | 'failedStaffLoginsPerAddress' | 'failedStaffLoginsAll'>;
}

/** How long an address that gave the right staff password stays known: past the limit over all addresses. */
const KNOWN_STAFF_MS = 12 * 3_600_000;

/**
 * Guards every route of the instance it is added to (the staff area's own, encapsulated one):
 * the request must name one of the staff hosts and carry the staff password. Being a hook of
 * the routes, not a test of the address, no spelling of an address that reaches a staff page
 * passes by it. Each client address has a few tries at the password per window, and all
 * addresses together a few more, so a guess spread over many addresses is bounded too; a try is
 * taken before the comparison, so the right password also waits once they are used up. An
 * address that gave the right password lately is past the limit over all addresses: a flood
 * of guesses from elsewhere does not lock the staff out.
 */
export function guardStaff(staff: FastifyInstance, settings: StaffGuardSettings) {
  const limits = settings.rateLimits;
  const tries = new AttemptWindow(limits.failedStaffLoginsPerAddress, limits.windowMs);
  const allTries = new AttemptWindow(limits.failedStaffLoginsAll, limits.windowMs);
  const known = new RecencyMap<string, number>({ max: 1_000 });
  const tooMany = (reply: FastifyReply, wait: number, from: string) =>
    reply
      .code(429)
      .header('retry-after', String(Math.ceil(wait / 1000)))
      .type('text/plain; charset=utf-8')
      .send(`Too many wrong staff passwords ${from}. Please try again in ${inSeconds(wait)}.`);
  staff.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!settings.staffHosts.includes(request.hostname)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('The staff pages answer only on this server’s own address.');
    }
    const c = basicCredentials(request);
    const knownSince = known.get(request.ip);
    const countsForAll = knownSince === undefined || Date.now() - knownSince >= KNOWN_STAFF_MS;
    // A request without credentials is the browser asking which kind it should send: no try.
    if (c) {
      const wait = tries.take(request.ip);
      if (wait !== null) return tooMany(reply, wait, 'from this device');
      const waitAll = countsForAll ? allTries.take('') : null;
      if (waitAll !== null) {
        tries.giveBack(request.ip);
        return tooMany(reply, waitAll, 'were tried lately');
      }
    }
    // No password set means nobody gets in, not that an empty one does.
    const right =
      c !== null &&
      settings.staffPassword !== '' &&
      constantTimeEqual(c.user, STAFF_USER) &&
      constantTimeEqual(c.password, settings.staffPassword);
    if (!right) {
      return reply
        .code(401)
        .header('www-authenticate', 'Basic realm="Quorvel staff", charset="UTF-8"')
        .type('text/plain; charset=utf-8')
        .send('The staff pages need the staff password.');
    }
    tries.giveBack(request.ip);
    if (countsForAll) allTries.giveBack('');
    known.set(request.ip, Date.now());
  });
}
