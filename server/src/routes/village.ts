/** The village information of a station (`Article.list3`), for those who may see the station. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers, VillageInfo, VillageParams, operations } from '@agrivo/wire';
import * as village from '../data/village.js';
import { ok } from '../envelope.js';
import { stationInView } from '../validation/station-access.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    operations.Article.list3.path,
    {
      config: { access: 'signed-in' },
      schema: {
        params: VillageParams,
        // The catalogue allows a query; nothing in it changes the answer.
        querystring: Type.Object({}),
        response: answers(VillageInfo),
      },
    },
    async (request) => {
      const station = await stationInView(app.db, request.user, request.params.station_id);
      return ok(await village.ofStation(app.db, station.id));
    },
  );
};

export default routes;
