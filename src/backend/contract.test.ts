/*
 * Runs the real web-service client against the real marketplace app, with requests injected in
 * process instead of going over a network. One app, one client and one database are set up before
 * the tests and shared by them, so what a test registers or stores stays there for the next.
 * Replies are read through the client; where it cannot show what was stored, the database is
 * queried directly. The last test takes the address the app would open for a payment and fetches
 * it from the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type MarketApp } from '../../server/app';
import { createWebServices, type WebServices } from './webServices';
import { createHostedPages } from './hostedPages';
import { successOf } from './reply';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { FakeInAppBrowser } from '../platform/browser/fake';
import { buildConstants } from '../core/config';

// The client and the substitute marketplace speak to each other in process, so the two sides cannot drift apart.
const ORIGIN = 'http://market.local';

/**
 * Stands in for the network: cuts the origin off the address, hands the rest to the app and turns
 * the answer into the client's response shape. It relies on every address starting with ORIGIN,
 * which holds because the config is built from it.
 */
class InjectHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly app: FastifyInstance) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    const res = await this.app.inject({ method: req.method, url: req.url.slice(ORIGIN.length), headers: req.headers, payload: req.body });
    // A response without a content type gives an empty text, not "undefined".
    return { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), body: res.body };
  }
}

let app: MarketApp;
let ws: WebServices;
let http: InjectHttpClient;
const config = buildConstants({}, ORIGIN);

beforeAll(async () => {
  // A low scrypt cost makes hashing cheap, which counts here because registering and several
  // logins each need a password hash.
  app = await buildApp({ scenario: 'edge-cases', settings: { scryptCost: 1024 } });
  http = new InjectHttpClient(app);
  ws = createWebServices({ config, http, trace: () => undefined });
});
afterAll(() => app.close());

/**
 * Checks that a reply was read, not that the server agreed: a reply with success 0 passes too, so
 * callers test successOf themselves.
 */
function ok<T>(r: { ok: boolean; reply?: T }): T {
  expect(r.ok).toBe(true);
  return (r as { reply: T }).reply;
}

describe('web-service client against the marketplace', () => {
  it('reads the city list, with the two cities that differ only in case and blanks', async () => {
    const reply = ok(await ws.getCities());
    // Trimming and lower-casing make the two spellings equal, so finding two shows that the server
    // sends both unmerged.
    const names = (reply.cities ?? []).map((c) => c.city_name.trim().toLowerCase());
    expect(names.filter((n) => n === 'kolkata')).toHaveLength(2);
    expect(reply.cities!.length).toBeGreaterThanOrEqual(6);
  });

  it('reads the categories with their services and pictures, and the suggestions', async () => {
    const cats = ok(await ws.getServiceCategories()).data ?? [];
    expect(cats.length).toBeGreaterThanOrEqual(3);
    for (const c of cats) expect(c.category.length).toBeGreaterThanOrEqual(4);
    // Follows a picture name from the reply to the image itself, which proves that the name and
    // the configured image base fit together.
    const picture = cats[0]!.category[0]!.service_image;
    const img = await app.inject({ url: new URL(config.IMAGE_BASE_URL + picture).pathname });
    expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/png']);
    const suggestions = ok(await ws.getServiceSuggestions()).services ?? [];
    expect(suggestions.map((s) => s.name)).toContain(cats[0]!.category[0]!.name);
  });

  it('reads a description, and answers "null" parameters with success 0', async () => {
    const found = ok(await ws.getServiceDetails('Plumber', '4'));
    expect([successOf(found), found.service_details]).toEqual([1, expect.stringContaining('<')]);
    // Null goes out as the word "null" in the query, and the server answers it with a readable
    // success 0, not an error.
    const missing = ok(await ws.getServiceDetails(null, null));
    expect(successOf(missing)).toBe(0);
    expect(http.sent.at(-1)!.url).toBe(`${config.webservices}serviceDetails.php?post_title=null&serv_id=null`);
  });

  it('lists providers of a service in a city, and says when there are none', async () => {
    const found = ok(await ws.filterResult('1', 'Plumber'));
    expect(successOf(found)).toBe(1);
    expect(found.services![0]).toEqual(
      expect.objectContaining({
        nickname: expect.any(String),
        your_primary_profession: expect.any(String),
        city: expect.any(String),
        service_image: expect.any(String),
      }),
    );
    // No providers is a normal reply with success 0, so ok() passes here as well.
    expect(successOf(ok(await ws.filterResult('8', 'Plumber')))).toBe(0);
  });

  it('registers, logs in, loads and updates the profile, keeping the password when none is sent', async () => {
    // The time makes the address new on every run. Its "+" is a test too: sent raw in a query it
    // would be read as a blank.
    const email = `ravi+${Date.now()}@example.com`;
    const reg = ok(
      await ws.register({
        name: 'Ravi & Sons',
        phone_no: '9876543210',
        address: 'Flat 2, Ærø Street',
        email,
        password: 'secret 12',
        status: '1',
      }),
    );
    expect(successOf(reg)).toBe(1);
    expect(reg.uname).toBe('Ravi & Sons');
    expect(Number(reg.amount)).toBeGreaterThan(0);
    const login = ok(await ws.login(email, 'secret 12'));
    // Compared as text, so the ids match even if one reply carries a number and the other a
    // string.
    expect([successOf(login), String(login.ID)]).toEqual([1, String(reg.user_id)]);
    // The blank inside the password counts: without it the login is refused.
    expect(successOf(ok(await ws.login(email, 'secret12')))).toBe(0);

    const profile = ok(await ws.loadProfile(reg.user_id));
    expect([profile.user_nicename, profile.user_email, profile.address]).toEqual(['Ravi & Sons', email, 'Flat 2, Ærø Street']);
    // The empty password must leave the old one in force; the login after this shows that it was
    // not stored as a new one.
    const upd = ok(
      await ws.updateProfile({ name: 'Ravi Kumar', phone_no: '9876543210', address: 'Flat 3', email, password: '', ID: reg.user_id }),
    );
    expect([successOf(upd), upd.uname]).toEqual([1, 'Ravi Kumar']);
    expect(successOf(ok(await ws.login(email, 'secret 12')))).toBe(1);
  });

  it('stores a contact message sent with "&" and blanks as one value', async () => {
    const r = ok(
      await ws.sendComment({ name: 'Meera', email: 'meera@example.com', phone: '9000000001', comment: 'Tap & shower leak, please call' }),
    );
    expect(successOf(r)).toBe(1);
    const state = (await app.inject({ url: '/__test__/state' })).statusCode;
    // Test routes are off in this app: the stored comment is checked through the database instead.
    expect(state).toBe(404);
    // Takes the newest row, as the table may hold other comments. An unescaped "&" would have cut
    // the text after "Tap ".
    const row = app.db.prepare('SELECT comment FROM comments ORDER BY id DESC LIMIT 1').get() as { comment: string };
    expect(row.comment).toBe('Tap & shower leak, please call');
  });

  it('uploads a push token for the user', async () => {
    expect(successOf(ok(await ws.updateToken('1', 'tok:abc/1')))).toBe(1);
    const row = app.db.prepare('SELECT token FROM push_tokens WHERE user_id = 1').get() as { token: string };
    expect(row.token).toBe('tok:abc/1');
  });

  it('the payment address opens the hosted payment page for that user and amount', async () => {
    const browser = new FakeInAppBrowser();
    const pages = createHostedPages({ config, browser, trace: () => undefined });
    // The callback does nothing because this test needs just the address the fake browser was
    // given.
    pages.openPaymentPage('AddAmount', '1', '499', () => undefined);
    // The query must be kept with the path, since it carries the user and the amount that the page
    // shows.
    const page = await app.inject({ url: new URL(browser.urls[0]!).pathname + new URL(browser.urls[0]!).search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('499');
  });
});
