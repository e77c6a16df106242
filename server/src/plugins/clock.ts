// What the routes take for now: the wall clock, or a test's own.
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    now: () => Date;
  }
}

export const clockPlugin = fp(
  async (app, options: { now?: () => Date }) => {
    app.decorate('now', options.now ?? (() => new Date()));
  },
  { name: 'parcova-clock' },
);
