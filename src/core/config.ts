/** The read-only configuration record, fixed at build time from Vite environment values (see README). */
export interface Constants {
  webservices: string;
  BASE_URL: string;
  HEADER_IMAGE: string;
  APP_NAME: string;
  IMAGE_BASE_URL: string;
  CHAT_PUBLISH_KEY: string;
  CHAT_SUBSCRIBE_KEY: string;
  MONITOR_PUBLISH_KEY: string;
  MONITOR_SUBSCRIBE_KEY: string;
  PUSH_SENDER_ID: string;
  PUSH_SERVICE_URL: string;
  /** Reverse-geocoding service answering in Google's geocoding reply shape. */
  GEOCODER_URL: string;
  /** host:port of the chat service (PubNub origin). */
  CHAT_ORIGIN: string;
  /** Whether the chat origin speaks TLS. */
  CHAT_SSL: string;
  /** Milliseconds a web-service read may wait for its reply before it counts as failed (writes wait for theirs). */
  REQUEST_TIMEOUT_MS: string;
}

type Env = Record<string, string | boolean | undefined>;

/**
 * Builds the record from environment values. Addresses default to the substitute marketplace
 * on the page's own origin, so one build works on any port it is served from.
 */
export function buildConstants(env: Env, origin: string): Constants {
  const v = (key: string, fallback: string): string => {
    const raw = env[`VITE_${key}`];
    return typeof raw === 'string' && raw !== '' ? raw : fallback;
  };
  const host = origin.replace(/^https?:\/\//, '');
  return {
    webservices: v('webservices', `${origin}/webservices/`),
    BASE_URL: v('BASE_URL', `${origin}/site/`),
    HEADER_IMAGE: v('HEADER_IMAGE', '<img src="img/header_logo.png" alt="Quorvel" class="header-logo">'),
    APP_NAME: v('APP_NAME', 'Quorvel'),
    IMAGE_BASE_URL: v('IMAGE_BASE_URL', `${origin}/images/`),
    CHAT_PUBLISH_KEY: v('CHAT_PUBLISH_KEY', 'pub-c-6a1f2c3e-0b7d-4e59-9a43-2f8d1c6b7e01'),
    CHAT_SUBSCRIBE_KEY: v('CHAT_SUBSCRIBE_KEY', 'sub-c-8e2d4f6a-1c3b-4a5d-8e7f-9a0b1c2d3e04'),
    MONITOR_PUBLISH_KEY: v('MONITOR_PUBLISH_KEY', 'pub-c-3b5d7f9a-2c4e-4f6a-8b0c-1d3e5f7a9b02'),
    MONITOR_SUBSCRIBE_KEY: v('MONITOR_SUBSCRIBE_KEY', 'sub-c-4c6e8a0b-3d5f-4a7b-9c1d-2e4f6a8b0c03'),
    PUSH_SENDER_ID: v('PUSH_SENDER_ID', '104857600042'),
    PUSH_SERVICE_URL: v('PUSH_SERVICE_URL', `${origin}/push/`),
    GEOCODER_URL: v('GEOCODER_URL', `${origin}/maps/api/geocode/json`),
    CHAT_ORIGIN: v('CHAT_ORIGIN', host),
    CHAT_SSL: v('CHAT_SSL', origin.startsWith('https:') ? 'true' : 'false'),
    REQUEST_TIMEOUT_MS: v('REQUEST_TIMEOUT_MS', '30000'),
  };
}
