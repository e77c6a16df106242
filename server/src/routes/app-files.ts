import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The app's own routes: index.html answers them, so that a reload or a shared link opens the
 * screen. The package key of details and edit-package travels as one percent-encoded segment.
 */
const APP_ROUTE = /^\/(?:(?:home|active-packages|history|settings|show-map|url-changer)|(?:details|edit-package)\/[^/]+)\/?$/;

export function isAppRoute(path: string): boolean {
  return APP_ROUTE.test(path);
}

/** True when the built app is there to be served. */
export function hasAppBuild(appDist: string): boolean {
  return existsSync(join(appDist, 'index.html'));
}

/**
 * Serves the built app. Other paths are answered by the not-found handler of app.ts, which
 * gives index.html for the app's own routes (the router takes over in the page).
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
