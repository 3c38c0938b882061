import type { FastifyInstance, FastifyRequest } from 'fastify';
import { corsForAnyOrigin, answerErrors, notFoundUnderPrefix, plainNotFound, resourcePolicyCrossOrigin } from '../core/area';
import { param } from '../core/protocol';
import type { MarketSettings } from '../core/config';
import type { MarketContext } from '../core/context';

/** Where the geocoder is mounted, and its one address under it (the path of Google's service). */
export const GEOCODER_PREFIX = '/maps';
const GEOCODE = '/api/geocode/json';
export const GEOCODER_PATH = GEOCODER_PREFIX + GEOCODE;

interface Place {
  city_name: string;
  state: string;
  country: string;
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = rad(bLat - aLat);
  const dLng = rad(bLng - aLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const NUMBER = '\\s*(-?\\d{1,3}(?:\\.\\d+)?)\\s*';
const LATLNG = new RegExp(`^${NUMBER},${NUMBER}$`);

export function parseLatLng(raw: string): { lat: number; lng: number } | null {
  const m = LATLNG.exec(raw);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export interface GeocoderAreaOptions {
  ctx: MarketContext;
  /** How far from a city's centre it is still named. */
  settings: Pick<MarketSettings, 'geocodeRadiusKm'>;
  /** More routes of the area (tests use it to show that the area's hooks reach every route of it). */
  extra?: (area: FastifyInstance) => void;
}

/**
 * Reverse geocoding in the reply shape of Google's geocoding service, answered from the seeded
 * cities: the nearest city within the radius, and in it the nearest known street. Registered with
 * `{ prefix: GEOCODER_PREFIX }`; readable and embeddable from any origin.
 */
export async function geocoderArea(app: FastifyInstance, { ctx: { db }, settings, extra }: GeocoderAreaOptions) {
  await corsForAnyOrigin(app);
  resourcePolicyCrossOrigin(app);
  // In the geocoding reply's shape, which its clients read: a status word, no results.
  answerErrors(app, (reply, message, status) =>
    reply.send({ status: status >= 500 ? 'UNKNOWN_ERROR' : 'INVALID_REQUEST', error_message: message, results: [] }),
  );
  notFoundUnderPrefix(app, plainNotFound);
  extra?.(app);
  const cities = db.prepare('SELECT id, city_name, state, country, lat, lng FROM cities ORDER BY id');
  const areas = db.prepare('SELECT area, street, lat, lng FROM city_areas WHERE city_id = ? ORDER BY id');

  app.get(GEOCODE, async (request: FastifyRequest) => {
    const point = parseLatLng(param(request, 'latlng'));
    if (!point) {
      return { status: 'INVALID_REQUEST', error_message: 'Invalid request. Invalid "latlng" parameter.', results: [] };
    }
    let best: (Place & { id: number }) | undefined;
    let bestKm = Infinity;
    for (const c of cities.all() as (Place & { id: number })[]) {
      const km = distanceKm(point.lat, point.lng, c.lat, c.lng);
      if (km < bestKm) [best, bestKm] = [c, km];
    }
    if (!best || bestKm > settings.geocodeRadiusKm) return { status: 'ZERO_RESULTS', results: [] };

    let street: { area: string; street: string } | undefined;
    let streetKm = Infinity;
    for (const a of areas.all(best.id) as { area: string; street: string; lat: number; lng: number }[]) {
      const km = distanceKm(point.lat, point.lng, a.lat, a.lng);
      if (km < streetKm) [street, streetKm] = [a, km];
    }
    const parts = [street?.street, street?.area, best.city_name.trim(), best.state, best.country].filter(Boolean);
    return {
      status: 'OK',
      results: [
        {
          formatted_address: parts.join(', '),
          geometry: { location: { lat: point.lat, lng: point.lng } },
          types: ['street_address'],
        },
      ],
    };
  });
}
