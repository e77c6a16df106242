// How long a browser may keep each of the app's files. The build names its scripts, styles and
// media after their content, so such a name always means the same bytes: kept a year without asking
// again. The page, the manifest and the worker's files keep their names from build to build and
// must be asked for afresh every time, or a phone would go on starting an old build.

/**
 * Build outputs named after their content, at the top of the build: `main-27VUXUVG.js`, `chunk-B_-TxYpL.js`,
 * `styles-BYWS4ANI.css`; and everything the build puts under `media/` (`layers-2x-TBM42ERR.png`). What the
 * app keeps under `assets/` keeps its own names.
 */
const CONTENT_NAMED = /^(?:[\w-]+-[\w-]{8}\.(?:js|mjs|css)|media\/[^/]+-[\w-]{8}\.\w+)$/;

/** The encodings the build writes beside a file; the policy is that of the file itself. */
const ENCODED = /\.(?:br|gz)$/;

export const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';
/** May be kept, but only used after the server has said it has not changed (ETag, Last-Modified). */
export const REVALIDATE = 'no-cache';

/** The Cache-Control of an app file, by its path within the build (`chunk-….js`, `assets/icon/…`). */
export function cacheControlFor(path: string): string {
  const logical = path.replace(/\\/g, '/').replace(/^\//, '').replace(ENCODED, '');
  return CONTENT_NAMED.test(logical) ? YEAR_IMMUTABLE : REVALIDATE;
}
