// The tracking server as a Fastify app: plugins for CORS, rate limits, the API routes and the
// built app's files. Nothing here listens; server.ts does, and tests use inject().
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { CarrierAdapter } from './carriers/adapter.js';
import { createCarrierRegistry, isCarrierRegistry } from './carriers/registry.js';
import type { AppContext } from './context.js';
import { migrate, openDatabase, type Db } from './db/database.js';
import { DatabaseBusyError } from './db/sqlite-dialect.js';
import { MESSAGES } from './messages.js';
import { settingsLogRedactor, settingsRedactor } from './redaction.js';
import { appFiles, hasAppBuild, isAppRoute } from './routes/app-files.js';
import { geocodeRoutes } from './routes/geocode.js';
import { savingRoutes } from './routes/saving.js';
import { trackingRoutes } from './routes/tracking.js';
import type { Settings } from './settings.js';

/** How many more of the app's own files than API requests a client may fetch in one window. */
const APP_FILES_LIMIT_FACTOR = 20;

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
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // While closing, requests still arriving get a clear 503 instead of a reset connection.
    return503OnClosing: true,
    // A path that cannot be decoded never reaches the error handler; answer it in the same shape.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send({ Error: true, Message: MESSAGES.badAddress });
    },
  });

  const ownsDb = !deps.db;
  const db = deps.db ?? openDatabase({ databaseFile: settings.databaseFile, databaseUrl: settings.databaseUrl, busyWaitMs: settings.limits.databaseBusyWaitMs, poolSize: settings.limits.databasePoolSize });
  if (ownsDb) app.addHook('onReady', async () => migrate(db));
  app.addHook('onClose', async () => {
    if (ownsDb) await db.destroy();
  });

  const carrier = deps.carrier ?? createCarrierRegistry(settings, { redact });
  if (isCarrierRegistry(carrier)) app.log.info({ live: carrier.live, sandbox: carrier.sandboxed }, 'carriers: live ones are asked through their own API, the others through the sandbox');

  const ctx: AppContext = {
    settings,
    db,
    carrier,
    now: deps.now ?? (() => new Date()),
    redact,
  };

  // The app sends its tracking call as a POST with Content-Type application/json and no body;
  // Fastify's own parser refuses an empty JSON body, so an empty one is read as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });

  const origins = allowedOrigins(settings);
  // Made once: the plugin runs the delegator on every request.
  const corsOptions = { methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'], allowedHeaders: ['Content-Type'], maxAge: 600 };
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
  app.register(rateLimit, {
    global: true,
    keyGenerator: (request) => (isAppFile(request) ? `app-files ${request.ip}` : request.ip),
    max: (request) => (isAppFile(request) ? settings.rateLimit.max * APP_FILES_LIMIT_FACTOR : settings.rateLimit.max),
    timeWindow: settings.rateLimit.windowMs,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(MESSAGES.tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000)))), { statusCode: 429 }),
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
