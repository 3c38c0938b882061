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

export interface PositionRequest {
  /** How long the provider may take; it then rejects with code "TIMEOUT". */
  timeoutMs: number;
}

export interface Geolocation {
  /** One request for the current position; rejects with a PositionError. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}
