import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultRateLimits, type RateLimits } from './rateLimits';

/** Repository root, so default paths work whatever the working directory is. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Business settings of the marketplace; tests override them through `buildApp({ settings })`. */
export interface MarketSettings {
  /** Membership fee quoted at registration, as the text the payment page receives. */
  membershipFee: string;
  /** How far from a city's centre the geocoder still names that city. */
  geocodeRadiusKm: number;
  /** scrypt cost (N) for new password hashes; stored with each hash, so it may change later. */
  scryptCost: number;
  /**
   * Password of the staff pages under /staff/ (HTTP Basic, user "staff"); empty lets nobody in.
   * `npm start` takes STAFF_PASSWORD or one generated at the first start (see `staffPasswordOf`);
   * the default here serves in-process servers (tests, benchmarks) only.
   */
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

/** The settings of `keys` alone: what app.ts hands an area of a group of settings, of which it reads these. */
export function pick<T extends object, K extends keyof T>(from: T, ...keys: K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((k) => [k, from[k]])) as Pick<T, K>;
}

/**
 * Time and connection limits of the HTTP server, so that clients that send slowly or open many
 * connections cannot hold what the others need. Long-polls and event streams are not cut: they
 * send their request at once, and it is only the request's arrival that is timed.
 */
export interface ServerLimits {
  /** Until the whole request, body included, has arrived. */
  requestTimeoutMs: number;
  /** Until the request's head has arrived. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections at once; more are closed at once (file descriptors stay for the rest). */
  maxConnections: number;
  /** Bytes of a request's head, its address included. */
  maxHeaderBytes: number;
}

export const defaultServerLimits: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 8_000,
  maxHeaderBytes: 64 * 1024,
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
  /**
   * Where the staff password came from: the environment and a stored one are never printed;
   * one generated at this start is printed once.
   */
  staffPasswordSource: StaffPasswordSource;
  testRoutes: boolean;
  logLevel: string;
  appOrigins: string[];
  distDir: string;
  /** The proxies whose `X-Forwarded-For` names the client (addresses or ranges); none when empty. */
  trustProxy: string[];
  /** Vite's origin under `npm run dev`, where the app is opened with live reload instead of dist/. */
  devAppOrigin?: string;
}

/** A setting of the environment that cannot be used: its message says which, and what it takes. */
export class SettingError extends Error {}

export function readServerEnv(env: NodeJS.ProcessEnv = process.env): ServerEnv {
  const port = Number(env.PORT ?? 8100);
  if (!/^\s*\d+\s*$/.test(env.PORT ?? '8100') || port > 65535) {
    throw new SettingError(`PORT must be a port number from 0 to 65535 (0 picks a free one), got "${env.PORT}".`);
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
    // Without the setting, `withStaffPassword` fills it in from the data folder.
    staffPassword: env.STAFF_PASSWORD ?? '',
    staffPasswordSource: env.STAFF_PASSWORD ? 'env' : 'unset',
    testRoutes: env.QUORVEL_TEST_ROUTES === '1',
    // Quiet unless asked: LOG_LEVEL=info logs every request (without its query values).
    logLevel: env.LOG_LEVEL || 'warn',
    distDir: path.resolve(env.DIST_DIR ?? path.join(repoRoot, 'dist')),
    appOrigins: readOrigins(env.APP_ORIGINS ?? ''),
    trustProxy: readProxies(env.TRUST_PROXY ?? ''),
    ...(env.DEV_APP_ORIGIN ? { devAppOrigin: env.DEV_APP_ORIGIN } : {}),
  };
}

/** The settings of this process; one that cannot be used is told in one line, and the process stops. */
export function serverEnvOrExit(env: NodeJS.ProcessEnv = process.env): ServerEnv {
  try {
    return readServerEnv(env);
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

/** An IPv4 or IPv6 address, with or without a /prefix. */
const ADDRESS_OR_RANGE = /^(?:\d{1,3}(?:\.\d{1,3}){3}(?:\/\d{1,2})?|[0-9a-f:.]*:[0-9a-f:.]*(?:\/\d{1,3})?)$/i;
/** The names Fastify's `trustProxy` knows for the usual ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * "127.0.0.1, 10.0.0.0/8" as the proxies to trust: the addresses or ranges Fastify's `trustProxy`
 * takes. Anything else stops the server, since a typo would silently trust nobody (or the wrong one).
 */
export function readProxies(list: string): string[] {
  return commaList(list).map((s) => {
    if (!RANGE_NAMES.has(s) && !(ADDRESS_OR_RANGE.test(s) && isIP(s.split('/')[0]!) !== 0)) {
      throw new SettingError(`TRUST_PROXY must list addresses or ranges (like 127.0.0.1 or 10.0.0.0/8), got "${s}".`);
    }
    return s;
  });
}

/** The non-empty entries of a comma-separated setting. */
const commaList = (list: string) =>
  list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

export type StaffPasswordSource = 'env' | 'stored' | 'generated' | 'unset';

/** The file in the data folder that keeps a generated staff password. */
export const STAFF_PASSWORD_FILE = 'staff-password';

/**
 * The environment with its staff password: STAFF_PASSWORD, else the one kept in the data folder,
 * else a new random one written there (readable by this user only).
 */
export function withStaffPassword(env: ServerEnv): ServerEnv {
  if (env.staffPasswordSource !== 'unset') return env;
  const file = path.join(env.dataDir, STAFF_PASSWORD_FILE);
  const stored = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  if (stored !== '') return { ...env, staffPassword: stored, staffPasswordSource: 'stored' };
  const staffPassword = randomBytes(12).toString('base64url');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, staffPassword + '\n', { mode: 0o600 });
  return { ...env, staffPassword, staffPasswordSource: 'generated' };
}

/** "https://a.example, http://b.example:8080" as origins; anything that is not an http(s) origin stops the server. */
export function readOrigins(list: string): string[] {
  return commaList(list).map((s) => {
    const url = URL.canParse(s) ? new URL(s) : null;
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new SettingError(`APP_ORIGINS must list http or https origins, got "${s}".`);
    }
    return url.origin;
  });
}
