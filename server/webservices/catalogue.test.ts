/*
 * Checks the catalogue endpoints for cities, categories, suggestions, service descriptions and
 * provider search by sending requests to a marketplace built for each test. Most tests use the
 * default data from `makeApp()`; the ones about odd or empty data go through `scenario()`, which
 * resets the marketplace before the first real request. Ids travel as text in both directions, so
 * expected values are strings such as '1'. Refusals are recognised by `success: 0` in the body,
 * because the HTTP status stays 200 where it is checked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../core/config';
import { call, makeApp } from '../test-helpers';

/** A marketplace reset to a named scenario. */
async function scenario(name: string) {
  // The reset address is called straight after, so the app must be built with `testRoutes`.
  // Asserting the status stops a failed reset here, before a test goes on to judge the wrong data.
  const app = await makeApp({ testRoutes: true });
  expect((await app.inject({ method: 'POST', url: `/__test__/reset?scenario=${name}` })).statusCode).toBe(200);
  return app;
}

describe('city list', () => {
  it('lists the cities with text ids, each once', async () => {
    const app = await makeApp();
    const { body, headers } = await call(app, 'GET', 'city.php');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(body.type).toBe('success');
    const cities = body.cities as { id: string; city_name: string }[];
    expect(cities[0]).toEqual({ id: '1', city_name: 'Bengaluru' });
    // Names are compared trimmed and in lower case, so 'Kolkata' and ' kolkata ' would count as
    // one city listed twice. The last check of this test then looks at the names as sent, which
    // must carry no outer blanks.
    const names = cities.map((c) => c.city_name.trim().toLowerCase());
    expect(names).toHaveLength(7);
    expect(new Set(names).size).toBe(names.length);
    expect(cities.every((c) => c.city_name === c.city_name.trim())).toBe(true);
  });

  it('lists Kolkata twice, once with stray case and blanks, in the edge-cases scenario', async () => {
    const app = await scenario('edge-cases');
    const cities = (await call(app, 'GET', 'city.php')).body.cities as { id: string; city_name: string }[];
    // The order matters: the endpoint sorts by id, so the tidy spelling (4) comes before the stray
    // one (5). Both names must arrive untrimmed and unfolded.
    expect(cities.filter((c) => c.city_name.trim().toLowerCase() === 'kolkata')).toEqual([
      { id: '4', city_name: 'Kolkata' },
      { id: '5', city_name: ' kolkata ' },
    ]);
  });
});

describe('the default marketplace', () => {
  it('has providers in every city for most services', async () => {
    const app = await makeApp();
    const cities = (await call(app, 'GET', 'city.php')).body.cities as { id: string; city_name: string }[];
    const services = (await call(app, 'GET', 'service.php?action=AutoSuggest')).body.services as { name: string }[];
    for (const c of cities) {
      // Counts the services with at least one provider in this city. With the 16 services of the
      // default data, 13 are enough (13/16 = 0.81) and 12 are not (0.75). The city name passed to
      // `expect` shows which city fell short.
      let found = 0;
      for (const s of services) {
        const { body } = await call(app, 'POST', 'filter_result.php', { city_id: c.id, service_name: s.name });
        if (body.success === 1) found++;
      }
      expect(found / services.length, c.city_name).toBeGreaterThanOrEqual(0.8);
    }
  });

  it('describes every service in plain markup: no scripts, handlers or pictures', async () => {
    const app = await makeApp();
    const services = (await call(app, 'GET', 'service.php?action=AutoSuggest')).body.services as { id: string }[];
    for (const s of services) {
      const html = (await call(app, 'POST', 'serviceDetails.php', { serv_id: s.id })).body.service_details as string;
      // A dot does not match a line break, so the first line needs at least 20 characters after
      // `<p>`. An empty or token description fails here.
      expect(html, `service ${s.id}`).toMatch(/^<p>.{20,}/);
      // `\son\w+=` catches inline handlers such as ` onclick=`, and the `i` flag catches them in
      // either case.
      expect(html, `service ${s.id}`).not.toMatch(/<script|<img|<iframe|\son\w+=|javascript:/i);
    }
  });
});

describe('category list and suggestions', () => {
  it('groups the services under their categories with relative picture paths', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'service.php');
    const data = body.data as { service_category: string; category: { id: string; name: string; service_image: string }[] }[];
    expect(body.success).toBe(1);
    // Categories come in their stored position order, neither alphabetical nor sorted by name
    // length, so the exact sequence is part of the contract.
    expect(data.map((c) => c.service_category)).toEqual(['Repairing Services', 'My Trainers', 'Cleaning Services']);
    // The picture path has no leading slash and no `/images/`; a client has to put that prefix in
    // front itself.
    expect(data[0]!.category[0]).toEqual({ id: '1', name: 'Carpenter', service_image: 'services/carpenter.png' });
    for (const s of data.flatMap((c) => c.category)) expect(s.service_image).toMatch(/^services\/[a-z-]+\.png$/);
  });

  it('serves every picture the seed names under /images/', async () => {
    const app = await makeApp();
    const services = (await call(app, 'POST', 'service.php')).body.data as { category: { service_image: string }[] }[];
    // The service list holds no provider pictures, so their eight paths, provider-1 to provider-8,
    // are built here.
    const providers = Array.from({ length: 8 }, (_, i) => `providers/provider-${i + 1}.png`);
    const paths = [...services.flatMap((c) => c.category.map((s) => s.service_image)), ...providers];
    // Missing files are gathered in a list instead of failing at the first, so one run names each
    // absent picture. Existence is checked on disk; a single path is then fetched over HTTP to
    // show the folder is served as PNG.
    const missing = paths.filter((p) => !fs.existsSync(path.join(repoRoot, 'server/public/images', p)));
    expect(missing).toEqual([]);
    const res = await app.inject({ url: `/images/${paths[0]}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('suggests every service with its category as the type', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'GET', 'service.php?action=AutoSuggest');
    const services = body.services as { id: string; name: string; Service_Type: string }[];
    // `toContainEqual` accepts the entry at any position, so reordering the suggestions does not
    // break this test, while adding or removing a service breaks the count below.
    expect(services).toContainEqual({ id: '9', name: 'Yoga Classes', Service_Type: 'My Trainers' });
    expect(services).toHaveLength(16);
  });

  it('refuses an unknown action', async () => {
    const app = await makeApp();
    expect((await call(app, 'GET', 'service.php?action=Everything')).body).toEqual({
      success: 0,
      message: 'Unknown action "Everything".',
    });
  });

  it('gives an empty category list in the empty-catalogue scenario', async () => {
    const app = await scenario('empty-catalogue');
    // An empty catalogue is still a success with an empty list, unlike a provider search without
    // results, which is refused.
    expect((await call(app, 'POST', 'service.php')).body).toEqual({ success: 1, data: [] });
    expect((await call(app, 'GET', 'service.php?action=AutoSuggest')).body).toEqual({ success: 1, services: [] });
  });
});

describe('service details', () => {
  it('returns the description as HTML', async () => {
    const app = await makeApp();
    // `post_title` is sent along, but the description is looked up by `serv_id` alone.
    const { body } = await call(app, 'POST', 'serviceDetails.php', { post_title: 'Plumber', serv_id: '4' });
    expect(body.success).toBe(1);
    expect(body.service_details).toContain('<ul>');
    expect(body.service_details).toContain('<a href="tel:');
  });

  it('keeps one description with active markup for the app to strip in the edge-cases scenario', async () => {
    // The server hands out the stored HTML unchanged, so this scenario must still contain the
    // script and both handlers when it arrives. Filtering on the server would make this test fail.
    const app = await scenario('edge-cases');
    const { body } = await call(app, 'POST', 'serviceDetails.php', { post_title: 'Mechanic', serv_id: '7' });
    expect(body.service_details).toContain('<script>');
    expect(body.service_details).toMatch(/onerror=/);
    expect(body.service_details).toMatch(/onclick=/);
  });

  // '999' has the form of an id but matches no service. '4abc' must not be read as 4, which is an
  // existing service, and '-4' must not lose its sign.
  it.each([['null'], ['999'], [''], ['4abc'], ['-4']])('answers serv_id "%s" with a not-found description', async (servId) => {
    const app = await makeApp();
    const { status, body } = await call(app, 'POST', 'serviceDetails.php', { post_title: 'null', serv_id: servId });
    expect(status).toBe(200);
    expect(body.success).toBe(0);
    expect(body.service_details).toMatch(/^<p>.*not found.*<\/p>$/);
    expect(body.message).toBeTruthy();
  });
});

describe('provider search', () => {
  it('finds the providers of a service in a city, matching the name loosely', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'filter_result.php', { city_id: '1', service_name: '  cARPENTER ' });
    expect(body.success).toBe(1);
    const providers = body.services as Record<string, string>[];
    expect(providers.length).toBeGreaterThanOrEqual(3);
    for (const p of providers) {
      // `toEqual` on the whole object also fails on an extra field, so nothing more about a
      // provider can slip into the reply unnoticed.
      expect(p).toEqual({
        service_image: expect.stringMatching(/^providers\/provider-[1-8]\.png$/),
        nickname: expect.any(String),
        your_primary_profession: 'Carpenter',
        city: 'Bengaluru',
      });
    }
  });

  // Six different causes share one reply. An empty service name is refused before the query runs,
  // while a known city and service without a match simply yield no rows.
  it.each([
    ['a service not offered there yet', '7', 'Home Painting'],
    ['a city that is no longer served', '5', 'Plumber'],
    ['an unknown service', '1', 'Astrologer'],
    ['an unknown city', '99', 'Carpenter'],
    ['a missing city', 'null', 'Carpenter'],
    ['an empty service name', '1', ''],
  ])('refuses %s', async (_case, cityId, serviceName) => {
    const app = await makeApp();
    const { status, body } = await call(app, 'POST', 'filter_result.php', { city_id: cityId, service_name: serviceName });
    expect(status).toBe(200);
    expect(body).toEqual({ success: 0, message: 'No service provider found' });
  });

  it.each([
    ['the second spelling of Kolkata', '5', 'Plumber'],
    ['a city without providers', '7', 'Carpenter'],
  ])('refuses %s in the edge-cases scenario', async (_case, cityId, serviceName) => {
    const app = await scenario('edge-cases');
    expect((await call(app, 'POST', 'filter_result.php', { city_id: cityId, service_name: serviceName })).body).toEqual({
      success: 0,
      message: 'No service provider found',
    });
    // The control case: the same service in city 4 does have providers, so the refusal above comes
    // from the city and not from the service name.
    expect((await call(app, 'POST', 'filter_result.php', { city_id: '4', service_name: serviceName })).body.success).toBe(1);
  });
});
