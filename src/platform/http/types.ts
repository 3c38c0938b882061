/** One HTTP exchange as the web-service client needs it: no cookies, no credentials, no retry. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Exact headers to send; nothing else is added by the implementation. */
  headers: Record<string, string>;
  /** Omitted for a body-less request (the request then has no content-type either). */
  body?: string;
  /** Aborts the exchange (the caller has stopped waiting); `send` then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The reply's content-type header, or '' when none. */
  contentType: string;
  /** The body as text (UTF-8). */
  body: string;
}

export interface HttpClient {
  /**
   * Sends the request once. Resolves with any reply the server gave (every status code);
   * rejects only when no reply arrived at all (no network, host unreachable, aborted).
   */
  send(req: HttpRequest): Promise<HttpResponse>;
}
