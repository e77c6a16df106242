// The app sends its tracking call as a POST with Content-Type application/json and no body;
// Fastify's own parser refuses an empty JSON body, so an empty one is read as no body.
import fp from 'fastify-plugin';

export const emptyJsonBodyPlugin = fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
      parseJson(request, body as string, done);
    });
  },
  { name: 'parcova-empty-json-body' },
);
