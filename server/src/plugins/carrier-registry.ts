// The carriers the routes ask. One registry a process: server.ts makes it and hands the same one
// to the poller, so that OAuth tokens and the sandbox's plans are held once. Without one (tests),
// the app makes its own from the settings.
import fp from 'fastify-plugin';
import type { CarrierAdapter } from '../carriers/adapter.js';
import { createCarrierRegistry, isCarrierRegistry } from '../carriers/registry.js';

declare module 'fastify' {
  interface FastifyInstance {
    carrier: CarrierAdapter;
  }
}

export const carrierRegistryPlugin = fp(
  // eslint-disable-next-line @typescript-eslint/require-await -- async so that carrier settings the registry refuses fail app.ready() rather than escaping the plugin loader
  async (app, options: { carrier?: CarrierAdapter }) => {
    const carrier = options.carrier ?? createCarrierRegistry(app.settings, { redact: app.redact });
    if (isCarrierRegistry(carrier))
      app.log.info({ live: carrier.live, sandbox: carrier.sandboxed }, 'carriers: live ones are asked through their own API, the others through the sandbox');
    app.decorate('carrier', carrier);
  },
  { name: 'parcova-carrier-registry', dependencies: ['parcova-settings'] },
);
