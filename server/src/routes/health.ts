import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { HealthAnswer, answers } from './answer-schemas.js';

/** GET /healthz: ok once the database answers; the error handler answers 503 while it is away. */
export const healthRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/healthz', { schema: { response: answers(HealthAnswer) } }, async () => {
    // A select, so that on SQLite it reads beside a write that is waiting for another process's lock.
    await app.db.selectNoFrom(sql<number>`1`.as('ok')).execute();
    return { status: 'ok' };
  });
  done();
};
