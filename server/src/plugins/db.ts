// The database the routes share. Given one (server.ts opens and migrates it before the app), the
// app uses it and leaves it open; without one, the app opens the settings' database, migrates it
// when ready and closes it with itself.
import fp from 'fastify-plugin';
import { databaseOptions, databaseOutage, migrate, openDatabase, type Db } from '../db/database.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const dbPlugin = fp(
  // eslint-disable-next-line @typescript-eslint/require-await -- async so that a database that cannot be opened fails app.ready() rather than escaping the plugin loader
  async (app, options: { db?: Db }) => {
    const { settings } = app;
    const owned = !options.db;
    const db = options.db ?? openDatabase(databaseOptions(settings));
    if (owned) {
      app.addHook('onReady', async () => migrate(db));
      app.addHook('onClose', async () => db.destroy());
    }
    databaseOutage(db)?.useLog(app.log.child({ part: 'database' }));
    app.decorate('db', db);
  },
  { name: 'parcova-db', dependencies: ['parcova-settings'] },
);
