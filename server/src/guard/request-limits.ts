// The per-client limits on requests, checked by one synchronous onRequest hook on every route
// registered after this plugin: a route that names a limit of its own (config.requestLimit) counts
// in a store of its own, any other in the shared one. The answers carry where the client stands
// (x-ratelimit-limit, -remaining, -reset); a client over its limit is answered 429 with Retry-After.
//
// A hook per route, added as each route is made, so the not-found answers and the routes made
// before this plugin (the CORS preflights) are never counted. The hook does its work in line,
// without a promise or a closure per request: it runs before everything else a request costs.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { BurstStore } from './burst-store.js';
import { clientAddress } from './client-address.js';
import type { RequestCount, RequestCountStore } from './request-count.js';
import { tooManyRequests } from './refusal.js';
import { WindowStore } from './window-store.js';

/** A route's own limit: `max` requests per `windowMs`, or a burst of `max` drained at `burstDrainPerWindow`. */
export interface RequestLimit {
  max: number;
  windowMs: number;
  /** Requests per window that drain from a client's burst; absent for a fixed window. */
  burstDrainPerWindow?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    requestLimit?: RequestLimit;
  }
}

/** The limit of the routes without one of their own, which count together. */
export interface SharedLimit {
  max: number;
  windowMs: number;
  /** Requests that count apart, in a store of their own, against `max` times `factor`. */
  apart: { isApart: (request: FastifyRequest) => boolean; factor: number };
}

type Hook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

/** Sets the headers of a counted request; the refusal when it is over `max`. */
function answer(reply: FastifyReply, max: number, count: RequestCount): Error | undefined {
  const reset = Math.ceil(count.ttl / 1000);
  const over = count.current > max;
  reply
    .header('x-ratelimit-limit', max)
    .header('x-ratelimit-remaining', over ? 0 : max - count.current)
    .header('x-ratelimit-reset', reset);
  if (!over) return undefined;
  reply.header('retry-after', reset);
  return tooManyRequests(count.ttl);
}

function ownLimitHook(limit: RequestLimit): Hook {
  const { max } = limit;
  const store: RequestCountStore = limit.burstDrainPerWindow === undefined ? new WindowStore(limit.windowMs) : new BurstStore(max, limit.burstDrainPerWindow, limit.windowMs);
  return (request, reply, done) => {
    done(answer(reply, max, store.hit(clientAddress(request.ip))));
  };
}

function sharedLimitHook(limit: SharedLimit): Hook {
  const { max, apart } = limit;
  const apartMax = max * apart.factor;
  const store = new WindowStore(limit.windowMs);
  const apartStore = new WindowStore(limit.windowMs);
  return (request, reply, done) => {
    const key = clientAddress(request.ip);
    done(apart.isApart(request) ? answer(reply, apartMax, apartStore.hit(key)) : answer(reply, max, store.hit(key)));
  };
}

function addOnRequest(route: RouteOptions, hook: Hook): void {
  const hooks = route.onRequest;
  route.onRequest = hooks === undefined ? [hook] : Array.isArray(hooks) ? [...hooks, hook] : [hooks, hook];
}

export const requestLimitsPlugin = fp(
  (app, shared: SharedLimit, done) => {
    const sharedHook = sharedLimitHook(shared);
    app.addHook('onRoute', (route) => {
      const own = route.config?.requestLimit;
      // Each route a limit of its own makes gets its own count, the HEAD that Fastify adds beside a GET too.
      addOnRequest(route, own ? ownLimitHook(own) : sharedHook);
    });
    done();
  },
  { name: 'parcova-request-limits' },
);
