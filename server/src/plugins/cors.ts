// Which web pages may call the API: the Capacitor shells, the origins in the settings, the app as
// `npm start` serves it, and the origin this server is reached at, which serves the app itself.
//
// One hook with its header values written once. @fastify/cors, which answered the same way, spread
// its whole option set into a new object twice on every request, for a choice made per request
// (the served origin is the request's own Host); that was a tenth of a small call's time.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DEVICE_KEY_HEADER } from '../device-keys.js';
import type { Settings } from '../settings.js';

const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, OPTIONS';
const ALLOWED_HEADERS = `Content-Type, ${DEVICE_KEY_HEADER}`;
// Retry-After is no header a page of another origin may read unless told: the phone shells pace
// their re-tracks by it.
const EXPOSED_HEADERS = 'Retry-After';
const PREFLIGHT_MAX_AGE_SECONDS = '600';

function allowedOrigins(settings: Settings): Set<string> {
  return new Set([...settings.corsOrigins, `http://localhost:${settings.port}`, `http://127.0.0.1:${settings.port}`]);
}

/** Whether the list of a Vary header already names Origin (or everything). */
function variesByOrigin(vary: string): boolean {
  return vary.split(',').some((entry) => {
    const name = entry.trim().toLowerCase();
    return name === 'origin' || name === '*';
  });
}

// Every answer varies by Origin, admitted or not: a cache must not hand one origin's answer to another.
function addVaryOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('Vary', 'Origin');
    return;
  }
  const list = Array.isArray(vary) ? vary.join(', ') : String(vary);
  if (!variesByOrigin(list)) reply.header('Vary', `${list}, Origin`);
}

export const corsPlugin = fp(
  (app, _options, done) => {
    const origins = allowedOrigins(app.settings);
    const admitted = (request: FastifyRequest, origin: string): boolean => {
      if (origins.has(origin)) return true;
      const host = request.headers.host;
      return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
    };

    app.addHook('onRequest', (request, reply, next) => {
      addVaryOrigin(reply);
      const origin = request.headers.origin;
      if (origin === undefined || !admitted(request, origin)) {
        next();
        return;
      }
      reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      if (request.raw.method !== 'OPTIONS') {
        next();
        return;
      }
      // A preflight is answered here, before the limits: a page's every call may bring one.
      if (!request.headers['access-control-request-method']) {
        void reply.status(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      void reply
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE_SECONDS)
        .code(204)
        .header('Content-Length', '0')
        .send();
    });

    // Any other OPTIONS (no Origin, or one not admitted) leads nowhere, after the limits and the hooks
    // of a route; every preflight this route could serve was answered by the hook above.
    app.options('*', (_request, reply) => {
      reply.callNotFound();
    });
    done();
  },
  { name: 'parcova-cors', dependencies: ['parcova-settings'] },
);
