import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** True when the built app is there to be served. */
export function hasAppBuild(appDist: string): boolean {
  return existsSync(join(appDist, 'index.html'));
}

/**
 * Serves the built app. Unknown paths are answered by the not-found handler of app.ts, which
 * gives index.html for the app's own paths (the router takes over in the page).
 */
export async function appFiles(app: FastifyInstance, options: { appDist: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.appDist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // Build outputs carry content hashes in their names; index.html must always be fetched afresh.
    setHeaders: (res, path) => {
      if (path.endsWith('index.html')) res.header('Cache-Control', 'no-cache');
    },
  });
}
