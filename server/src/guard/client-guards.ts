// What keeps one client from wearing the server down: caps on its connections, and a limit on its
// requests per window on every route (routes may set limits of their own, see perClientLimit).
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimitSettings } from '../settings.js';
import { clientAddress } from './client-address.js';
import { capConnections } from './connection-caps.js';
import { tooManyRequests } from './refusal.js';
import { proxyMatcher } from './trusted-proxies.js';
import { WindowStore, type BurstOptions } from './window-store.js';

/** How many more of the app's own files than API requests a client may fetch in one window. */
const APP_FILES_LIMIT_FACTOR = 20;

/** Route options of the per-client limit each API endpoint has, counted per endpoint. */
export function perClientLimit(rateLimit: RateLimitSettings) {
  return { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.windowMs } };
}

/**
 * Route options of a limit that admits a burst of `rateLimit.trackBurst` requests at once from one
 * client, drained at the usual rate: what a re-track of every package a device follows needs.
 */
export function burstLimit(rateLimit: RateLimitSettings) {
  const options: BurstOptions = { max: rateLimit.trackBurst, timeWindow: rateLimit.windowMs, burstDrainPerWindow: rateLimit.max };
  return { rateLimit: options };
}

export const clientGuardsPlugin = fp(
  async (app) => {
    const { settings } = app;
    const { limits } = settings;
    capConnections(
      app.server,
      { perClient: limits.connectionsPerClient, total: limits.connections, reserve: limits.connectionsReserve, isProxy: proxyMatcher(settings.trustedProxies) },
      app.log,
    );

    // One page load fetches dozens of the app's own files (all of them at once when the service
    // worker installs), so those count apart from the API, against a larger limit: a few reloads
    // must never lock a phone out.
    const apiPrefix = settings.apiBasePath.replace(/\/$/, '');
    const isAppFile = (request: FastifyRequest) =>
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith(`${apiPrefix}/`) && !request.url.startsWith('/healthz');
    // Counts are kept in a store that no flood of other addresses can make forget a limited client.
    await app.register(rateLimit, {
      global: true,
      store: WindowStore,
      keyGenerator: (request) => (isAppFile(request) ? `app-files ${clientAddress(request.ip)}` : clientAddress(request.ip)),
      max: (request) => (isAppFile(request) ? settings.rateLimit.max * APP_FILES_LIMIT_FACTOR : settings.rateLimit.max),
      timeWindow: settings.rateLimit.windowMs,
      errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl),
    });
  },
  { name: 'parcova-client-guards', dependencies: ['parcova-settings'] },
);
