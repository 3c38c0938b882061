/*
 * Checks the reverse geocoder through its HTTP address, from the query string to the JSON reply. A
 * small helper builds the URL and parses the body, and the cases cover a found address, a point
 * out of range, a wider radius and malformed input. Each case builds its own app, so a changed
 * setting does not leak into another.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../test-helpers';

/**
 * Null leaves latlng out of the URL, while an empty string sends it empty. Encoding carries the
 * spaces of " 22.58 , 88.43 " through, and the parser allows them around each number.
 */
const geocode = async (app: Awaited<ReturnType<typeof makeApp>>, latlng: string | null) => {
  const res = await app.inject({ url: `/maps/api/geocode/json${latlng === null ? '' : `?latlng=${encodeURIComponent(latlng)}`}` });
  return { res, body: res.json() as { status: string; results: { formatted_address: string }[] } };
};

describe('reverse geocoding', () => {
  it.each([
    ['12.94,77.62', '12 MG Road, Koramangala, Bengaluru, Karnataka, India'],
    [' 22.58 , 88.43 ', '8 Sector V, Salt Lake, Kolkata, West Bengal, India'],
    ['18.567,73.917', '4 Nagar Road, Viman Nagar, Pune, Maharashtra, India'],
  ])('names the street, area, city, state and country near %s', async (latlng, address) => {
    const app = await makeApp();
    const { res, body } = await geocode(app, latlng);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(body.status).toBe('OK');
    expect(body.results[0]!.formatted_address).toBe(address);
    // The app takes the third part from the end as the city.
    expect(body.results[0]!.formatted_address.split(',').at(-3)!.trim()).toMatch(/^(Bengaluru|Kolkata|Pune)$/);
  });

  it.each([['51.5074,-0.1278'], ['13.35,77.59']])('finds nothing far from every city (%s)', async (latlng) => {
    const app = await makeApp();
    expect((await geocode(app, latlng)).body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // The same point finds nothing without this setting, so its nearest city lies beyond that radius
  // but within 60 km.
  it('follows the radius setting', async () => {
    const app = await makeApp({ settings: { geocodeRadiusKm: 60 } });
    expect((await geocode(app, '13.35,77.59')).body.status).toBe('OK');
  });

  // 91 and 181 fit the number pattern but exceed the limits of 90 and 180; the others fail the
  // pattern itself. The refusal shows in the body's status, while HTTP still says 200.
  it.each([[null], [''], ['12.9'], ['abc,def'], ['91,10'], ['10,181'], ['12.9;77.5']])('rejects latlng %s', async (latlng) => {
    const app = await makeApp();
    const { res, body } = await geocode(app, latlng);
    expect(res.statusCode).toBe(200);
    expect(body).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
  });
});
