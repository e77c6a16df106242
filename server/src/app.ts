// The tracking server as a Fastify app: the plugins below, registered in order. Nothing here
// listens; server.ts does, and tests use inject().
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyReply } from 'fastify';
import type { CarrierAdapter } from './carriers/adapter.js';
import type { Db } from './db/database.js';
import { clientGuardsPlugin } from './guard/client-guards.js';
import { fastifyTrustProxy } from './guard/trusted-proxies.js';
import { RequestLogController } from './request-log.js';
import { MESSAGES } from './messages.js';
import { plainTextKeyword } from './plain-text.js';
import { carrierRegistryPlugin } from './plugins/carrier-registry.js';
import { clockPlugin } from './plugins/clock.js';
import { corsPlugin } from './plugins/cors.js';
import { dbPlugin } from './plugins/db.js';
import { deviceKeysPlugin } from './plugins/device-keys.js';
import { emptyJsonBodyPlugin } from './plugins/empty-json-body.js';
import { errorAnswersPlugin } from './plugins/error-answers.js';
import { settingsPlugin } from './plugins/settings.js';
import { vapidPlugin } from './plugins/vapid.js';
import { settingsLogRedactor } from './redaction.js';
import { lazySchemaCompilers } from './schema-compilers.js';
import { appFiles, hasAppBuild } from './routes/app-files.js';
import { foundNumbersRoutes } from './routes/found-numbers.js';
import { geocodeRoutes } from './routes/geocode.js';
import { healthRoutes } from './routes/health.js';
import { savingRoutes } from './routes/saving.js';
import { trackAlertRoutes } from './routes/track-alert.js';
import { trackingRoutes } from './routes/tracking.js';
import { webPushRoutes } from './routes/web-push.js';
import { livePolicy, securityHeaders } from './security/security-headers.js';
import type { Settings } from './settings.js';
import { thrownMessage } from './thrown-message.js';

export interface AppDeps {
  /** An open, migrated database; without it the app opens (and closes) the one in the settings. */
  db?: Db;
  /** The process's carrier registry (server.ts shares it with the poller); without it the app makes one. */
  carrier?: CarrierAdapter;
  now?: () => Date;
  /** Where log lines go (one JSON object a line); standard output when absent. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Compiles, in the background, the route schemas no request has needed yet. */
    compileRestOfSchemas: () => Promise<void>;
  }
}

export function buildApp(settings: Settings, deps: AppDeps = {}) {
  const { requestTimeoutMs } = settings.limits;
  const apiPrefix = settings.apiBasePath.replace(/\/$/, '');
  // Tracking, which the app asks most and first, answers its first request without compiling.
  const schemas = lazySchemaCompilers((route) => route.url === `${apiPrefix}/Tracking`);
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // A client that sends its headers and then trickles its body (or nothing) is cut, instead of
    // holding a socket forever. Node checks the request timeout only every connectionsCheckingInterval.
    requestTimeout: requestTimeoutMs,
    // Off unless proxies are named: with it on, X-Forwarded-For from them names the client.
    trustProxy: fastifyTrustProxy(settings.trustedProxies),
    connectionTimeout: settings.limits.idleSocketMs,
    http: { requestTimeout: requestTimeoutMs, headersTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, requestTimeoutMs) },
    // Requests and their answers at debug; the start-up lines, warnings and errors stay where they were.
    logController: new RequestLogController(),
    logger: {
      level: settings.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Every line of the process passes here, the poller's and the push client's too (they log
      // through children of this logger): secrets, device ids and keys never reach the output.
      hooks: { streamWrite: settingsLogRedactor(settings) },
      serializers: {
        // No headers: they carry the device key.
        req: (request: { method?: string; url?: string; ip?: string }) => ({
          method: request.method,
          url: request.url ?? '',
          remoteAddress: request.ip,
        }),
        // Whatever was logged under `err`: usually an Error, but a rejection may carry anything.
        err: (error: { name?: unknown; code?: unknown; statusCode?: unknown; stack?: unknown } | null | undefined) => ({
          type: typeof error?.name === 'string' ? error.name : '',
          code: error?.code,
          statusCode: error?.statusCode,
          message: thrownMessage(error) ?? '',
          stack: typeof error?.stack === 'string' ? error.stack : '',
        }),
      },
    },
    // No check of each schema against JSON Schema's own at compile time: that check compiled the
    // meta-schema first, the slowest compile of all, for schemas that are fixed in the code (a test
    // checks them instead).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, validateSchema: false }, plugins: [plainTextKeyword] },
    schemaController: { compilersFactory: schemas.compilersFactory },
    // While closing, requests still arriving get a clear 503 instead of a reset connection.
    return503OnClosing: true,
    // A path that cannot be decoded never reaches the error handler; answer it in the same shape.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send({ Error: true, Message: MESSAGES.badAddress });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('compileRestOfSchemas', schemas.compileRest);

  const serveApp = hasAppBuild(settings.appDist);

  // Shared by everything after them: the settings, the clock, the database, the carriers, the device keys.
  app.register(settingsPlugin, { settings });
  app.register(clockPlugin, deps.now ? { now: deps.now } : {});
  app.register(dbPlugin, deps.db ? { db: deps.db } : {});
  app.register(carrierRegistryPlugin, deps.carrier ? { carrier: deps.carrier } : {});
  app.register(deviceKeysPlugin);
  app.register(vapidPlugin);
  app.register(emptyJsonBodyPlugin);
  // Before the routes, so that they all answer their failures in the API's shape.
  app.register(errorAnswersPlugin, { serveApp });
  // Before every route, so that the API's answers, the app's files and the not-found answers all carry them.
  app.register(securityHeaders, { policy: livePolicy(settings.appDist, (message) => app.log.warn(message)) });
  app.register(corsPlugin);
  app.register(clientGuardsPlugin);

  // After the rate limits, so that every route is limited.
  app.register(healthRoutes);
  app.register(trackingRoutes, { prefix: apiPrefix });
  app.register(foundNumbersRoutes, { prefix: apiPrefix });
  app.register(savingRoutes, { prefix: apiPrefix });
  app.register(geocodeRoutes, { prefix: apiPrefix });
  app.register(trackAlertRoutes, { prefix: apiPrefix });
  app.register(webPushRoutes, { prefix: apiPrefix });
  if (serveApp) app.register(appFiles, { appDist: settings.appDist });
  else app.log.warn({ appDist: settings.appDist }, 'no built app found; only the API is served');

  return app;
}
