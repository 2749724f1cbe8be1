/*
 * Assembles the Fastify app from settings, an open database and a library, and returns it without
 * listening. Root-level limits, headers, parsing and error handling come first, then the services
 * that the API routes receive together in one context. With a PostgreSQL address configured, that
 * context carries the shared accounts and limiter; otherwise its limiter lives in this process's
 * memory. The account plugin hands its own context back while it registers, so the Subsonic and
 * device routes that need it come last. Both pools opened on the way are closed with the app.
 */
import type { Database } from 'better-sqlite3';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from './accounts/accountContext';
import { createRateLimiter } from './accounts/rateLimiter';
import { createPostgresAccountSide } from './accounts/postgresStores';
import { accountRoutes } from './accounts/routes';
import type { SharedAccountSide } from './accounts/routes';
import type { ServerConfig } from './config';
import { capConnectionsPerClient } from './connectionGuard';
import { createPlayStore, DEFAULT_PLAY_CAPS } from './db/playStore';
import { createSearchPool } from './db/searchPool';
import { registerDeviceRoutes } from './devices/deviceRoutes';
import { openPostgres } from './accounts/postgresDatabase';
import { installErrorHandler } from './errors';
import { installJsonParser } from './jsonBody';
import type { Library } from './library/library';
import { registerArtistAlbumRoutes } from './routes/artistAlbumRoutes';
import { registerCatalogRoutes } from './routes/catalogRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import type { RouteContext } from './routes/context';
import { originResolver } from './routes/context';
import { registerLyricsRoutes } from './routes/lyricsRoutes';
import { registerPlayRoutes } from './routes/playRoutes';
import { registerPluginRoutes } from './routes/pluginRoutes';
import { registerSaavnRoutes } from './routes/saavnRoutes';
import { registerSubsonic } from './subsonic/routes';
import { registerSecurityHeaders } from './securityHeaders';
import { registerWebApp, registerCompressionAndCors } from './webApp';

/**
 * The caller opens the database and the library and stays their owner: buildApp adds no hook that
 * closes them, so two apps can run over the same pair.
 */
export interface AppOptions {
  config: ServerConfig;
  db: Database;
  library: Library;
}

/**
 * Compared with the whole request address, query string included: 4096 characters pass and 4097
 * get a 414.
 */
const MAX_URL_LENGTH = 4096;

/** Accounts and limits on the PostgreSQL database every instance shares; its pool ends with the app. */
async function sharedAccounts(app: FastifyInstance, config: ServerConfig): Promise<SharedAccountSide> {
  const pool = await openPostgres(config.databaseUrl ?? '');
  app.addHook('onClose', () => pool.end());
  const { rateLimits, libraryRevisionsKept } = config.accounts;
  // The longer of the two login windows, so one value spans both: windows of 10 and 60 minutes
  // give 60.
  const horizon = Math.max(rateLimits.loginFailures.windowMs, rateLimits.loginPerEmail.windowMs);
  return createPostgresAccountSide(pool, libraryRevisionsKept, horizon);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db, library } = options;
  // The checking interval below is half the headers timeout, held between 50 ms and one second:
  // 10,000 ms gives 1000, 600 ms gives 300 and 40 ms gives 50. Redaction keeps the authorization
  // and cookie headers out of the log.
  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: config.bodyLimit,
    routerOptions: { maxParamLength: 200 },
    trustProxy: config.trustProxy,
    // Only receiving a request is timed, so long audio replies are never cut.
    requestTimeout: config.requestTimeoutMs,
    // A reply the client stopped reading moves no byte, and is cut after this time; a slow reader is not.
    connectionTimeout: config.stallTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node looks for overdue requests on this beat; its default of 30 s would let them linger.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 2))),
    },
  });
  app.server.maxConnections = config.maxConnections;
  capConnectionsPerClient(app.server, config.maxConnectionsPerClient, config.trustProxy);

  // Runs before the body is read, and returning the sent reply ends the request there. It has to
  // stay above the register calls, since a Fastify scope copies its parent's hooks when it is
  // created.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) {
      return reply.code(414).send({ ok: false, error: 'Request address is too long.' });
    }
  });

  registerSecurityHeaders(app, config.appEnv);
  installJsonParser(app);
  installErrorHandler(app);
  await registerCompressionAndCors(app, config);
  await registerWebApp(app, config);

  // Asked for every address a reply carries; the port never changes once bound, so the system is asked once.
  let bound: number | null = null;
  // Before the server listens, address() gives null; the configured port is then returned but not
  // remembered, so a later call asks again. With port 0 the system picks one, and only address()
  // can tell which.
  const boundPort = () => {
    if (bound !== null) return bound;
    const address = app.server.address();
    if (address && typeof address === 'object') bound = address.port;
    return bound ?? config.port;
  };
  const shared = config.databaseUrl ? await sharedAccounts(app, config) : undefined;
  // Made even when PostgreSQL is in use, because the account plugin is handed it alongside the
  // shared side.
  const memoryLimiter = createRateLimiter();
  const limiter = shared?.limiter ?? memoryLimiter;
  const { kept } = config.accounts;
  const plays = createPlayStore(db, {
    ...DEFAULT_PLAY_CAPS,
    perAccount: kept.accountPlays,
    anonymous: kept.anonymousPlays,
  });
  // Another connection can reach a database only through its file, and an in-memory one has no
  // file to name.
  const searchPool = createSearchPool({
    file: db.memory ? '' : db.name,
    size: config.searchWorkers,
    warn: (message) => app.log.warn(message),
  });
  if (searchPool) app.addHook('onClose', () => searchPool.close());
  // Without PostgreSQL accounts is undefined, and without a pool so is searchAway. The origin
  // resolver gets the function and not a number, as the port may be unknown until the server
  // listens.
  const context: RouteContext = {
    config,
    db,
    library,
    limiter,
    accounts: shared?.accounts,
    plays,
    searchAway: searchPool?.find,
    origin: originResolver(config, boundPort),
  };

  await app.register(
    async (api) => {
      registerHealthRoutes(api, context);
      registerCatalogRoutes(api, context);
      registerArtistAlbumRoutes(api, context);
      registerSaavnRoutes(api, context);
      registerLyricsRoutes(api, context);
      registerPlayRoutes(api, context);
      registerPluginRoutes(api, context);
    },
    { prefix: '/api' },
  );

  // Filled by onContext during the awaited register call; without that await the two checks below
  // could run while it is still null.
  let account: AccountContext | null = null;
  await app.register(accountRoutes, {
    prefix: '/api',
    db,
    settings: config.accounts,
    limiter: memoryLimiter,
    shared,
    onContext: (ctx) => (account = ctx),
  });
  // Subsonic is registered even when switched off and receives the flag, whereas the device routes
  // are left out altogether.
  if (account) await registerSubsonic(app, { account, context, enabled: config.subsonic });
  if (account && config.devices) await registerDeviceRoutes(app, account);
  return app;
}
