// Which device is bound to which installation's key: one for the app, shared by its routes, so
// that a binding seen by one route is known to all.
import fp from 'fastify-plugin';
import { DeviceKeys } from '../device-keys.js';

declare module 'fastify' {
  interface FastifyInstance {
    deviceKeys: DeviceKeys;
  }
}

export const deviceKeysPlugin = fp(
  (app, _options, done) => {
    app.decorate('deviceKeys', new DeviceKeys(app.db, app.now));
    done();
  },
  { name: 'parcova-device-keys', dependencies: ['parcova-db', 'parcova-clock'] },
);
