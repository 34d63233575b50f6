/**
 * Map tiles for an offline machine: each tile is drawn from its coordinates (pale land, a faint grid,
 * blocks of park and water, and roads that run on across tile borders, so panning shows) and encoded
 * as a PNG. Drawn tiles are kept in memory.
 */
import type { FastifyInstance } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';
import { refuse } from '../envelope.js';

const SIZE = 256;
const BLOCK = 64;
const MAX_ZOOM = 20;
const CACHED_TILES = 512;

type Rgb = readonly [number, number, number];
const LAND: Rgb = [243, 241, 234];
const LAND_ALT: Rgb = [238, 235, 226];
const GRID: Rgb = [234, 231, 222];
const PARK: Rgb = [214, 234, 204];
const WATER: Rgb = [200, 224, 242];
const ROAD: Rgb = [255, 255, 255];
const ROAD_EDGE: Rgb = [222, 217, 204];
const MAJOR_ROAD: Rgb = [253, 226, 170];
const MAJOR_EDGE: Rgb = [232, 196, 128];

/** A well-mixed 32-bit hash of a few integers. */
function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    h = Math.imul(h ^ (value | 0), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  return h >>> 0;
}

interface Road {
  /** Half width of the paved part and of the edge around it, in pixels. */
  half: number;
  edge: number;
  major: boolean;
}

/** The road along grid line `line` of one direction, or null where there is none. */
function roadAt(z: number, direction: number, line: number): Road | null {
  // Major roads every fifth line, off the tile borders so that tiles do not show as a grid.
  if (line % 5 === 2) return { half: 4, edge: 5, major: true };
  return hash(z, direction, line) % 3 === 0 ? null : { half: 2, edge: 3, major: false };
}

function blockColour(z: number, column: number, row: number): Rgb {
  const pick = hash(z, 7, column, row) % 100;
  if (pick < 7) return WATER;
  if (pick < 17) return PARK;
  return pick < 50 ? LAND_ALT : LAND;
}

/** The colour of one pixel of the world at zoom z. */
function pixel(z: number, gx: number, gy: number): Rgb {
  const column = Math.floor(gx / BLOCK);
  const row = Math.floor(gy / BLOCK);
  const dx = gx - column * BLOCK;
  const dy = gy - row * BLOCK;
  // Distance to the nearest vertical and horizontal grid line, and which line that is.
  const [vLine, vDist] = dx < BLOCK / 2 ? [column, dx] : [column + 1, BLOCK - dx];
  const [hLine, hDist] = dy < BLOCK / 2 ? [row, dy] : [row + 1, BLOCK - dy];
  let best: Rgb | null = null;
  for (const [road, dist] of [
    [roadAt(z, 0, vLine), vDist],
    [roadAt(z, 1, hLine), hDist],
  ] as const) {
    if (!road || dist > road.edge) continue;
    const colour = dist <= road.half ? (road.major ? MAJOR_ROAD : ROAD) : road.major ? MAJOR_EDGE : ROAD_EDGE;
    // Where roads cross, the paved part wins over an edge.
    if (!best || colour === ROAD || colour === MAJOR_ROAD) best = colour;
  }
  if (best) return best;
  const block = blockColour(z, column, row);
  const onGrid = gx % (BLOCK / 2) === 0 || gy % (BLOCK / 2) === 0;
  return onGrid && (block === LAND || block === LAND_ALT) ? GRID : block;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** The tile z/x/y as an 8-bit RGB PNG. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const stride = SIZE * 3 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  for (let py = 0; py < SIZE; py++) {
    // Each scanline starts with its filter type, 0 (none).
    const offset = py * stride + 1;
    for (let px = 0; px < SIZE; px++) {
      const [r, g, b] = pixel(z, x * SIZE + px, y * SIZE + py);
      raw[offset + px * 3] = r;
      raw[offset + px * 3 + 1] = g;
      raw[offset + px * 3 + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const tileParams = {
  type: 'object',
  required: ['z', 'x', 'y'],
  properties: {
    z: { type: 'integer', title: '缩放级别', minimum: 0, maximum: MAX_ZOOM },
    x: { type: 'integer', title: '瓦片列号', minimum: 0 },
    y: { type: 'integer', title: '瓦片行号', minimum: 0 },
  },
};

export default async function tileRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: number; x: number; y: number } }>(
    '/tiles/:z/:x/:y.png',
    { config: { access: 'public' }, schema: { params: tileParams } },
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (x >= 2 ** z || y >= 2 ** z) throw refuse('地图瓦片不存在', 404);
      const key = `${z}/${x}/${y}`;
      let tile = cache.get(key);
      if (!tile) {
        tile = drawTile(z, x, y);
        if (cache.size >= CACHED_TILES) cache.delete(cache.keys().next().value!);
        cache.set(key, tile);
      }
      return reply.type('image/png').header('Cache-Control', 'public, max-age=604800').send(tile);
    },
  );
}
