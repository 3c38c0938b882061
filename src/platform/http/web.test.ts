/*
 * Checks FetchHttpClient with the global fetch replaced, so nothing goes over the network. A test
 * installs its reply, sends one request, then looks at the recorded fetch arguments or at what
 * send made of the reply. The replacement is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './web';

afterEach(() => vi.unstubAllGlobals());

/**
 * The returned array is the one the stub fills, so it is read after send has finished.
 */
function stubFetch(reply: () => Promise<Response>) {
  const calls: [string, RequestInit][] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return reply();
  });
  return calls;
}

describe('FetchHttpClient', () => {
  it('sends exactly the given method, headers and body, with no credentials and no cache', async () => {
    const calls = stubFetch(async () => new Response('{}', { headers: { 'content-type': 'application/json' } }));
    await new FetchHttpClient().send({
      method: 'POST',
      url: 'https://m.test/ws/a.php?x=1',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'serv_id=3',
    });
    // toEqual ignores properties that are undefined, so the unset signal that send passes along
    // does not count as a difference.
    expect(calls).toEqual([
      [
        'https://m.test/ws/a.php?x=1',
        {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'serv_id=3',
          credentials: 'omit',
        },
      ],
    ]);
  });

  it.each([
    [200, 'application/json', '{"success":1}'],
    [404, 'text/html', 'Not found'],
    [500, '', 'boom'],
  ])('passes status %i through with its content type and body', async (status, contentType, body) => {
    stubFetch(async () => new Response(body, { status, headers: contentType ? { 'content-type': contentType } : {} }));
    const res = await new FetchHttpClient().send({ method: 'GET', url: 'https://m.test/', headers: {} });
    // A Response built from a string without a content-type header gives itself
    // text/plain;charset=UTF-8, so the 500 row expects that and not ''.
    expect(res).toEqual({ status, contentType: contentType || (body ? 'text/plain;charset=UTF-8' : ''), body });
  });

  it('rejects when no reply arrives at all', async () => {
    stubFetch(() => Promise.reject(new TypeError('fetch failed')));
    await expect(new FetchHttpClient().send({ method: 'GET', url: 'https://m.test/', headers: {} })).rejects.toThrow('fetch failed');
  });
});
