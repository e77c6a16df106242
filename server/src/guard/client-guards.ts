// What keeps one client from wearing the server down: caps on its connections, and a limit on its
// requests per window on every route (routes may set limits of their own, see perClientLimit).
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimitSettings } from '../settings.js';
import { capConnections } from './connection-caps.js';
import { requestLimitsPlugin, type RequestLimit } from './request-limits.js';
import { proxyMatcher } from './trusted-proxies.js';

/** How many more of the app's own files than API requests a client may fetch in one window. */
const APP_FILES_LIMIT_FACTOR = 20;

/** Route options of the per-client limit each API endpoint has, counted per endpoint. */
export function perClientLimit(rateLimit: RateLimitSettings) {
  const requestLimit: RequestLimit = { max: rateLimit.max, windowMs: rateLimit.windowMs };
  return { requestLimit };
}

/**
 * Route options of a limit that admits a burst of `rateLimit.trackBurst` requests at once from one
 * client, drained at the usual rate: what a re-track of every package a device follows needs.
 */
export function burstLimit(rateLimit: RateLimitSettings) {
  const requestLimit: RequestLimit = { max: rateLimit.trackBurst, windowMs: rateLimit.windowMs, burstDrainPerWindow: rateLimit.max };
  return { requestLimit };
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
    // Counts are kept in stores that no flood of other addresses can make forget a limited client.
    await app.register(requestLimitsPlugin, {
      max: settings.rateLimit.max,
      windowMs: settings.rateLimit.windowMs,
      apart: { isApart: isAppFile, factor: APP_FILES_LIMIT_FACTOR },
    });
  },
  { name: 'parcova-client-guards', dependencies: ['parcova-settings'] },
);
