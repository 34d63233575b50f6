/** The village information of a station (`Article.list3`), for those who may see the station. */
import type { FastifyInstance } from 'fastify';
import type { VillageInfo } from '@agrivo/wire';
import * as village from '../data/village.js';
import { envelopeOf, recordsOf, ok } from '../envelope.js';
import { recordId } from '../validation/fields.js';
import { stationInView } from '../validation/station-access.js';

const villageAnswer = envelopeOf({
  type: 'object',
  properties: {
    extend: recordsOf({ key: { type: 'string' }, value: { type: 'string' } }),
    content: { type: 'string' },
  },
});

export default async function villageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { station_id: number } }>(
    '/v2/api/station/article/village-situation/:station_id',
    {
      config: { access: 'signed-in' },
      schema: {
        params: { type: 'object', required: ['station_id'], properties: { station_id: recordId('站点') } },
        // The catalogue allows a query; nothing in it changes the answer.
        querystring: { type: 'object' },
        response: villageAnswer,
      },
    },
    async (request) => {
      const station = stationInView(app.db, request.user, request.params.station_id);
      return ok<VillageInfo>(village.ofStation(app.db, station.id));
    },
  );
}
