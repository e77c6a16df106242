// What the routes take for now: the wall clock, or a test's own.
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    now: () => Date;
  }
}

export const clockPlugin = fp(
  (app, options: { now?: () => Date }, done) => {
    app.decorate('now', options.now ?? (() => new Date()));
    done();
  },
  { name: 'parcova-clock' },
);
