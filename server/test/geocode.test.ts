/*
 * Checks the lookup of an address for a position and the SVG map tiles, both against the seeded
 * stations. Expected positions are read from the database through stationPosition, and tileAt
 * turns a position into the tile numbers the tile address needs. The requests carry no sign-in
 * headers, so these tests also show that both services answer anonymous callers.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SEEDED_STATIONS } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';

/** Where the first seeded station stands. */
async function stationPosition(app: FastifyInstance): Promise<{ longitude: number; latitude: number }> {
  // The tests pair the row with id 1 with SEEDED_STATIONS[0], so the first seeded station has to
  // keep that id.
  const row = await app.db
    .selectFrom('stations')
    .select(['longitude', 'latitude'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  // Number() makes later sums arithmetic even where a driver returns the column as text; otherwise
  // adding 0.03 would append characters.
  return { longitude: Number(row.longitude), latitude: Number(row.latitude) };
}

/** The tile of zoom z that holds a position (web Mercator). */
function tileAt(z: number, longitude: number, latitude: number): [number, number] {
  // The number of tiles along each side of the world, doubling with each zoom: 1 at zoom 0, 1024
  // at zoom 10.
  const n = 2 ** z;
  const rad = (latitude * Math.PI) / 180;
  // Column x counts eastwards from longitude -180 and row y counts southwards from the top, so a
  // higher latitude gives a smaller y. For 113.055, 33.868 at zoom 10, x is floor(833.58) = 833
  // and y is floor(409.51) = 409.
  return [
    Math.floor(((longitude + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  ];
}

describe('the offline reverse geocoder', () => {
  it('names the county, township and village of a seeded station from its position, for anyone', async () => {
    const { app } = await build();
    const { longitude, latitude } = await stationPosition(app);
    const { town, village } = SEEDED_STATIONS[0];
    // The offsets shift the point by some 50 metres, so the lookup has to find the nearest place
    // and cannot rely on an exact match.
    const answer = await app.inject({ url: `/geocode?lng=${longitude + 0.0004}&lat=${latitude - 0.0003}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      code: 200,
      msg: '',
      data: { address: `河南省平顶山市${town.county}${town.name}${village}` },
    });
  });

  it('follows a station that was moved, also by another server on the same database', async () => {
    const { app, clock } = await build();
    const { longitude, latitude } = await stationPosition(app);
    const village = SEEDED_STATIONS[0].village;
    const at = (lng: number, lat: number) =>
      app.inject({ url: `/geocode?lng=${lng}&lat=${lat}` }).then((answer) => answer.json().data.address as string);
    // This first lookup is more than a sanity check: anything the server keeps in memory from it
    // would show up as a stale answer after the move below.
    expect(await at(longitude, latitude)).toContain(village);
    // Moved 3 km east, written straight into the database as another server's change would be.
    await app.db
      .updateTable('stations')
      .set({ longitude: longitude + 0.03, updated_at: new Date(clock.now().getTime() + 60_000).toISOString() })
      .where('id', '=', 1)
      .execute();
    // The test clock is not advanced after the update, so the very next lookup must already
    // reflect the move. The old position loses the village and the new one gains it.
    expect(await at(longitude, latitude)).not.toContain(village);
    expect(await at(longitude + 0.03, latitude)).toContain(village);
  });

  // The address gets shorter as less is known: city and county without a township, then an empty
  // string for a point outside the region.
  it.each([
    ['a point in the county far from every township', 112.86, 33.95, '河南省平顶山市宝丰县'],
    ['a point beside the county seat of 叶县', 113.357, 33.627, '河南省平顶山市叶县'],
    ['a point far outside the region', 116.397, 39.909, ''],
  ])('answers %s with the names it knows', async (_case, lng, lat, address) => {
    const { app } = await build();
    const answer = await app.inject({ url: `/geocode?lng=${lng}&lat=${lat}` });
    expect(answer.json().data.address).toBe(address);
  });

  // "Infinity" converts to a JavaScript number, so a test for NaN alone would let it through.
  // Latitude 95 is finite but lies beyond the pole at 90.
  it.each([
    ['not a number', 'lng=abc&lat=33.8'],
    ['infinite', 'lng=Infinity&lat=33.8'],
    ['NaN', 'lng=NaN&lat=33.8'],
    ['out of range', 'lng=113&lat=95'],
    ['missing', 'lng=113'],
  ])('refuses a position that is %s', async (_case, query) => {
    const { app } = await build();
    const answer = await app.inject({ url: `/geocode?${query}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().code).toBe(400);
  });
});

describe('the map tiles', () => {
  it('draw the region as a map: the county names, the townships and, close up, the villages', async () => {
    const { app } = await build();
    // Fetches the tile that covers a position and checks its status and content type first, so a
    // failed request is not mistaken for a map that lacks a name.
    const tile = async (z: number, lng: number, lat: number) => {
      const [x, y] = tileAt(z, lng, lat);
      const answer = await app.inject({ url: `/tiles/${z}/${x}/${y}.svg` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
      return answer.body;
    };
    const county = await tile(10, 113.055, 33.868);
    expect(county).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(county).toContain('宝丰县');
    const { longitude, latitude } = await stationPosition(app);
    const close = await tile(15, longitude, latitude);
    expect(close).toContain(SEEDED_STATIONS[0].village);
    // Roads and water are drawn as lines and areas of their own colours.
    expect(await tile(11, 113.19, 33.77)).toMatch(/<path[^>]+stroke="#[0-9a-f]{6}"/);
  });

  it('keep every tile small, even at the deepest zoom, and refuse tiles outside the world', async () => {
    const { app } = await build();
    // Zoom 0 is the other extreme: one tile covers the whole world, and with it the entire region.
    for (const z of [0, 5, 12, 18]) {
      const [x, y] = tileAt(z, 113.031, 33.871);
      const answer = await app.inject({ url: `/tiles/${z}/${x}/${y}.svg` });
      expect(answer.statusCode).toBe(200);
      expect(answer.body.length).toBeLessThan(60_000);
    }
    // Zoom 2 has columns 0 to 3, so column 4 is a well-formed address of a tile that does not
    // exist and gets 404. Zoom 19 and the fraction 1.5 are refused as bad input with 400.
    expect((await app.inject({ url: '/tiles/2/4/0.svg' })).json()).toMatchObject({ code: 404 });
    expect((await app.inject({ url: '/tiles/19/0/0.svg' })).json()).toMatchObject({ code: 400 });
    expect((await app.inject({ url: '/tiles/3/1.5/0.svg' })).json()).toMatchObject({ code: 400 });
  });
});
