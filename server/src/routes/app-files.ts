import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from './app-file-caching.js';

/**
 * The app's own routes. The package key of details and edit-package travels as one percent-encoded
 * segment, which may hold anything, a dot too.
 */
const APP_ROUTE = /^\/(?:(?:home|active-packages|history|settings|show-map|url-changer)|(?:details|edit-package)\/[^/]+)\/?$/;

/** A last segment with a file's extension: a missing script or picture, never a screen. */
const FILE_NAME = /\.[A-Za-z0-9]+$/;

/**
 * Whether a GET of this path (with no file there) is answered with the page: every path outside the
 * API and the health check, so that a reload, a shared link or a mistyped address opens the app,
 * whose router leads an unknown path home. A missing file stays a 404, which a script loader or the
 * worker can tell from a page.
 */
export function opensApp(path: string, apiPrefix: string): boolean {
  if (path === apiPrefix || path.startsWith(`${apiPrefix}/`) || path === '/healthz') return false;
  return APP_ROUTE.test(path) || !FILE_NAME.test(path);
}

/** True when the built app is there to be served. */
export function hasAppBuild(appDist: string): boolean {
  return existsSync(join(appDist, 'index.html'));
}

/**
 * Serves the built app, in the brotli or gzip form the build wrote beside each file when the browser
 * takes it. Other paths are answered by the not-found handler of error-answers.ts, which gives
 * index.html where opensApp says so.
 */
export async function appFiles(app: FastifyInstance, options: { appDist: string }): Promise<void> {
  // Loaded only by a server that has an app to serve (in a chunk of its own in the bundle).
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root: options.appDist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(relative(options.appDist, path)));
    },
  });
}
