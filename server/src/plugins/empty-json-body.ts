// The app sends its tracking call as a POST with Content-Type application/json and no body;
// Fastify's own parser refuses an empty JSON body, so an empty one is read as no body.
import fp from 'fastify-plugin';

export const emptyJsonBodyPlugin = fp(
  (app, _options, done) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
      if (typeof body === 'string' && body.trim() === '') {
        parsed(null, undefined);
        return;
      }
      void parseJson(request, body as string, parsed);
    });
    done();
  },
  { name: 'parcova-empty-json-body' },
);
