// How long a browser may keep each of the app's files. The build names its scripts, styles and
// media after their content, so such a name always means the same bytes: kept a year without asking
// again. The page, the manifest and the worker's files keep their names from build to build and
// must be asked for afresh every time, or a phone would go on starting an old build.

/** Build outputs named after their content: `main-27VUXUVG.js`, `chunk-…`, `styles-…`, `media/…-….png`. */
const CONTENT_NAMED = /(?:^|\/)[\w.-]+-[A-Z0-9]{8}\.(?:js|mjs|css|png|jpe?g|gif|svg|webp|avif|woff2?|ttf|otf|wasm)$/;

/** The encodings the build writes beside a file; the policy is that of the file itself. */
const ENCODED = /\.(?:br|gz)$/;

export const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';
/** May be kept, but only used after the server has said it has not changed (ETag, Last-Modified). */
export const REVALIDATE = 'no-cache';

/** The Cache-Control of an app file, by its path within the build. */
export function cacheControlFor(path: string): string {
  const logical = path.replace(/\\/g, '/').replace(ENCODED, '');
  return CONTENT_NAMED.test(logical) ? YEAR_IMMUTABLE : REVALIDATE;
}
