// Every failure is answered in the API's own shape, {Error: true, Message}: a database that is
// locked or away, a refused request, a path that leads nowhere (outside the API every path but a
// missing file gets index.html, so that the router takes over in the page), and anything unforeseen.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isConnectionLoss } from '../db/connection-loss.js';
import { databaseOutage } from '../db/database.js';
import { DatabaseBusyError } from '../db/sqlite-dialect.js';
import { MESSAGES } from '../messages.js';
import { opensApp } from '../routes/app-files.js';
import { REVALIDATE } from '../routes/app-file-caching.js';

/** When a client may try again after the database was found away: long enough for a restart of it. */
const DATABASE_AWAY_RETRY_SECONDS = 5;

export const errorAnswersPlugin = fp(
  (app, options: { serveApp: boolean }, done) => {
    const { settings, redact } = app;
    const outage = databaseOutage(app.db);
    const apiPrefix = settings.apiBasePath.replace(/\/$/, '');

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '';
      if (options.serveApp && (request.method === 'GET' || request.method === 'HEAD') && opensApp(path, apiPrefix)) {
        return reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply.status(404).send({ Error: true, Message: MESSAGES.pathNotFound });
    });

    app.setErrorHandler(async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof DatabaseBusyError) {
        request.log.warn('database locked by another process; request answered 503');
        return reply.status(503).header('Retry-After', '1').send({ Error: true, Message: MESSAGES.databaseBusy });
      }
      if (isConnectionLoss(error)) {
        // Logged once per outage, not once per request: under load that would be a line per request.
        outage?.lost(error);
        return reply.status(503).header('Retry-After', String(DATABASE_AWAY_RETRY_SECONDS)).send({ Error: true, Message: MESSAGES.databaseAway });
      }
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      let message: string;
      if (status === 500) {
        request.log.error({ err: error }, 'request failed');
        message = MESSAGES.internal;
      } else if (status === 413) {
        message = MESSAGES.bodyTooLarge(settings.bodyLimit);
      } else if (status === 429) {
        message = error.message;
      } else {
        message = MESSAGES.badRequest(redact(error.message).replace(/\.$/, ''));
      }
      return reply.status(status).send({ Error: true, Message: message });
    });
    done();
  },
  { name: 'parcova-error-answers', dependencies: ['parcova-settings', 'parcova-db'] },
);
