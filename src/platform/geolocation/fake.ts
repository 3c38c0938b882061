import type { Geolocation, Position, PositionError } from './types';

/** Each request stays outstanding until the test resolves or rejects it. */
export class FakeGeolocation implements Geolocation {
  requests = 0;
  private pending: { resolve: (p: Position) => void; reject: (e: PositionError) => void }[] = [];
  getCurrentPosition(): Promise<Position> {
    this.requests++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(latitude: number, longitude: number): void {
    this.pending.shift()?.resolve({ latitude, longitude, extra: { accuracy: 10 } });
  }
  refuse(code: number | string = 1, message = 'User denied Geolocation'): void {
    this.pending.shift()?.reject({ code, message });
  }
}
