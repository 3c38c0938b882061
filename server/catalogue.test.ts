/*
 * Pins what the catalogue endpoints answer from the seeded data: cities, services by category,
 * service descriptions and provider search. Each test builds its own app and sends its requests
 * through call or inject. The expected ids, names and counts come from the seed, so a change to
 * the seed has to be matched here. Refusals are expected as success 0 in the body, and where the
 * HTTP status is checked with them it stays 200.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './config';
import { call, makeApp } from './test-helpers';

describe('city list', () => {
  it('lists the cities with text ids, including two names equal after lower-casing and trimming', async () => {
    const app = await makeApp();
    const { body, headers } = await call(app, 'GET', 'city.php');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(body.type).toBe('success');
    const cities = body.cities as { id: string; city_name: string }[];
    expect(cities.length).toBeGreaterThanOrEqual(6);
    expect(cities[0]).toEqual({ id: '1', city_name: 'Bengaluru' });
    // Trims and lower-cases for the comparison alone and keeps the raw names, so the assertion
    // shows that ' kolkata ' leaves the server with its spaces, as an entry separate from
    // 'Kolkata' and after it.
    const kolkatas = cities.filter((c) => c.city_name.trim().toLowerCase() === 'kolkata');
    expect(kolkatas.map((c) => c.city_name)).toEqual(['Kolkata', ' kolkata ']);
  });
});

describe('category list and suggestions', () => {
  it('groups the services under their categories with relative picture paths', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'service.php');
    const data = body.data as { service_category: string; category: { id: string; name: string; service_image: string }[] }[];
    expect(body.success).toBe(1);
    expect(data.map((c) => c.service_category)).toEqual(['Repairing Services', 'My Trainers', 'Cleaning Services']);
    expect(data[0]!.category[0]).toEqual({ id: '1', name: 'Carpenter', service_image: 'services/carpenter.png' });
    for (const s of data.flatMap((c) => c.category)) expect(s.service_image).toMatch(/^services\/[a-z-]+\.png$/);
  });

  it('serves every picture the seed names under /images/', async () => {
    const app = await makeApp();
    const services = (await call(app, 'POST', 'service.php')).body.data as { category: { service_image: string }[] }[];
    // Provider pictures are not in the service.php answer, so their paths are built here: i runs
    // from 0 to 7, giving provider-1.png to provider-8.png, the same range the provider search
    // test accepts.
    const providers = Array.from({ length: 8 }, (_, i) => `providers/provider-${i + 1}.png`);
    const paths = [...services.flatMap((c) => c.category.map((s) => s.service_image)), ...providers];
    // Collecting the missing paths makes a failure list them together. The disk check covers the
    // full set; the request below tries one of them over HTTP to show that the folder is served.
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
    const app = await makeApp({ testRoutes: true });
    // The reset acts on this running app, so it must come before the two calls. An empty catalogue
    // is a success with an empty list, not a refusal.
    await app.inject({ method: 'POST', url: '/__test__/reset?scenario=empty-catalogue' });
    expect((await call(app, 'POST', 'service.php')).body).toEqual({ success: 1, data: [] });
    expect((await call(app, 'GET', 'service.php?action=AutoSuggest')).body).toEqual({ success: 1, services: [] });
  });
});

describe('service details', () => {
  it('returns the description as HTML', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'serviceDetails.php', { post_title: 'Plumber', serv_id: '4' });
    expect(body.success).toBe(1);
    expect(body.service_details).toContain('<ul>');
    expect(body.service_details).toContain('<a href="tel:');
  });

  it('keeps one description with active markup for the app to strip', async () => {
    const app = await makeApp();
    const { body } = await call(app, 'POST', 'serviceDetails.php', { post_title: 'Mechanic', serv_id: '7' });
    expect(body.service_details).toContain('<script>');
    expect(body.service_details).toMatch(/onerror=/);
    expect(body.service_details).toMatch(/onclick=/);
  });

  // '4abc' and '-4' guard the id parsing: '4' is a real service in the test above, so a lenient
  // parse that stopped at the first letter or dropped the sign would return its description here.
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
    // The length check above matters, since this loop would pass on an empty list. toEqual also
    // fails on an extra key, so an added provider field shows up here.
    for (const p of providers) {
      expect(p).toEqual({
        service_image: expect.stringMatching(/^providers\/provider-[1-8]\.png$/),
        nickname: expect.any(String),
        your_primary_profession: 'Carpenter',
        city: 'Bengaluru',
      });
    }
  });

  // The cases share one refusal whichever input is at fault, so a caller cannot tell an unknown
  // city from a service without providers.
  it.each([
    ['a service nobody offers there', '7', 'Carpenter'],
    ['the second spelling of Kolkata', '5', 'Plumber'],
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
});
