/** The reference map service: tile addresses and the reverse geocoder's question and answer. */
import { Type, type Static } from '@sinclair/typebox';

/** The deepest zoom the reference tiles are drawn at (the map views stop at 18). */
export const MAX_TILE_ZOOM = 18;

export const TileParams = Type.Object({
  z: Type.Integer({ title: '缩放级别', minimum: 0, maximum: MAX_TILE_ZOOM }),
  x: Type.Integer({ title: '瓦片列号', minimum: 0 }),
  y: Type.Integer({ title: '瓦片行号', minimum: 0 }),
});
export type TileParams = Static<typeof TileParams>;

/** A position in the tiles' datum; only finite degrees within range pass. */
export const GeocodeQuery = Type.Object({
  lng: Type.Number({ title: '经度', minimum: -180, maximum: 180 }),
  lat: Type.Number({ title: '纬度', minimum: -90, maximum: 90 }),
});
export type GeocodeQuery = Static<typeof GeocodeQuery>;

export const GeocodeAnswer = Type.Object({
  /** The place's address as far as the service knows it; "" where it knows none. */
  address: Type.String(),
});
export type GeocodeAnswer = Static<typeof GeocodeAnswer>;
