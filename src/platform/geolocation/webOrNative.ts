/*
 * Adapts the Capacitor plugin to the app's own position and error shapes, so callers handle
 * neither plugin type.
 */
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { Geolocation, Position, PositionError, PositionRequest } from './types';

/** Capacitor Geolocation (navigator.geolocation in a browser), with the time limit asked for. */
export class CapacitorGeolocation implements Geolocation {
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    try {
      const p = await CapGeolocation.getCurrentPosition({ timeout: request.timeoutMs });
      const { latitude, longitude, ...extra } = p.coords;
      return { latitude, longitude, extra: { ...extra, timestamp: p.timestamp } };
    } catch (e) {
      const err = e as { code?: number | string; message?: string };
      // What is thrown is a plain object, not an Error: a string "x" thrown inside becomes code
      // UNKNOWN with message "x".
      throw { code: err.code ?? 'UNKNOWN', message: err.message ?? String(e) } satisfies PositionError;
    }
  }
}
