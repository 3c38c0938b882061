/*
 * Exercises the hand-over of requests sent ahead of the app: sendEarly leaves exchanges on a plain
 * object standing in for the window, and EarlyExchanges takes them from there when constructed, so
 * sendEarly has to run first. Separate recorders play the page's client and the app's, and
 * whichever one's `sent` list grows shows who carried a request.
 */
import { describe, expect, it } from 'vitest';
import { EarlyExchanges, sendEarly } from './early';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

const POST: HttpRequest = { method: 'POST', url: 'http://m/webservices/service.php', headers: { Accept: 'application/json' } };
const GET: HttpRequest = {
  method: 'GET',
  url: 'http://m/webservices/service.php?action=AutoSuggest',
  headers: { Accept: 'application/json' },
};

/** A client that records what it sends and answers each with its address, or holds it open. */
function recorder(hold = false) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    send: (req) => {
      sent.push(req);
      // A held request settles only through its signal; sendEarly gives each request one of its
      // own.
      if (hold) return new Promise((_, reject) => req.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      return Promise.resolve<HttpResponse>({ status: 200, contentType: 'application/json', body: req.url });
    },
  };
  return { sent, client };
}

describe('EarlyExchanges', () => {
  it('answers each early request once, the first equal request only, and sends the rest itself', async () => {
    const win = {};
    const page = recorder();
    sendEarly(win, page.client, [POST, GET]);
    const app = recorder();
    const http = new EarlyExchanges(app.client, win);
    // Equal in method, address, headers and body, and only then.
    const cases: [HttpRequest, 'early' | 'own'][] = [
      [{ ...POST, headers: { Accept: 'text/plain' } }, 'own'],
      [{ ...POST, body: '' }, 'own'],
      [{ ...GET, method: 'POST' }, 'own'],
      [{ ...POST }, 'early'],
      [{ ...POST }, 'own'],
      [{ ...GET }, 'early'],
    ];
    // Order matters: the near misses run while both exchanges are still pending, so they also show
    // that a mismatch uses nothing up. The second plain POST goes out itself because the first
    // removed the match.
    for (const [req, from] of cases) {
      // Both clients echo the address, so the body cannot tell them apart; the growth of
      // `app.sent` can.
      const before = app.sent.length;
      expect((await http.send(req)).body).toBe(req.url);
      expect(app.sent.length - before, `${req.method} ${req.url} ${from}`).toBe(from === 'own' ? 1 : 0);
    }
    expect(page.sent).toHaveLength(2);
  });

  it("passes the caller's abort (its time limit) on to the early exchange, and fails as it would", async () => {
    const win = {};
    const page = recorder(true);
    sendEarly(win, page.client, [POST]);
    const http = new EarlyExchanges(recorder().client, win);
    const abort = new AbortController();
    const reply = http.send({ ...POST, signal: abort.signal });
    abort.abort();
    await expect(reply).rejects.toThrow('aborted');
    // This signal belongs to sendEarly's controller, not the caller's, so the abort must have been
    // forwarded.
    expect(page.sent[0]!.signal!.aborted).toBe(true);
  });

  it('after close, nothing is answered early: unclaimed exchanges are dropped and the app sends its own', async () => {
    const win = {};
    const page = recorder(true);
    sendEarly(win, page.client, [POST]);
    const app = recorder();
    const http = new EarlyExchanges(app.client, win);
    http.close();
    // The rejection this causes stays quiet because sendEarly attached a catch to the reply.
    expect(page.sent[0]!.signal!.aborted).toBe(true);
    await http.send({ ...POST });
    expect(app.sent).toHaveLength(1);
    // The hand-off is taken once: a second client finds nothing left.
    await new EarlyExchanges(app.client, win).send({ ...POST });
    expect(app.sent).toHaveLength(2);
  });
});
