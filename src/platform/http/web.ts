import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** fetch-based client; also what runs inside the Capacitor shells (their web views allow any origin). */
export class FetchHttpClient implements HttpClient {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
      credentials: 'omit',
    });
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text() };
  }
}
