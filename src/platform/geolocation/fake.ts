import type { Geolocation, Position, PositionError } from './types';

/** Each request stays outstanding until the test resolves or rejects it. */
export class FakeGeolocation implements Geolocation {
  requests = 0;
  /** The time limit of each request, as asked. */
  timeouts: number[] = [];
  private pending: { resolve: (p: Position) => void; reject: (e: PositionError) => void }[] = [];
  getCurrentPosition(request: { timeoutMs: number }): Promise<Position> {
    this.requests++;
    this.timeouts.push(request.timeoutMs);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(latitude: number, longitude: number): void {
    this.pending.shift()?.resolve({ latitude, longitude, extra: { accuracy: 10 } });
  }
  refuse(code: number | string = 1, message = 'User denied Geolocation'): void {
    this.pending.shift()?.reject({ code, message });
  }
}
