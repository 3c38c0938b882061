import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultRateLimits, type RateLimits } from './rateLimits';

/** Repository root, so default paths work whatever the working directory is. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Business settings of the marketplace; tests override them through `buildApp({ settings })`. */
export interface MarketSettings {
  /** Membership fee quoted at registration, as the text the payment page receives. */
  membershipFee: string;
  /** How far from a city's centre the geocoder still names that city. */
  geocodeRadiusKm: number;
  /** scrypt cost (N) for new password hashes; stored with each hash, so it may change later. */
  scryptCost: number;
  /** Password of the staff pages under /staff/ (HTTP Basic, user "staff"). */
  staffPassword: string;
  /** Host names the staff pages answer on; any other Host header is refused (no DNS rebinding). */
  staffHosts: string[];
  /** Requests per window before a client (or, for failed logins, an e-mail address) is refused. */
  rateLimits: RateLimits;
  /**
   * Origins besides this server's own that the built app is configured to reach (its web services,
   * site, pictures, chat, push or geocoder addresses); the app's content policy allows them.
   */
  appOrigins: string[];
  /** Key pair of the customer chat on the chat service (the app's development defaults). */
  chatKeys: { publishKey: string; subscribeKey: string };
  /** Key pair of the support monitor page; it shares no messages with the chat. */
  monitorKeys: { publishKey: string; subscribeKey: string };
}

export const defaultMarketSettings: MarketSettings = {
  membershipFee: '499',
  geocodeRadiusKm: 40,
  scryptCost: 16384,
  staffPassword: 'staff1234',
  staffHosts: ['127.0.0.1', 'localhost', '[::1]'],
  rateLimits: defaultRateLimits,
  appOrigins: [],
  chatKeys: {
    publishKey: 'pub-c-6a1f2c3e-0b7d-4e59-9a43-2f8d1c6b7e01',
    subscribeKey: 'sub-c-8e2d4f6a-1c3b-4a5d-8e7f-9a0b1c2d3e04',
  },
  monitorKeys: {
    publishKey: 'pub-c-3b5d7f9a-2c4e-4f6a-8b0c-1d3e5f7a9b02',
    subscribeKey: 'sub-c-4c6e8a0b-3d5f-4a7b-9c1d-2e4f6a8b0c03',
  },
};

export const DEFAULT_DEMO_EMAIL = 'demo@quorvel.test';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** Process settings read once by `main.ts`. */
export interface ServerEnv {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  demoEmail: string;
  demoPassword: string;
  /** True when the demo password came from the environment (then it is never printed). */
  demoPasswordFromEnv: boolean;
  staffPassword: string;
  /** True when the staff password came from the environment (then it is never printed). */
  staffPasswordFromEnv: boolean;
  testRoutes: boolean;
  logLevel: string;
  appOrigins: string[];
  distDir: string;
}

export function readServerEnv(env: NodeJS.ProcessEnv = process.env): ServerEnv {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    dbFile: path.join(dataDir, 'quorvel.sqlite'),
    demoEmail: env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: Boolean(env.DEMO_PASSWORD),
    staffPassword: env.STAFF_PASSWORD || defaultMarketSettings.staffPassword,
    staffPasswordFromEnv: Boolean(env.STAFF_PASSWORD),
    testRoutes: env.QUORVEL_TEST_ROUTES === '1',
    // Quiet unless asked: LOG_LEVEL=info logs every request (without its query values).
    logLevel: env.LOG_LEVEL || 'warn',
    distDir: path.resolve(env.DIST_DIR ?? path.join(repoRoot, 'dist')),
    appOrigins: readOrigins(env.APP_ORIGINS ?? ''),
  };
}

/** "https://a.example, http://b.example:8080" as origins; anything that is not an http(s) origin stops the server. */
export function readOrigins(list: string): string[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      const url = URL.canParse(s) ? new URL(s) : null;
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
        throw new Error(`APP_ORIGINS must list http or https origins, got "${s}"`);
      }
      return url.origin;
    });
}
