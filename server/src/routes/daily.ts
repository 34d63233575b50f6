/** Today's new daily reports of each kind, over the stations the user may see. */
import type { FastifyInstance } from 'fastify';
import { stationScope } from '../auth/station-scope.js';
import * as daily from '../data/daily.js';
import { envelopeOf, ok } from '../envelope.js';

const countsAnswer = envelopeOf({
  type: 'object',
  properties: Object.fromEntries(daily.DAILY_KINDS.map((kind) => [kind, { type: 'integer' }])),
});

export default async function dailyRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/v2/api/station/daily',
    {
      // The roles whose office home shows the daily counters.
      config: { access: ['bank_master', 'bank_branch', 'orsel_user'] },
      schema: { response: countsAnswer },
    },
    async (request) => ok(daily.countCreated(app.db, app.time.today(), stationScope(request.user))),
  );
}
