import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import { chatArea, chatRefusal, createChatService, isChatPath, isPublishPath } from './chat/chatRelay';
import { chatPathShown } from './chat/paths';
import { plainNotFound, errorsAsRefusals } from './core/area';
import { staffPasswordNote, type BannerEntry } from './core/banner';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  defaultMarketSettings,
  defaultServerLimits,
  pick,
  repoRoot,
  type MarketSettings,
  type ServerEnv,
  type ServerLimits,
} from './core/config';
import type { MarketContext } from './core/context';
import { openDb, type Db } from './core/db';
import { decoyHash } from './core/passwords';
import { PaymentEffects } from './core/paymentEffects';
import { logUrl } from './core/protocol';
import { registerRateLimits } from './core/rateLimits';
import { BARE_REPLY_HEADERS, registerSecurityHeaders } from './core/securityHeaders';
import { registerTestRoutes } from './testRoutes';
import { clientErrorReply, strictFormParser } from './core/wellFormed';
import { appFilesArea } from './files/appFiles';
import { pageScriptSources } from './files/pageScripts';
import { GEOCODER_PREFIX, geocoderArea } from './geocoder/geocoder';
import { IMAGES_PREFIX, imagesArea } from './images/images';
import { PUSH_PREFIX, pushArea } from './push/index';
import { defaultPushLimits, PushService } from './push/pushService';
import { seed as seedDb, type Scenario, type SeedAccount } from './seeds/seed';
import { SITE_PREFIX, sitePlugin } from './site/index';
import { STAFF, staffArea, STAFF_PREFIX, STAFF_USER } from './staff/index';
import { SUPPORT_CHANNEL, SUPPORT_NAME } from './staff/supportConsole';
import { WEBSERVICES_PREFIX, webservicesPlugin } from './webservices/index';

/** The marketplace as buildApp makes it: the server, and its database for the tests and benchmarks that read it. Areas get theirs from `ctx`. */
export type MarketApp = FastifyInstance & { readonly db: Db };

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string;
  /** Seed a database that was just created (default true). An existing file is left as it is. */
  seed?: boolean;
  /** The seed scenario of a database that was just created (default "default"). */
  scenario?: Scenario;
  /** The built app, served at "/" (and the monitor page at "/monitor/") when it exists. */
  distDir?: string;
  /** Vite's origin under `npm run dev`: the page shown while dist/ is missing points there. */
  devAppOrigin?: string;
  /** Register the /__test__/ routes that browser tests use. */
  testRoutes?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default stdout); tests capture them here. */
  logStream?: NodeJS.WritableStream;
  logLevel?: string;
  demoEmail?: string;
  demoPassword?: string;
  settings?: Partial<MarketSettings>;
  serverLimits?: Partial<ServerLimits>;
  /**
   * Proxies (addresses or ranges) whose `X-Forwarded-For` names the client; every per-address
   * limit then counts that client. None by default: the connection's peer is the client.
   */
  trustProxy?: string[];
  /** More routes inside an area's plugin (tests use it to show that the area's hooks reach every route of it). */
  areaRoutes?: Partial<Record<'webservices' | 'site' | 'push' | 'geocoder' | 'staff' | 'images', (area: FastifyInstance) => void>>;
}

const imagesDir = path.join(repoRoot, 'server', 'public', 'images');

/** What the request log shows of a request: no query value and no client address (personal data). */
function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: logUrl(request.url, chatPathShown), host: request.host };
}

export async function buildApp(opts: BuildOptions = {}): Promise<MarketApp> {
  const settings: MarketSettings = { ...defaultMarketSettings, ...opts.settings };
  const account: SeedAccount = {
    demoEmail: opts.demoEmail ?? DEFAULT_DEMO_EMAIL,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    scryptCost: settings.scryptCost,
  };

  const limits: ServerLimits = { ...defaultServerLimits, ...opts.serverLimits };
  const app = Fastify({
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // A GET publish carries its message in the address: room for a long one (Node's own is 16 KiB).
      maxHeaderSize: limits.maxHeaderBytes,
      // How often Node looks for requests past their time; its default (30 s) would let a slow one run over.
      connectionsCheckingInterval: Math.max(100, Math.min(2_000, limits.headersTimeoutMs / 2)),
    },
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'warn',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: { req: serializeRequest },
        }
      : false,
    clientErrorHandler: clientErrorReply,
    // Addresses the router cannot even decode get the same refusal shape as everything else.
    frameworkErrors: (_err, request, reply) => {
      // It comes before the hooks, so it carries its security headers itself.
      const r = (reply as FastifyReply).code(400).headers(BARE_REPLY_HEADERS);
      // Such an address has no route, so no area to answer it: its first segment is all there is.
      if (isChatPath(request.url)) {
        const refusal = chatRefusal(isPublishPath(request.url), 400);
        return r.headers(refusal.headers).send(refusal.body);
      }
      return r.send({ success: 0, message: 'The address of this request is not valid.' });
    },
  });

  app.server.maxConnections = limits.maxConnections;

  const { db, fresh } = openDb(opts.dbFile ?? ':memory:');
  app.addHook('onClose', async () => db.close());
  if (fresh && opts.seed !== false) seedDb(db, opts.scenario ?? 'default', account);

  // The services every area shares exist before any area does: the push service that sends the
  // areas' notifications, and the payment effects that the areas register and the site applies.
  // The chat service is one as well: the support console reads and answers its support channel.
  const push = new PushService(db, app.log, defaultPushLimits);
  const chat = createChatService({
    keys: [settings.chatKeys, settings.monitorKeys],
    privateChannels: [SUPPORT_CHANNEL],
    reservedSenders: [SUPPORT_NAME],
    channelsPerAddress: settings.rateLimits.chatChannelsPerAddress,
    freshChannels: settings.rateLimits.chatFreshChannels,
    publishesPerAddress: settings.rateLimits.chatPublishesPerAddress,
    publishesPerChannel: settings.rateLimits.chatPublishesPerChannel,
    windowMs: settings.rateLimits.windowMs,
  });
  const ctx: MarketContext = {
    db,
    decoyHash: decoyHash(settings.scryptCost),
    notify: (userId, note) => push.send(userId, note),
    paymentEffects: new PaymentEffects(),
  };

  const distDir = opts.distDir ?? path.join(repoRoot, 'dist');
  await registerSecurityHeaders(app, settings.appOrigins, pageScriptSources(path.join(distDir, 'index.html')));
  await app.register(compress, { global: true });
  // Form bodies: the hosted pages' forms, and the booking endpoints that post form fields.
  await app.register(formbody, { parser: strictFormParser });
  await registerRateLimits(app, settings.rateLimits);
  // What an address of no area gets; each area answers its own addresses in its own shape.
  errorsAsRefusals(app);
  app.setNotFoundHandler(plainNotFound);
  // Only the areas that any origin may read answer a preflight (their CORS is more specific than
  // this); to every other address, the staff pages' included, it is an unknown one.
  app.options('/*', async (_request, reply) => reply.callNotFound());

  const extra = opts.areaRoutes ?? {};
  // Each area is an encapsulated plugin under its prefix: its hooks, headers, limits and error
  // and not-found handling apply to exactly the routes the router gives it. Each is handed the
  // settings it reads (its types say which), and no others.
  const rateLimits = settings.rateLimits;
  await app.register(webservicesPlugin, {
    prefix: WEBSERVICES_PREFIX,
    ctx,
    settings: {
      ...pick(settings, 'membershipFee', 'scryptCost'),
      rateLimits: pick(
        rateLimits,
        'windowMs',
        'loginsPerAddress',
        'failedLoginsPerEmail',
        'registrationsPerAddress',
        'passwordChangesPerAddress',
        'contactPerAddress',
        'bookingsPerAddress',
        'bookingsPerCustomer',
        'pushTokenUploadsPerAddress',
      ),
    },
    extra: extra.webservices,
  });
  await app.register(sitePlugin, {
    prefix: SITE_PREFIX,
    ctx,
    settings: { rateLimits: pick(rateLimits, 'windowMs', 'paymentPagesPerAddress', 'lostPasswordPerAddress') },
    extra: extra.site,
  });
  await app.register(pushArea, {
    prefix: PUSH_PREFIX,
    service: push,
    rateLimits: pick(rateLimits, 'windowMs', 'pushRegistrationsPerAddress'),
    extra: extra.push,
  });
  await app.register(geocoderArea, { prefix: GEOCODER_PREFIX, ctx, settings: pick(settings, 'geocodeRadiusKm'), extra: extra.geocoder });
  await app.register(chatArea, { service: chat });
  await app.register(staffArea, {
    prefix: STAFF_PREFIX,
    ctx,
    settings: {
      ...pick(settings, 'staffHosts', 'staffPassword'),
      chatKeys: pick(settings.chatKeys, 'subscribeKey'),
      rateLimits: pick(rateLimits, 'windowMs', 'failedStaffLoginsPerAddress'),
    },
    relay: chat.relay,
    extra: extra.staff,
  });
  if (opts.testRoutes) registerTestRoutes(app, ctx, account, push);
  if (fs.existsSync(imagesDir)) await app.register(imagesArea, { prefix: IMAGES_PREFIX, root: imagesDir, extra: extra.images });
  await app.register(appFilesArea, { distDir, devAppOrigin: opts.devAppOrigin });

  // A property of the built app, not a decoration: an area's instance does not offer it, so areas read `ctx.db`.
  const market: MarketApp = Object.assign<FastifyInstance, { db: Db }>(app, { db });
  return market;
}

/** What the start banner lists: one address of each area a person opens, the staff pages with their login. */
export function bannerEntries(origin: string, env: ServerEnv): BannerEntry[] {
  const staffAuth = `Basic ${Buffer.from(`${STAFF_USER}:${env.staffPassword}`).toString('base64')}`;
  // In development the app and the monitor page are Vite's, with live reload; dist/ may not exist.
  const dev = env.devAppOrigin ? { origin: env.devAppOrigin, note: '(Vite, live reload)' } : {};
  return [
    { label: 'App', path: '/', ...dev },
    { label: 'Monitor', path: '/monitor/', ...dev },
    { label: 'Web services', path: '/webservices/city.php' },
    { label: 'Site pages', path: '/site/about-us/' },
    {
      label: 'Staff pages',
      path: STAFF,
      note: `(user "${STAFF_USER}", password ${staffPasswordNote(env)})`,
      headers: { host: new URL(origin).host, authorization: staffAuth },
    },
  ];
}
