/*
 * A geocoder for tests: each lookup is recorded and stays pending until `answer` or `fail` settles
 * the oldest one.
 */
import type { GeocodeReply, Geocoder } from './types';

export class FakeGeocoder implements Geocoder {
  calls: [number, number][] = [];
  private pending: { resolve: (r: GeocodeReply) => void; reject: (e: unknown) => void }[] = [];
  reverse(latitude: number, longitude: number): Promise<GeocodeReply> {
    this.calls.push([latitude, longitude]);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(status: string, addresses: string[] = []): void {
    // With no lookup pending this does nothing, and the reply is not kept for a later one.
    this.pending.shift()?.resolve({ status, results: addresses.map((formatted_address) => ({ formatted_address })) });
  }
  fail(): void {
    this.pending.shift()?.reject(new Error('geocoder unreachable'));
  }
}
