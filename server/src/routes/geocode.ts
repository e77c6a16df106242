import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { sharedGazetteer } from '../geocoder/gazetteer.js';
import { perClientLimit } from '../guard/client-guards.js';
import { GeocodeAnswer, answers } from './answer-schemas.js';
import { GeocodeBody } from './request-schemas.js';

/** Forward lookup of a scan's place text, for the app's map where the device has no geocoder of its own. */
export const geocodeRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post('/Geocode', { schema: { body: GeocodeBody, response: answers(GeocodeAnswer) }, config: perClientLimit(app.settings.rateLimit) }, (request) => {
    return { Error: false, Message: '', Results: sharedGazetteer().lookup(request.body.Location) };
  });
  done();
};
