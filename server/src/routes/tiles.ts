/**
 * Map tiles for an offline machine: the demo region drawn as small SVG pictures (see geo/draw-tile),
 * kept in memory once drawn.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TileParams, operations } from '@agrivo/wire';
import { refuse } from '../envelope.js';
import { drawTile } from '../geo/draw-tile.js';
import { placesOf } from '../geo/places.js';

const CACHED_TILES = 1024;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new Map<string, string>();

  app.get(
    operations.Map.tile.path,
    { config: { access: 'public' }, schema: { params: TileParams } },
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (x >= 2 ** z || y >= 2 ** z) throw refuse('地图瓦片不存在', 404);
      const key = `${z}/${x}/${y}`;
      let tile = cache.get(key);
      if (tile) cache.delete(key);
      else tile = drawTile(await placesOf(app.db), z, x, y);
      // Most recently used last, so the oldest go first.
      cache.set(key, tile);
      if (cache.size > CACHED_TILES) cache.delete(cache.keys().next().value!);
      return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(tile);
    },
  );
};

export default routes;
