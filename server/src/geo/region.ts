/**
 * The demo region drawn by the reference map and named by its reverse geocoder: simplified outlines
 * of the counties around 平顶山 (hand-drawn from public maps, a few kilometres off at most), their
 * seats, the main rivers, a lake and the main roads. Positions are GCJ-02 [longitude, latitude].
 */

export type Point = readonly [number, number];

export interface County {
  name: string;
  /** What precedes the county's name in an address. */
  prefix: string;
  seat: Point;
  outline: readonly Point[];
}

export const PROVINCE_CITY = '河南省平顶山市';

export const counties: readonly County[] = [
  {
    name: '宝丰县',
    prefix: PROVINCE_CITY,
    seat: [113.055, 33.868],
    outline: [
      [112.78, 33.8],
      [112.86, 33.74],
      [112.98, 33.76],
      [113.08, 33.79],
      [113.11, 33.84],
      [113.12, 33.9],
      [113.14, 33.96],
      [113.1, 34.01],
      [112.98, 34.03],
      [112.86, 33.99],
      [112.78, 33.92],
    ],
  },
  {
    name: '郏县',
    prefix: PROVINCE_CITY,
    seat: [113.213, 33.971],
    outline: [
      [113.11, 33.84],
      [113.2, 33.83],
      [113.3, 33.86],
      [113.4, 33.9],
      [113.42, 33.98],
      [113.38, 34.06],
      [113.26, 34.1],
      [113.16, 34.06],
      [113.14, 33.96],
      [113.12, 33.9],
    ],
  },
  {
    name: '市区',
    prefix: PROVINCE_CITY,
    seat: [113.3, 33.745],
    outline: [
      [113.08, 33.79],
      [113.1, 33.7],
      [113.2, 33.68],
      [113.36, 33.7],
      [113.4, 33.76],
      [113.4, 33.9],
      [113.3, 33.86],
      [113.2, 33.83],
      [113.11, 33.84],
    ],
  },
  {
    name: '叶县',
    prefix: PROVINCE_CITY,
    seat: [113.357, 33.627],
    outline: [
      [113.1, 33.7],
      [113.05, 33.62],
      [113.1, 33.56],
      [113.18, 33.48],
      [113.3, 33.42],
      [113.45, 33.44],
      [113.56, 33.5],
      [113.6, 33.6],
      [113.52, 33.68],
      [113.4, 33.72],
      [113.36, 33.7],
      [113.2, 33.68],
    ],
  },
];

/** Names drawn on the map at a county's seat (the city area is labelled as the city). */
export const countyLabels: readonly { name: string; at: Point }[] = [
  { name: '宝丰县', at: [113.055, 33.868] },
  { name: '郏县', at: [113.213, 33.971] },
  { name: '叶县', at: [113.357, 33.627] },
  { name: '平顶山市', at: [113.3, 33.745] },
];

export interface Line {
  name: string;
  points: readonly Point[];
}

export const rivers: readonly Line[] = [
  {
    name: '沙河',
    points: [
      [112.78, 33.745],
      [112.95, 33.722],
      [113.1, 33.69],
      [113.22, 33.662],
      [113.35, 33.642],
      [113.5, 33.62],
      [113.66, 33.6],
    ],
  },
  {
    name: '北汝河',
    points: [
      [112.84, 34.06],
      [113.0, 34.005],
      [113.12, 33.972],
      [113.25, 33.935],
      [113.4, 33.885],
      [113.56, 33.84],
    ],
  },
  {
    name: '净肠河',
    points: [
      [112.94, 33.96],
      [113.0, 33.905],
      [113.04, 33.86],
      [113.09, 33.81],
    ],
  },
  {
    name: '澧河',
    points: [
      [113.08, 33.52],
      [113.24, 33.478],
      [113.4, 33.482],
      [113.56, 33.52],
    ],
  },
];

export const lakes: readonly Line[] = [
  {
    name: '白龟湖',
    points: [
      [113.1, 33.716],
      [113.135, 33.704],
      [113.178, 33.709],
      [113.192, 33.724],
      [113.155, 33.736],
      [113.115, 33.731],
    ],
  },
];

export interface Road extends Line {
  kind: 'expressway' | 'highway';
}

export const roads: readonly Road[] = [
  {
    name: '宁洛高速',
    kind: 'expressway',
    points: [
      [112.74, 33.832],
      [112.95, 33.826],
      [113.1, 33.8],
      [113.25, 33.79],
      [113.45, 33.8],
      [113.66, 33.82],
    ],
  },
  {
    name: '311国道',
    kind: 'highway',
    points: [
      [112.78, 33.9],
      [112.93, 33.884],
      [113.055, 33.868],
      [113.19, 33.77],
      [113.357, 33.627],
      [113.56, 33.55],
    ],
  },
  {
    name: '宝郏公路',
    kind: 'highway',
    points: [
      [113.055, 33.868],
      [113.102, 33.935],
      [113.213, 33.971],
      [113.303, 33.968],
      [113.45, 33.95],
    ],
  },
  {
    name: '郏平公路',
    kind: 'highway',
    points: [
      [113.213, 33.971],
      [113.152, 33.884],
      [113.25, 33.8],
      [113.3, 33.745],
    ],
  },
  {
    name: '叶舞公路',
    kind: 'highway',
    points: [
      [113.357, 33.627],
      [113.205, 33.603],
      [113.1, 33.58],
    ],
  },
  {
    name: '叶襄公路',
    kind: 'highway',
    points: [
      [113.357, 33.627],
      [113.402, 33.552],
      [113.45, 33.48],
    ],
  },
];

/** Whether a point lies inside a closed outline (even-odd rule). */
export function inside(point: Point, outline: readonly Point[]): boolean {
  const [x, y] = point;
  let within = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [xi, yi] = outline[i];
    const [xj, yj] = outline[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within;
  }
  return within;
}

/** Distance in metres between two nearby points (equirectangular, good to a few metres here). */
export function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dx = (b[0] - a[0]) * Math.cos(((a[1] + b[1]) / 2) * rad);
  const dy = b[1] - a[1];
  return Math.sqrt(dx * dx + dy * dy) * rad * 6371000;
}
