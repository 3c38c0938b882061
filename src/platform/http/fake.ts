import type { HttpClient, HttpRequest, HttpResponse } from './types';

interface Pending {
  req: HttpRequest;
  resolve: (r: HttpResponse) => void;
  reject: (e: unknown) => void;
}

/**
 * Test double: every request is recorded and stays outstanding until the test answers it,
 * so tests can answer in any order (as a real network may).
 */
export class FakeHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private pending: Pending[] = [];

  send(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    return new Promise((resolve, reject) => this.pending.push({ req, resolve, reject }));
  }

  /** Outstanding requests whose address contains `part`. */
  outstanding(part = ''): HttpRequest[] {
    return this.pending.filter((p) => p.req.url.includes(part)).map((p) => p.req);
  }

  private take(part: string): Pending {
    const i = this.pending.findIndex((p) => p.req.url.includes(part));
    if (i < 0) throw new Error(`no outstanding request matching ${part}; outstanding: ${this.pending.map((p) => p.req.url).join(', ')}`);
    return this.pending.splice(i, 1)[0]!;
  }

  /** Answers the oldest outstanding request whose address contains `part` with a JSON body. */
  async replyJson(part: string, value: unknown, status = 200): Promise<void> {
    this.take(part).resolve({ status, contentType: 'application/json', body: JSON.stringify(value) });
    await flush();
  }

  async reply(part: string, res: Partial<HttpResponse>): Promise<void> {
    this.take(part).resolve({ status: 200, contentType: '', body: '', ...res });
    await flush();
  }

  /** The request gets no reply at all (network down). */
  async fail(part: string): Promise<void> {
    this.take(part).reject(new TypeError('Failed to fetch'));
    await flush();
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
