// The settings the process was started with, and the redactor they make, for every plugin and route.
import fp from 'fastify-plugin';
import { settingsRedactor, type Redactor } from '../redaction.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** Removes the account and the carriers' credentials from a text before it is stored or logged. */
    redact: Redactor;
  }
}

export const settingsPlugin = fp(
  (app, options: { settings: Settings }, done) => {
    app.decorate('settings', options.settings);
    app.decorate('redact', settingsRedactor(options.settings));
    done();
  },
  { name: 'parcova-settings' },
);
