import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { registerAccounts } from './webservices/accounts';
import { registerBookings } from './webservices/bookings';
import { registerChatRelay } from './chat/chatRelay';
import { registerCatalogue } from './webservices/catalogue';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  defaultMarketSettings,
  defaultServerLimits,
  repoRoot,
  type MarketSettings,
  type ServerLimits,
} from './core/config';
import { registerContact } from './webservices/contact';
import { openDb, type Db } from './core/db';
import { GEOCODER_PATH, registerGeocoder } from './geocoder/geocoder';
import { registerImages } from './images/images';
import { decoyHash } from './core/passwords';
import { PaymentEffects } from './core/paymentEffects';
import { registerProjects } from './webservices/projects';
import { logUrl, TOO_LARGE } from './core/protocol';
import { registerPush } from './webservices/pushTokens';
import { PUSH, registerPushService } from './push/pushService';
import { registerRateLimits } from './core/rateLimits';
import { BARE_REPLY_HEADERS, registerSecurityHeaders } from './core/securityHeaders';
import { seed as seedDb, type Scenario, type SeedAccount } from './seeds/seed';
import { errorPage, registerSite, SITE } from './site/index';
import { staffArea, STAFF_PREFIX } from './staff/index';
import { SUPPORT_CHANNEL } from './staff/supportConsole';
import { registerTestRoutes } from './core/testRoutes';
import { registerWallet } from './webservices/wallet';
import { clientErrorReply, strictFormParser } from './core/wellFormed';
import { allowAnyOrigin, WEBSERVICES, type MarketContext } from './webservices/webservice';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string;
  /** Seed a database that was just created (default true). An existing file is left as it is. */
  seed?: boolean;
  /** The seed scenario of a database that was just created (default "default"). */
  scenario?: Scenario;
  /** The built app, served at "/" (and the monitor page at "/monitor/") when it exists. */
  distDir?: string;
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
}

const imagesDir = path.join(repoRoot, 'server', 'public', 'images');

/** What the request log shows of a request: no query value and no client address (personal data). */
function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: logUrl(request.url), host: request.host };
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvel: app not built</title></head>
<body><main><h1>The app has not been built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds and serves), then reload this page.</p>
<p>The web services, site pages and geocoder are already running.</p></main></body></html>
`;

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: MarketSettings = { ...defaultMarketSettings, ...opts.settings };
  const account: SeedAccount = {
    demoEmail: opts.demoEmail ?? DEFAULT_DEMO_EMAIL,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    scryptCost: settings.scryptCost,
  };

  const limits: ServerLimits = { ...defaultServerLimits, ...opts.serverLimits };
  const app = Fastify({
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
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
    frameworkErrors: (_err, _request, reply) => {
      // It comes before the hooks, so it carries its security headers itself.
      (reply as FastifyReply)
        .code(400)
        .headers(BARE_REPLY_HEADERS)
        .send({ success: 0, message: 'The address of this request is not valid.' });
    },
  });

  app.server.maxConnections = limits.maxConnections;

  const { db, fresh } = openDb(opts.dbFile ?? ':memory:');
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  if (fresh && opts.seed !== false) seedDb(db, opts.scenario ?? 'default', account);

  const ctx: MarketContext = {
    db,
    settings,
    decoyHash: decoyHash(settings.scryptCost),
    notify: () => {},
    paymentEffects: new PaymentEffects(),
  };

  await registerSecurityHeaders(app, settings.appOrigins);
  await app.register(compress, { global: true });
  // Form bodies: the hosted pages' forms, and the booking endpoints that post form fields.
  await app.register(formbody, { parser: strictFormParser });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    const message =
      status >= 500
        ? 'Something went wrong on the server. Please try again.'
        : // Fastify's own words for a body past the limit name no way out.
          status === 413
          ? TOO_LARGE
          : (err.message ?? 'Bad request.');
    if (request.url.startsWith(SITE)) return errorPage(reply, status, message);
    return reply.code(status).send({ success: 0, message });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (pathname.startsWith(WEBSERVICES)) {
      const other = (['GET', 'POST'] as const).find((m) => m !== request.method && app.hasRoute({ method: m, url: pathname }));
      const name = pathname.slice(WEBSERVICES.length);
      if (other)
        return reply
          .code(405)
          .header('allow', other)
          .send({ success: 0, message: `${name} must be called with ${other}.` });
      return reply.code(404).send({ success: 0, message: `Unknown web service "${name}".` });
    }
    if (pathname.startsWith(SITE)) return errorPage(reply, 404, 'This page does not exist.');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await allowAnyOrigin(app, [WEBSERVICES, GEOCODER_PATH, PUSH]);
  await registerRateLimits(app, settings.rateLimits);
  registerCatalogue(app, ctx);
  registerAccounts(app, ctx);
  registerContact(app, ctx);
  registerBookings(app, ctx);
  registerProjects(app, ctx);
  registerWallet(app, ctx);
  registerPush(app, ctx);
  const pushService = registerPushService(app, ctx, { testRoutes: opts.testRoutes });
  registerGeocoder(app, ctx);
  registerSite(app, ctx);
  const relay = registerChatRelay(app, {
    keys: [settings.chatKeys, settings.monitorKeys],
    privateChannels: [SUPPORT_CHANNEL],
  });
  await app.register(staffArea, { prefix: STAFF_PREFIX, ctx, push: pushService, relay });
  if (opts.testRoutes) registerTestRoutes(app, ctx, account);

  if (fs.existsSync(imagesDir)) {
    await registerImages(app, imagesDir);
  }

  const distDir = opts.distDir ?? path.join(repoRoot, 'dist');
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    // Directories resolve to their index.html ("/" and "/monitor/"); there is no catch-all
    // fallback, since the app routes in the location hash.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      redirect: true,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      // Hashed file names change with their content: the browser may keep them for good.
      setHeaders: (reply, file) => {
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css)(\.br|\.gz)?$/.test(file))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE));
  }

  return app;
}
