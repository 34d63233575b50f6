/**
 * Every setting of the app, fixed when the app is built (VITE_* variables). Defaults point at the
 * reference server on the page's own origin, so a built app works wherever that server serves it;
 * the backend's own addresses (station CDN, uploads and their policy) follow `VITE_API_BASE` when it
 * is set. Nothing secret belongs here: the bundle is public.
 */

function text(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

function number(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isFinite(parsed) ? parsed : fallback;
}

/** A "lng,lat" pair within the globe's bounds, else the fallback. */
function position(
  value: string | undefined,
  fallback: { longitude: number; latitude: number },
): { longitude: number; latitude: number } {
  const [longitude, latitude] = (value ?? '').split(',').map((part) => Number(part.trim()));
  const usable =
    value?.includes(',') &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90;
  return Object.freeze(usable ? { longitude, latitude } : fallback);
}

export interface Settings {
  /** Scheme and host of the backend; every request path is appended to it. */
  readonly apiBase: string;
  /** Path prefix the service channel inserts before paths that do not contain "/auth". */
  readonly baseUrl: string;
  /** Base of uploaded photos and avatars; an object key is appended directly. */
  readonly stationCdn: string;
  /** Base of the broker's image CDN (`CDN_URL`). */
  readonly brokerCdn: string;
  /** The operator's web site that holds the agreement pages. */
  readonly operatorSite: string;
  readonly upload: {
    /** Storage endpoint the file is posted to when the policy does not name one. */
    readonly url: string;
    /** Authenticated endpoint that signs a short-lived upload policy. */
    readonly policyUrl: string;
    /** Longest policy lifetime the app asks for, in seconds. */
    readonly timeout: number;
    /** Largest file accepted, in bytes. */
    readonly maxSize: number;
  };
  readonly map: {
    /** Tile URL template with {z}, {x}, {y}. */
    readonly tileUrl: string;
    /** Coordinate system of the tiles. */
    readonly tileCrs: 'gcj02' | 'wgs84';
    readonly attribution: string;
    /** Reverse-geocoding URL; "{lng}" and "{lat}" are replaced (the reference server's by default). */
    readonly geocodeUrl: string;
    /**
     * Where a map opens with no position to go by (GCJ-02): the region the tiles and the geocoder
     * cover ("lng,lat"; by default the reference server's demo region around 平顶山).
     */
    readonly home: { readonly longitude: number; readonly latitude: number };
  };
  /** Every network request of the app times out after this many milliseconds. */
  readonly timeout: number;
}

/** The build-time variables the settings read. */
export type SettingsEnv = Partial<Record<`VITE_${string}`, string>>;

/** The settings of a build with `env`, served from `origin`. */
export function settingsFrom(env: SettingsEnv, origin: string): Settings {
  const apiBase = text(env.VITE_API_BASE, origin);
  return Object.freeze({
    apiBase,
    baseUrl: '',
    stationCdn: text(env.VITE_STATION_CDN, `${apiBase}/cdn`),
    brokerCdn: text(env.VITE_BROKER_CDN, `${origin}/broker`),
    operatorSite: text(env.VITE_OPERATOR_SITE, `${origin}/site`),
    upload: Object.freeze({
      url: text(env.VITE_UPLOAD_URL, `${apiBase}/storage`),
      policyUrl: text(env.VITE_UPLOAD_POLICY_URL, `${apiBase}/v2/api/upload/policy`),
      timeout: number(env.VITE_UPLOAD_TIMEOUT, 87600),
      maxSize: number(env.VITE_UPLOAD_MAX_SIZE, 134217728),
    }),
    map: Object.freeze({
      tileUrl: text(env.VITE_MAP_TILE_URL, `${origin}/tiles/{z}/{x}/{y}.svg`),
      tileCrs: env.VITE_MAP_TILE_CRS === 'wgs84' ? 'wgs84' : 'gcj02',
      attribution: text(env.VITE_MAP_ATTRIBUTION, ''),
      geocodeUrl: text(env.VITE_MAP_GEOCODE_URL, `${origin}/geocode?lng={lng}&lat={lat}`),
      home: position(env.VITE_MAP_HOME, { longitude: 113.192661, latitude: 33.766169 }),
    }),
    timeout: 60000,
  });
}

export const settings: Settings = settingsFrom(
  import.meta.env as SettingsEnv,
  typeof location === 'undefined' ? '' : location.origin,
);

/** The broker CDN base, readable by every screen. */
export const CDN_URL = settings.brokerCdn;
