import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** A request the page sent before the app's code had arrived, and its outcome. */
export interface EarlyExchange {
  req: HttpRequest;
  abort: AbortController;
  reply: Promise<HttpResponse>;
}

/** Where the page's script leaves its requests for the app. */
const HANDOFF = '__quorvelEarlyRequests';

type Handoff = { [HANDOFF]?: EarlyExchange[] };

/** Sends `requests` now and leaves them in `win` for the app (see EarlyExchanges). */
export function sendEarly(win: object, http: HttpClient, requests: HttpRequest[]): void {
  (win as Handoff)[HANDOFF] = requests.map((req) => {
    const abort = new AbortController();
    const reply = http.send({ ...req, signal: abort.signal });
    // Its failure is the app's to handle once it asks; one never asked for is dropped unseen.
    reply.catch(() => undefined);
    return { req, abort, reply };
  });
}

const sameRequest = (a: HttpRequest, b: HttpRequest) =>
  a.method === b.method && a.url === b.url && a.body === b.body && JSON.stringify(a.headers) === JSON.stringify(b.headers);

/**
 * An HTTP client that answers the first request equal to one the page sent early (method,
 * address, headers and body) with that early exchange, and sends everything else itself. Each
 * early exchange answers once; `close` drops those nobody asked for, after which every request
 * goes out anew.
 */
export class EarlyExchanges implements HttpClient {
  private pending: EarlyExchange[];

  constructor(
    private readonly inner: HttpClient,
    win: object,
  ) {
    const handoff = win as Handoff;
    this.pending = handoff[HANDOFF] ?? [];
    delete handoff[HANDOFF];
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    const at = this.pending.findIndex((e) => sameRequest(e.req, req));
    if (at < 0) return this.inner.send(req);
    const [early] = this.pending.splice(at, 1);
    // The caller's abort (its time limit) ends the early exchange as it would its own.
    if (req.signal?.aborted) early!.abort.abort();
    else req.signal?.addEventListener('abort', () => early!.abort.abort(), { once: true });
    return early!.reply;
  }

  close(): void {
    for (const e of this.pending) e.abort.abort();
    this.pending = [];
  }
}
