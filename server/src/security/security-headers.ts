// Security headers on every answer (helmet), with the Content-Security-Policy of the app being served.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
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

export const securityHeaders = fp(async (app: FastifyInstance, options: { policy: () => CspDirectives }) => {
  const names = Object.keys(options.policy());
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(names.map((name) => [name, [() => (options.policy()[name] ?? []).join(' ')]])),
    },
    // The map's tile server asks for the page's origin as referrer (the browsers' own default).
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
});
