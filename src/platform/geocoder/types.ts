/** The reply shape of a reverse-geocoding service (Google's geocoding reply). */
export interface GeocodeReply {
  status: string;
  results: { formatted_address: string }[];
}

export interface Geocoder {
  /** Rejects when the service cannot be used at all. */
  reverse(latitude: number, longitude: number): Promise<GeocodeReply>;
}
