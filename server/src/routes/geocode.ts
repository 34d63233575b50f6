/**
 * The offline reverse geocoder of the reference map: the address of a point (GCJ-02) from the places
 * of the demo region, for the location picker. Real deployments point the app at a real service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, GeocodeAnswer, GeocodeQuery, operations } from '@agrivo/wire';
import { ok, refuse } from '../envelope.js';
import { addressOf, placesOf } from '../geo/places.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    operations.Map.geocode.path,
    { config: { access: 'public' }, schema: { querystring: GeocodeQuery, response: answers(GeocodeAnswer) } },
    async (request) => {
      const { lng, lat } = request.query;
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw refuse('位置坐标无效');
      return ok({ address: addressOf(await placesOf(app.db), [lng, lat]) });
    },
  );
};

export default routes;
