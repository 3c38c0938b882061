/*
 * Checks how HttpGeocoder turns an HTTP exchange into a reply or a rejection. A stub client keeps
 * the requests it is sent and gives one fixed outcome. Odd but parseable bodies must still yield a
 * well-formed reply, while HTTP, parse and transport failures must reject.
 */
import { describe, expect, it } from 'vitest';
import { HttpGeocoder } from './web';
import type { HttpClient, HttpRequest, HttpResponse } from '../http/types';

function geocoderAnswering(res: HttpResponse | Error) {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send: async (req) => {
      // Recorded before the throw, so a request that fails still shows in `sent`.
      sent.push(req);
      if (res instanceof Error) throw res;
      return res;
    },
  };
  return { geocoder: new HttpGeocoder(http, 'https://m.test/maps/api/geocode/json'), sent };
}

const json = (body: unknown, status = 200): HttpResponse => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

describe('HttpGeocoder', () => {
  it('asks for the position and reads the addresses', async () => {
    const { geocoder, sent } = geocoderAnswering(json({ status: 'OK', results: [{ formatted_address: 'a, b, Pune, MH, India' }] }));
    expect(await geocoder.reverse(18.52, 73.85)).toEqual({ status: 'OK', results: [{ formatted_address: 'a, b, Pune, MH, India' }] });
    // Latitude goes first and the comma is percent-encoded as %2C; comparing the whole list also
    // proves that just one request went out.
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', 'https://m.test/maps/api/geocode/json?latlng=18.52%2C73.85']]);
  });

  it.each([
    ['no results', json({ status: 'ZERO_RESULTS', results: [] }), { status: 'ZERO_RESULTS', results: [] }],
    ['no status and a results field that is no list', json({ results: 'x' }), { status: 'UNKNOWN_ERROR', results: [] }],
  ])('%s gives a reply the start-up can test', async (_label, res, reply) => {
    expect(await geocoderAnswering(res).geocoder.reverse(1, 2)).toEqual(reply);
  });

  // The 503 case carries a valid OK body, so its rejection can come from the HTTP status alone.
  it.each([
    ['a status outside 200-299', json({ status: 'OK', results: [] }, 503), 'geocoder answered 503'],
    ['a body that does not parse', { status: 200, contentType: 'application/json', body: '<html>' }, /JSON/],
    ['no reply at all', new Error('unreachable'), 'unreachable'],
  ])('%s rejects', async (_label, res, error) => {
    await expect(geocoderAnswering(res).geocoder.reverse(1, 2)).rejects.toThrow(error);
  });
});
