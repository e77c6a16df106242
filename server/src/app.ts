// The tracking server as a Fastify app: plugins for security headers, CORS, rate limits, the API routes
// and the built app's files. Nothing here listens; server.ts does, and tests use inject().
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { CarrierAdapter } from './carriers/adapter.js';
import { createCarrierRegistry, isCarrierRegistry } from './carriers/registry.js';
import type { AppContext } from './context.js';
import { isConnectionLoss } from './db/connection-loss.js';
import { databaseOutage, migrate, openDatabase, type Db } from './db/database.js';
import { DatabaseBusyError } from './db/sqlite-dialect.js';
import { capConnections } from './guard/connection-caps.js';
import { clientAddress } from './guard/client-address.js';
import { tooManyRequests } from './guard/refusal.js';
import { fastifyTrustProxy, proxyMatcher } from './guard/trusted-proxies.js';
import { WindowStore } from './guard/window-store.js';
import { DEVICE_KEY_HEADER, DeviceKeys } from './device-keys.js';
import { MESSAGES } from './messages.js';
import { plainTextKeyword } from './plain-text.js';
import { settingsLogRedactor, settingsRedactor } from './redaction.js';
import { appFiles, hasAppBuild, isAppRoute } from './routes/app-files.js';
import { geocodeRoutes } from './routes/geocode.js';
import { savingRoutes } from './routes/saving.js';
import { trackingRoutes } from './routes/tracking.js';
import { livePolicy, securityHeaders } from './security/security-headers.js';
import type { Settings } from './settings.js';

/** How many more of the app's own files than API requests a client may fetch in one window. */
const APP_FILES_LIMIT_FACTOR = 20;

/** When a client may try again after the database was found away: long enough for a restart of it. */
const DATABASE_AWAY_RETRY_SECONDS = 5;

export interface AppDeps {
  /** An open, migrated database; without it the app opens (and closes) the one in the settings. */
  db?: Db;
  carrier?: CarrierAdapter;
  now?: () => Date;
  /** Where log lines go (one JSON object a line); standard output when absent. */
  logStream?: { write(line: string): void };
}

function allowedOrigins(settings: Settings): Set<string> {
  return new Set([...settings.corsOrigins, `http://localhost:${settings.port}`, `http://127.0.0.1:${settings.port}`]);
}

export function buildApp(settings: Settings, deps: AppDeps = {}): FastifyInstance {
  const redact = settingsRedactor(settings);
  const logRedact = settingsLogRedactor(settings);
  const { requestTimeoutMs } = settings.limits;
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // A client that sends its headers and then trickles its body (or nothing) is cut, instead of
    // holding a socket forever. Node checks the request timeout only every connectionsCheckingInterval.
    requestTimeout: requestTimeoutMs,
    // Off unless proxies are named: with it on, X-Forwarded-For from them names the client.
    trustProxy: fastifyTrustProxy(settings.trustedProxies),
    connectionTimeout: settings.limits.idleSocketMs,
    http: { requestTimeout: requestTimeoutMs, headersTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, requestTimeoutMs) },
    logger: {
      level: settings.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Every line of the process passes here, the poller's and the push client's too (they log
      // through children of this logger): secrets, device ids and keys never reach the output.
      hooks: { streamWrite: logRedact },
      serializers: {
        // No headers: they carry the device key.
        req: (request: { method?: string; url?: string; ip?: string }) => ({
          method: request.method,
          url: String(request.url ?? ''),
          remoteAddress: request.ip,
        }),
        err: (error: Error & { code?: string; statusCode?: number }) => ({
          type: error?.name,
          code: error?.code,
          statusCode: error?.statusCode,
          message: String(error?.message ?? ''),
          stack: String(error?.stack ?? ''),
        }),
      },
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false }, plugins: [plainTextKeyword] },
    // While closing, requests still arriving get a clear 503 instead of a reset connection.
    return503OnClosing: true,
    // A path that cannot be decoded never reaches the error handler; answer it in the same shape.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send({ Error: true, Message: MESSAGES.badAddress });
    },
  });

  const { limits } = settings;
  capConnections(app.server, { perClient: limits.connectionsPerClient, total: limits.connections, reserve: limits.connectionsReserve, isProxy: proxyMatcher(settings.trustedProxies) }, app.log);

  const ownsDb = !deps.db;
  const db = deps.db ?? openDatabase({ databaseFile: settings.databaseFile, databaseUrl: settings.databaseUrl, busyWaitMs: settings.limits.databaseBusyWaitMs, poolSize: settings.limits.databasePoolSize, connectTimeoutMs: settings.limits.databaseConnectTimeoutMs });
  if (ownsDb) app.addHook('onReady', async () => migrate(db));
  const outage = databaseOutage(db);
  outage?.useLog(app.log.child({ part: 'database' }));
  app.addHook('onClose', async () => {
    if (ownsDb) await db.destroy();
  });

  const carrier = deps.carrier ?? createCarrierRegistry(settings, { redact });
  if (isCarrierRegistry(carrier)) app.log.info({ live: carrier.live, sandbox: carrier.sandboxed }, 'carriers: live ones are asked through their own API, the others through the sandbox');

  const now = deps.now ?? (() => new Date());
  const ctx: AppContext = {
    settings,
    db,
    carrier,
    now,
    redact,
    deviceKeys: new DeviceKeys(db, now),
  };

  // The app sends its tracking call as a POST with Content-Type application/json and no body;
  // Fastify's own parser refuses an empty JSON body, so an empty one is read as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });

  // Before every route, so that the API's answers, the app's files and the not-found answers all carry them.
  app.register(securityHeaders, { policy: livePolicy(settings.appDist, (message) => app.log.warn(message)) });

  const origins = allowedOrigins(settings);
  // Made once: the plugin runs the delegator on every request.
  const corsOptions = { methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'], allowedHeaders: ['Content-Type', DEVICE_KEY_HEADER], maxAge: 600 };
  const corsAllowed = { ...corsOptions, origin: true };
  const corsRefused = { ...corsOptions, origin: false };
  app.register(cors, {
    delegator: (request: FastifyRequest, callback) => {
      const origin = request.headers.origin;
      const host = request.headers.host;
      // The origin this server is reached at (whatever its address) serves the app itself.
      const served = host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
      callback(null, origin !== undefined && (served || origins.has(origin)) ? corsAllowed : corsRefused);
    },
  });

  // Every route is limited per client; routes may set limits of their own. One page load fetches
  // dozens of the app's own files (all of them at once when the service worker installs), so those
  // count apart from the API, against a larger limit: a few reloads must never lock a phone out.
  const apiPrefix = settings.apiBasePath.replace(/\/$/, '');
  const isAppFile = (request: FastifyRequest) =>
    (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith(`${apiPrefix}/`) && !request.url.startsWith('/healthz');
  // Counts are kept in a store that no flood of other addresses can make forget a limited client.
  app.register(rateLimit, {
    global: true,
    store: WindowStore,
    keyGenerator: (request) => (isAppFile(request) ? `app-files ${clientAddress(request.ip)}` : clientAddress(request.ip)),
    max: (request) => (isAppFile(request) ? settings.rateLimit.max * APP_FILES_LIMIT_FACTOR : settings.rateLimit.max),
    timeWindow: settings.rateLimit.windowMs,
    errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl),
  });

  // Registered as a plugin, so that it comes after the rate limit plugin and is limited too.
  app.register(async (instance) => {
    instance.get('/healthz', async () => {
      // A select, so that on SQLite it reads beside a write that is waiting for another process's lock.
      await db.selectNoFrom(sql<number>`1`.as('ok')).execute();
      return { status: 'ok' };
    });
  });

  app.register(trackingRoutes(ctx), { prefix: apiPrefix });
  app.register(savingRoutes(ctx), { prefix: apiPrefix });
  app.register(geocodeRoutes(ctx), { prefix: apiPrefix });

  const serveApp = hasAppBuild(settings.appDist);
  if (serveApp) app.register(appFiles, { appDist: settings.appDist });
  else app.log.warn({ appDist: settings.appDist }, 'no built app found; only the API is served');

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && isAppRoute(path)) {
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ Error: true, Message: MESSAGES.pathNotFound });
  });

  app.setErrorHandler(async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof DatabaseBusyError) {
      request.log.warn('database locked by another process; request answered 503');
      return reply.status(503).header('Retry-After', '1').send({ Error: true, Message: MESSAGES.databaseBusy });
    }
    if (isConnectionLoss(error)) {
      // Logged once per outage, not once per request: under load that would be a line per request.
      outage?.lost(error);
      return reply.status(503).header('Retry-After', String(DATABASE_AWAY_RETRY_SECONDS)).send({ Error: true, Message: MESSAGES.databaseAway });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    let message: string;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      message = MESSAGES.internal;
    } else if (status === 413) {
      message = MESSAGES.bodyTooLarge(settings.bodyLimit);
    } else if (status === 429) {
      message = error.message;
    } else {
      message = MESSAGES.badRequest(redact(error.message).replace(/\.$/, ''));
    }
    return reply.status(status).send({ Error: true, Message: message });
  });

  return app;
}
