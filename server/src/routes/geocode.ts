import type { FastifyInstance } from 'fastify';
import { perClientLimit, type AppContext } from '../context.js';
import { sharedGazetteer } from '../geocoder/gazetteer.js';
import { GeocodeBody } from '../schemas.js';

/** Forward lookup of a scan's place text, for the app's map where the device has no geocoder of its own. */
export function geocodeRoutes(ctx: AppContext) {
  return async function (app: FastifyInstance): Promise<void> {
    app.post('/Geocode', { schema: { body: GeocodeBody }, config: perClientLimit(ctx) }, async (request) => {
      const { Location } = request.body as GeocodeBody;
      return { Error: false, Message: '', Results: sharedGazetteer().lookup(Location) };
    });
  };
}
