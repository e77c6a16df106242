// Which web pages may call the API: the Capacitor shells, the origins in the settings, the app as
// `npm start` serves it, and the origin this server is reached at, which serves the app itself.
import cors from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DEVICE_KEY_HEADER } from '../device-keys.js';
import type { Settings } from '../settings.js';

function allowedOrigins(settings: Settings): Set<string> {
  return new Set([...settings.corsOrigins, `http://localhost:${settings.port}`, `http://127.0.0.1:${settings.port}`]);
}

export const corsPlugin = fp(
  async (app) => {
    const origins = allowedOrigins(app.settings);
    // Made once: the plugin runs the delegator on every request.
    // Retry-After is no header a page of another origin may read unless told: the phone shells pace
    // their re-tracks by it.
    const corsOptions = {
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
      allowedHeaders: ['Content-Type', DEVICE_KEY_HEADER],
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    };
    const corsAllowed = { ...corsOptions, origin: true };
    const corsRefused = { ...corsOptions, origin: false };
    await app.register(cors, {
      delegator: (request: FastifyRequest, callback) => {
        const origin = request.headers.origin;
        const host = request.headers.host;
        const served = host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
        callback(null, origin !== undefined && (served || origins.has(origin)) ? corsAllowed : corsRefused);
      },
    });
  },
  { name: 'parcova-cors', dependencies: ['parcova-settings'] },
);
