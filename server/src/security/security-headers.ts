// Security headers on every answer (helmet), with the Content-Security-Policy of the app being served.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { contentSecurityPolicy, type CspDirectives } from './content-security-policy.js';
import { NO_OUTSIDE_ADDRESSES, readWebAddresses, WEB_ADDRESSES_FILE } from './web-addresses.js';

/** The policy for the build in `appDist`, or the bare one (own origin only) where there is no build. */
export function policyForBuild(appDist: string, warn: (message: string) => void = () => undefined): CspDirectives {
  let indexHtml: string;
  try {
    indexHtml = readFileSync(join(appDist, 'index.html'), 'utf8');
  } catch {
    return contentSecurityPolicy(NO_OUTSIDE_ADDRESSES, '');
  }
  const addresses = readWebAddresses(appDist);
  if (!addresses) warn(`the built app has no readable ${WEB_ADDRESSES_FILE}: its page may reach its own origin only`);
  return contentSecurityPolicy(addresses ?? NO_OUTSIDE_ADDRESSES, indexHtml);
}

/**
 * The policy of the build being served, read again when its index page changes: a new build served by a
 * running server brings new inline scripts, whose hashes the old policy would refuse.
 */
export function livePolicy(appDist: string, warn: (message: string) => void): () => CspDirectives {
  let stamp: number | undefined;
  let checkedAt = -Infinity;
  let directives = policyForBuild(appDist, warn);
  const indexFile = join(appDist, 'index.html');
  const stampOf = () => {
    try {
      return statSync(indexFile).mtimeMs;
    } catch {
      return undefined;
    }
  };
  stamp = stampOf();
  return () => {
    const now = Date.now();
    if (now - checkedAt >= 1000) {
      checkedAt = now;
      const current = stampOf();
      if (current !== stamp) {
        stamp = current;
        directives = policyForBuild(appDist, warn);
      }
    }
    return directives;
  };
}

/** The header a policy is sent as: each directive and its sources, directives apart by ";". */
export function policyHeader(directives: CspDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => (sources.length > 0 ? `${name} ${sources.join(' ')}` : name))
    .join(';');
}

export const HELMET_OPTIONS: HelmetOptions = {
  // Sent below instead: helmet's own policy would build the header from its directives again for
  // every answer, which halved the requests a second the server could answer.
  contentSecurityPolicy: false,
  // The map's tile server asks for the page's origin as referrer (the browsers' own default).
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
};

/** A response that keeps each header set on it as named and given. */
class RecordingResponse extends ServerResponse {
  readonly recorded: Record<string, string> = {};
  override setHeader(name: string, value: number | string | readonly string[]): this {
    this.recorded[name] = String(value);
    return super.setHeader(name, value);
  }
}

/**
 * The headers helmet sets with these options, recorded once from a response of its own. Without a
 * policy they are the same for every answer, and Fastify's plugin would build helmet's middleware
 * again and run it on the raw response for each of them.
 */
export function helmetHeaders(options: HelmetOptions = HELMET_OPTIONS): Record<string, string> {
  const response = new RecordingResponse(new IncomingMessage(new Socket()));
  helmet(options)(response.req, response, () => undefined);
  return response.recorded;
}

export const securityHeaders = fp((app: FastifyInstance, options: { policy: () => CspDirectives }, done: (error?: Error) => void) => {
  // Named in lower case, as Fastify keeps them: it lower-cases every name it is given, on every answer.
  const helmets = Object.fromEntries(Object.entries(helmetHeaders()).map(([name, value]) => [name.toLowerCase(), value]));
  // All of them in one object, made again only when the live policy hands back another one (a new build).
  let written: { directives: CspDirectives; headers: Record<string, string> } | undefined;
  app.addHook('onRequest', (_request, reply, next) => {
    const directives = options.policy();
    if (written?.directives !== directives) written = { directives, headers: { ...helmets, 'content-security-policy': policyHeader(directives) } };
    reply.headers(written.headers);
    next();
  });
  done();
});
