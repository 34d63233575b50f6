/**
 * Map tiles of the demo region as small SVG pictures: the counties and their boundaries, rivers and a
 * lake, expressway, highways and the lanes to each village, built-up areas, and the names of the
 * counties, townships and villages, each shown from the zoom where it reads. Every tile draws only
 * what reaches into it, so a tile costs the same small work at any zoom.
 */
import { countyLabels, counties, lakes, rivers, roads, type Point } from './region.js';
import type { Places } from './places.js';

const SIZE = 256;

/** Colours of the reference map. */
const COLOUR = {
  outside: '#e9e6dd',
  land: '#f4f2ec',
  boundary: '#a898bf',
  water: '#a9cdea',
  lake: '#c6def2',
  expressway: '#f3a35b',
  expresswayEdge: '#d9803a',
  highway: '#fbdc8f',
  highwayEdge: '#dcb465',
  lane: '#ffffff',
  laneEdge: '#d8d2c2',
  built: '#e9e2d4',
  text: '#3c3c3c',
  countyText: '#5b4d74',
};

/** The position of a point in world pixels at zoom z (web Mercator). */
function project([longitude, latitude]: Point, z: number): [number, number] {
  const scale = SIZE * 2 ** z;
  const rad = (Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180;
  return [((longitude + 180) / 360) * scale, ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale];
}

/** Pixels per metre at a latitude and zoom. */
function pixelsPerMetre(latitude: number, z: number): number {
  return (SIZE * 2 ** z) / (40075016.686 * Math.cos((latitude * Math.PI) / 180));
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const round = (value: number) => Math.round(value * 10) / 10;

interface Frame {
  z: number;
  left: number;
  top: number;
}

/** Whether a box of world pixels (with a margin) reaches into the tile. */
function reaches(
  frame: Frame,
  box: { minX: number; minY: number; maxX: number; maxY: number },
  margin: number,
): boolean {
  return (
    box.maxX + margin >= frame.left &&
    box.minX - margin <= frame.left + SIZE &&
    box.maxY + margin >= frame.top &&
    box.minY - margin <= frame.top + SIZE
  );
}

function pathOf(frame: Frame, points: readonly Point[], closed: boolean): string | null {
  const pixels = points.map((point) => project(point, frame.z));
  const box = {
    minX: Math.min(...pixels.map((p) => p[0])),
    maxX: Math.max(...pixels.map((p) => p[0])),
    minY: Math.min(...pixels.map((p) => p[1])),
    maxY: Math.max(...pixels.map((p) => p[1])),
  };
  if (!reaches(frame, box, 16)) return null;
  const d = pixels
    .map(([px, py], index) => `${index === 0 ? 'M' : 'L'}${round(px - frame.left)} ${round(py - frame.top)}`)
    .join('');
  return closed ? `${d}Z` : d;
}

function line(frame: Frame, points: readonly Point[], stroke: string, width: number, extra = ''): string {
  const d = pathOf(frame, points, false);
  return d
    ? `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${round(width)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`
    : '';
}

function label(frame: Frame, at: Point, text: string, size: number, colour: string, weight = 400): string {
  const [px, py] = project(at, frame.z);
  const halfWidth = (text.length * size) / 2 + 4;
  if (!reaches(frame, { minX: px - halfWidth, maxX: px + halfWidth, minY: py - size, maxY: py + size }, 0)) return '';
  return (
    `<text x="${round(px - frame.left)}" y="${round(py - frame.top)}" font-size="${size}" font-weight="${weight}" ` +
    `fill="${colour}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke" ` +
    `text-anchor="middle" dominant-baseline="central">${escapeText(text)}</text>`
  );
}

/** A small, stable number from a name, to turn each village's lanes its own way. */
function turnOf(name: string): number {
  let h = 7;
  for (const char of name) h = (h * 31 + char.charCodeAt(0)) % 997;
  return (h / 997) * (Math.PI / 2);
}

/** The side of a field, in pixels at zoom 16 (about 190 m here). */
const FIELD_PX_AT_16 = 96;
const CROPS = ['#e7efd9', '#eef0d6', '#f2ecd4'];

/** The crop colour of a field, the same on every tile; undefined for fallow land. */
function fieldColour(column: number, row: number): string | undefined {
  let h = Math.imul(column ^ 0x5bd1e995, 0x27d4eb2d) ^ Math.imul(row ^ 0x68e31da4, 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h = (h ^ (h >>> 12)) >>> 0;
  return h % 100 < 45 ? undefined : CROPS[h % CROPS.length];
}

/** A point `metres` away from `from` towards an angle (radians, 0 = east). */
function offset(from: Point, metres: number, angle: number): Point {
  const perDegree = 111320;
  return [
    from[0] + (metres * Math.cos(angle)) / (perDegree * Math.cos((from[1] * Math.PI) / 180)),
    from[1] + (metres * Math.sin(angle)) / perDegree,
  ];
}

/** The tile z/x/y of the region as an SVG document of 256 × 256 pixels. */
export function drawTile(places: Places, z: number, x: number, y: number): string {
  const frame: Frame = { z, left: x * SIZE, top: y * SIZE };
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="${COLOUR.outside}"/>`];
  const scale = Math.max(0, z - 8);

  for (const county of counties) {
    const d = pathOf(frame, county.outline, true);
    if (d) parts.push(`<path d="${d}" fill="${COLOUR.land}"/>`);
  }

  // Close up, the land between the settlements is fields, each its own crop.
  if (z >= 14) {
    const cell = FIELD_PX_AT_16 * 2 ** (z - 16);
    const first = [Math.floor(frame.left / cell), Math.floor(frame.top / cell)];
    const last = [Math.floor((frame.left + SIZE) / cell), Math.floor((frame.top + SIZE) / cell)];
    for (let cx = first[0]; cx <= last[0]; cx++) {
      for (let cy = first[1]; cy <= last[1]; cy++) {
        const crop = fieldColour(cx, cy);
        if (!crop) continue;
        const inset = Math.min(2, cell * 0.04);
        parts.push(
          `<rect x="${round(cx * cell - frame.left + inset)}" y="${round(cy * cell - frame.top + inset)}" ` +
            `width="${round(cell - 2 * inset)}" height="${round(cell - 2 * inset)}" fill="${crop}"/>`,
        );
      }
    }
  }

  // Built-up areas: each township and village, drawn to size.
  if (z >= 11) {
    for (const town of places.towns) {
      const [px, py] = project(town.at, z);
      const r = 700 * pixelsPerMetre(town.at[1], z);
      if (reaches(frame, { minX: px - r, maxX: px + r, minY: py - r, maxY: py + r }, 0))
        parts.push(
          `<circle cx="${round(px - frame.left)}" cy="${round(py - frame.top)}" r="${round(r)}" fill="${COLOUR.built}"/>`,
        );
    }
    for (const village of places.villages) {
      const [px, py] = project(village.at, z);
      const r = 260 * pixelsPerMetre(village.at[1], z);
      if (reaches(frame, { minX: px - r, maxX: px + r, minY: py - r, maxY: py + r }, 0))
        parts.push(
          `<circle cx="${round(px - frame.left)}" cy="${round(py - frame.top)}" r="${round(r)}" fill="${COLOUR.built}"/>`,
        );
    }
  }

  for (const lake of lakes) {
    const d = pathOf(frame, lake.points, true);
    if (d) parts.push(`<path d="${d}" fill="${COLOUR.lake}" stroke="${COLOUR.water}" stroke-width="1"/>`);
  }
  for (const river of rivers) parts.push(line(frame, river.points, COLOUR.water, 1.5 + scale * 0.9));

  for (const county of counties) {
    parts.push(
      line(
        frame,
        county.outline.concat([county.outline[0]]),
        COLOUR.boundary,
        z >= 12 ? 2 : 1.2,
        ' stroke-dasharray="6 4"',
      ),
    );
  }

  // Lanes from each township to its villages, and the lanes inside a village close up.
  if (z >= 11) {
    const width = Math.min(10, 1 + (z - 11) * 1.4);
    const lanes: (readonly Point[])[] = places.villages.map((village) => [village.town.at, village.at]);
    if (z >= 14) {
      for (const village of places.villages) {
        const turn = turnOf(village.name);
        for (const angle of [turn, turn + Math.PI / 2]) {
          lanes.push([offset(village.at, 420, angle), offset(village.at, 420, angle + Math.PI)]);
        }
        const side = offset(village.at, 140, turn + Math.PI / 2);
        lanes.push([offset(side, 300, turn), offset(side, 300, turn + Math.PI)]);
      }
      // A township's streets: a small grid around its centre.
      for (const town of places.towns) {
        for (const step of [-1, 0, 1]) {
          for (const angle of [0, Math.PI / 2]) {
            const through = offset(town.at, step * 260, angle + Math.PI / 2);
            lanes.push([offset(through, 650, angle), offset(through, 650, angle + Math.PI)]);
          }
        }
      }
    }
    for (const lane of lanes) parts.push(line(frame, lane, COLOUR.laneEdge, width + 2));
    for (const lane of lanes) parts.push(line(frame, lane, COLOUR.lane, width));
  }

  for (const kind of ['highway', 'expressway'] as const) {
    const width = (kind === 'expressway' ? 2.5 : 2) + scale * (kind === 'expressway' ? 1.3 : 1.1);
    const [fill, edge] =
      kind === 'expressway' ? [COLOUR.expressway, COLOUR.expresswayEdge] : [COLOUR.highway, COLOUR.highwayEdge];
    for (const road of roads.filter((candidate) => candidate.kind === kind)) {
      parts.push(line(frame, road.points, edge, width + 2));
      parts.push(line(frame, road.points, fill, width));
    }
  }

  if (z >= 7 && z <= 12) {
    for (const county of countyLabels)
      parts.push(label(frame, county.at, county.name, z <= 9 ? 14 : 18, COLOUR.countyText, 600));
  }
  if (z >= 10) {
    for (const town of places.towns) parts.push(label(frame, town.at, town.name, z >= 13 ? 16 : 13, COLOUR.text, 600));
  }
  if (z >= 13) {
    for (const village of places.villages)
      parts.push(label(frame, offset(village.at, 0, 0), village.name, 13, COLOUR.text));
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" ` +
    `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">` +
    parts.join('') +
    '</svg>'
  );
}
