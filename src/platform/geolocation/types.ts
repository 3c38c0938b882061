export interface Position {
  latitude: number;
  longitude: number;
  /** Everything else the provider delivered (accuracy, altitude, heading, speed, time stamp); traced only. */
  extra: Record<string, unknown>;
}

export interface PositionError {
  code: number | string;
  message: string;
}

export interface Geolocation {
  /** One request for the current position, provider defaults; rejects with a PositionError. */
  getCurrentPosition(): Promise<Position>;
}
