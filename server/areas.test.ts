/*
 * Drives the server with injected requests to check that each area's hooks, error shape and login
 * follow the route that matched, not the spelling of the address. Most tests build a fresh app
 * with probe routes added to six areas, call them through encoded or doubled-slash addresses, and
 * compare status, headers and body. The chat service gets its fault by replaced buffer methods
 * instead, on a bare Fastify app. The last group starts the site plugin alone or beside a partial
 * web-service area and expects the start to be rejected.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { chatArea, createChatService } from './chat/chatRelay';
import { namedArea } from './core/area';
import { defaultMarketSettings } from './core/config';
import type { MarketContext } from './core/context';
import { openDb } from './core/db';
import { PaymentEffects, type PaymentEffect } from './core/paymentEffects';
import { SITE_PREFIX, sitePlugin } from './site/index';
import { makeApp } from './test-helpers';

/** Each area gets two more routes: one that answers, one that fails. */
const probe = (area: FastifyInstance) => {
  area.get('/probe', async () => ({ probed: true }));
  area.get('/probe-fails', async () => {
    // The statusCode marks this as a refusal meant for the caller, so the tests expect its own
    // message in the answer, with status 400.
    throw Object.assign(new Error('The probe failed.'), { statusCode: 400 });
  });
  area.get('/probe-breaks', async () => {
    // With no statusCode this counts as a server fault: status 500, and the tests expect a general
    // sentence in place of this message.
    throw new Error('a fault of the server');
  });
};

/**
 * The password set here must match the one in staffLogin, or the staff probes would answer 401
 * instead of their own failures. The geocoder area is the one reached under /maps.
 */
async function probedApp() {
  return makeApp({
    areaRoutes: { webservices: probe, site: probe, push: probe, geocoder: probe, staff: probe, images: probe },
    settings: { staffPassword: 'staff-pw' },
  });
}

const origin = { origin: 'http://elsewhere.example' };

// Spellings the router reads as the area's address, which a comparison of the raw address with
// the area's prefix would miss: an encoded letter, an encoded slash-free path, a doubled slash.
describe('an area’s hooks reach every route of it, however the address is spelt', () => {
  // %77 is an encoded "w", so the first address is routed as /webservices/probe. The second value
  // of each row only appears in the test's title.
  it.each([
    ['/%77ebservices/probe', 'webservices'],
    ['/webservices/%70robe', 'webservices'],
    ['/%6Daps/probe', 'geocoder'],
    ['/%69mages/probe', 'images'],
  ])('%s (%s) is readable and embeddable from any origin', async (url) => {
    const app = await probedApp();
    const res = await app.inject({ url, headers: origin });
    expect(res.json()).toEqual({ probed: true });
    // The images area is expected to send no allow-origin header, only the cross-origin resource
    // policy. The check looks for "mages" because the first letter is encoded in that address, so
    // "images" would not be found.
    expect(res.headers['access-control-allow-origin']).toBe(url.includes('mages') ? undefined : '*');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('%70ush/probe gets the push service’s CORS but keeps the same-origin resource policy', async () => {
    const app = await probedApp();
    const res = await app.inject({ url: '/%70ush/probe', headers: origin });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it.each([
    ['/%73ite/probe-fails', 'text/html', 'The probe failed.'],
    ['/%73ite/nothing-here/', 'text/html', 'This page does not exist.'],
    ['/site//about-us/', 'text/html', 'This page does not exist.'],
    ['/%77ebservices/probe-fails', 'application/json', '{"success":0,"message":"The probe failed."}'],
    ['/webservices//login.php', 'application/json', '"success":0'],
  ])('%s fails in its area’s shape', async (url, type, text) => {
    const app = await probedApp();
    const res = await app.inject({ url });
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
  });

  const staffLogin = { authorization: `Basic ${Buffer.from('staff:staff-pw').toString('base64')}` };
  // Expected wherever a route throws an error without a status, so the thrown text itself stays
  // out of the answer.
  const fault = 'Something went wrong on the server. Please try again.';
  it.each([
    ['/staff/probe-fails', 400, 'text/html', '<p class="error" role="alert">The probe failed.</p>'],
    ['/staff/probe-breaks', 500, 'text/html', `<p class="error" role="alert">${fault}</p>`],
    ['/push/probe-fails', 400, 'application/json', '{"message":"The probe failed."}'],
    ['/push/probe-breaks', 500, 'application/json', `{"message":"${fault}"}`],
    ['/maps/probe-fails', 400, 'application/json', '{"status":"INVALID_REQUEST","error_message":"The probe failed.","results":[]}'],
    ['/maps/probe-breaks', 500, 'application/json', `{"status":"UNKNOWN_ERROR","error_message":"${fault}","results":[]}`],
    ['/images/probe-fails', 400, 'text/plain', 'The probe failed.'],
    ['/images/probe-breaks', 500, 'text/plain', fault],
    ['/webservices/probe-breaks', 500, 'application/json', `{"success":0,"message":"${fault}"}`],
  ])('%s fails with %s in its own shape', async (url, status, type, body) => {
    const app = await probedApp();
    const res = await app.inject({ url, headers: url.startsWith('/staff') ? staffLogin : {} });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    // A staff failure is a whole HTML page, so only the paragraph is looked for. The other areas
    // are compared exactly, so one extra field in their JSON would fail the test.
    if (type === 'text/html') expect(res.body).toContain(body);
    else expect(res.body).toBe(body);
  });

  // The 415 is raised while the body is being read, before a route handler runs, so the page has
  // to come from the area's error handling.
  it('a staff form the body parser refuses gets a staff page', async () => {
    const app = await probedApp();
    const res = await app.inject({
      method: 'POST',
      url: '/staff/push',
      headers: { ...staffLogin, 'content-type': 'text/csv' },
      payload: 'a,b',
    });
    expect(res.statusCode).toBe(415);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>Something went wrong · Quorvel staff</title>');
  });

  it.each([
    ['/time/0', { status: 500, error: true, message: fault, service: 'Relay' }],
    [
      `/publish/${defaultMarketSettings.chatKeys.publishKey}/${defaultMarketSettings.chatKeys.subscribeKey}/0/ch/0/%7B%7D?uuid=u`,
      [0, fault, '0'],
    ],
  ])('a fault of the chat service at %s is said in the shape its SDK reads', async (url, body) => {
    // Built with the default keys because the publish address above carries the same pair.
    const service = createChatService({ keys: [defaultMarketSettings.chatKeys] });
    const broken = () => {
      throw new Error('a fault of the server');
    };
    // Both methods are replaced, so the time and publish routes each meet the fault through the
    // real error handling.
    Object.assign(service.buffer, { currentTimetoken: broken, append: broken });
    const app = Fastify();
    await app.register(chatArea, { service });
    const res = await app.inject({ url });
    // Stopped and closed before the assertions, so a failed expectation does not leave them
    // running.
    service.stop();
    await app.close();
    expect(res.statusCode).toBe(500);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toEqual(body);
  });

  // An unknown staff address also gets 401 rather than 404, so without the password nobody can
  // tell which staff pages exist.
  it.each(['/%73taff/probe', '/staff//probe', '/%73taff/nothing-here'])('%s asks for the staff password', async (url) => {
    const app = await probedApp();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic /);
  });

  it.each(['/WebServices/probe', '/SITE/probe', '/Staff/probe'])(
    '%s names no route of an area (addresses are case-sensitive) and gets none of its hooks',
    async (url) => {
      const app = await probedApp();
      const res = await app.inject({ url, headers: origin });
      expect(res.statusCode).toBe(404);
      // This plain text, with neither area header, shows that the answer came from outside the
      // areas.
      expect(res.body).toBe('Not found');
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['www-authenticate']).toBeUndefined();
    },
  );

  it.each([
    ['/%70ublish', [0, 'Message Too Large', '0']],
    ['/publish/', [0, 'Message Too Large', '0']],
  ])('a body too large for %s… gets the chat service’s publish refusal, readable from any origin', async (start, body) => {
    const app = await probedApp();
    const { publishKey, subscribeKey } = defaultMarketSettings.chatKeys;
    const res = await app.inject({
      method: 'POST',
      url: `${start}${start.endsWith('/') ? '' : '/'}${publishKey}/${subscribeKey}/0/some-channel/0`,
      headers: { 'content-type': 'application/json', ...origin },
      payload: JSON.stringify('x'.repeat(200_000)),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual(body);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the services an area needs are there at start, or the server does not start', () => {
  // The caller passes in the effects so that a test can register on the same object the site
  // plugin receives.
  const ctx = (effects: PaymentEffects): MarketContext => ({
    db: openDb(':memory:').db,
    decoyHash: '',
    notify: () => ({ sent: false, reason: 'no-token' }),
    paymentEffects: effects,
  });
  const noEffect: PaymentEffect = { check: () => null, apply: () => {} };

  it('the site without the web services, whose payment effects it applies, stops the start', async () => {
    const app = Fastify();
    // register only queues the plugin; ready runs the loading, so the missing dependency surfaces
    // as its rejection.
    await expect(
      app.register(sitePlugin, { prefix: SITE_PREFIX, ctx: ctx(new PaymentEffects()), settings: defaultMarketSettings }).ready(),
    ).rejects.toThrow("The dependency 'webservices' of plugin 'site' is not registered");
  });

  it('a payment with no effect registered stops the start, rather than recording a payment that changes nothing', async () => {
    const effects = new PaymentEffects();
    const app = Fastify();
    // A web-service area that registers the top-up and the advance, but not the membership.
    const partial = namedArea(async () => {
      // Two of the three kinds are registered, so the start must fail on MembershipAmount, the one
      // left out.
      effects.register('AddAmount', noEffect);
      effects.register('DeductAmount', noEffect);
    }, 'webservices');
    // Awaited so that the area is loaded, and its effects registered, before the site plugin
    // starts. Its name satisfies the site's dependency on 'webservices', which lets the start get
    // as far as the payment check.
    await app.register(partial);
    await expect(
      app.register(sitePlugin, { prefix: SITE_PREFIX, ctx: ctx(effects), settings: defaultMarketSettings }).ready(),
    ).rejects.toThrow('No payment effect is registered for MembershipAmount.');
  });
});
