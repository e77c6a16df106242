// The server's VAPID details, for the routes (the public key a browser subscribes with) and the
// push sender. Read once, when first asked: the database may not be migrated while plugins load.
import fp from 'fastify-plugin';
import { vapidDetails } from '../push/vapid.js';
import type { VapidDetails } from '../push/web-push-client.js';

declare module 'fastify' {
  interface FastifyInstance {
    vapid: () => Promise<VapidDetails>;
  }
}

export const vapidPlugin = fp(
  (app, _options, done) => {
    let details: Promise<VapidDetails> | undefined;
    app.decorate('vapid', () => {
      details ??= vapidDetails(app.db, app.settings.push, app.now()).catch((error: unknown) => {
        // A database away at the first ask is asked again next time.
        details = undefined;
        throw error;
      });
      return details;
    });
    done();
  },
  { name: 'parcova-vapid', dependencies: ['parcova-db', 'parcova-settings', 'parcova-clock'] },
);
