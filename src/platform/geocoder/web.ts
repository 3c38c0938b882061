/*
 * Looks up a coordinate pair with a single GET, refuses any status outside 200 to 299, and fills
 * gaps in the parsed JSON before returning it.
 */
import type { HttpClient } from '../http/types';
import type { GeocodeReply, Geocoder } from './types';

/** An HTTP reverse-geocoding service answering in Google's reply shape, at a configured address. */
export class HttpGeocoder implements Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async reverse(latitude: number, longitude: number): Promise<GeocodeReply> {
    const url = `${this.baseUrl}?latlng=${encodeURIComponent(`${latitude},${longitude}`)}`;
    const res = await this.http.send({ method: 'GET', url, headers: { Accept: 'application/json' } });
    if (res.status < 200 || res.status > 299) throw new Error(`geocoder answered ${res.status}`);
    const body = JSON.parse(res.body) as Partial<GeocodeReply>;
    // An object without a status reads as UNKNOWN_ERROR, and results of any other type become an
    // empty array.
    return { status: String(body.status ?? 'UNKNOWN_ERROR'), results: Array.isArray(body.results) ? body.results : [] };
  }
}
