import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, sendStaffPage, staffPage } from './layout';

/** This server's own origin, as a browser names it in `Origin`. */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Whether another site made the request. Browsers say so in `Sec-Fetch-Site` (a page of another
 * port of this host is "same-site", and still another origin) and, on posts, in `Origin`.
 * A request with neither header is not a browser's on another site's behalf.
 */
function fromAnotherSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin !== ownOrigin(request);
}

function refuse(reply: FastifyReply) {
  return reply
    .code(403)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('This staff page was asked for by another site, so nothing was done. Open the staff pages directly.');
}

/**
 * Keeps other sites out of the staff area. The browser sends the staff password it keeps with
 * requests that pages of other sites make, so such a request is answered with nothing of use:
 * a post is refused whatever it carries, a picture or script load gets no page (so no form
 * token), and a link followed from elsewhere gets a page that only offers to open the address
 * here, one tap away.
 */
export function refuseOtherSites(staff: FastifyInstance) {
  staff.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!fromAnotherSite(request)) return;
    const navigation = request.headers['sec-fetch-mode'] === 'navigate' && request.headers['sec-fetch-dest'] === 'document';
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !navigation) return refuse(reply);
    const here = escapeHtml(request.url);
    return sendStaffPage(
      reply,
      200,
      staffPage(
        'Open the staff page',
        '',
        `<h1>Open the staff page</h1>
<p>You followed a link from another site. Staff pages open only from their own address.</p>
<p><a href="${here}" data-testid="open-here">Open ${here}</a></p>`,
      ),
    );
  });
}
