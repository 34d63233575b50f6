/**
 * Positions for the app, always in GCJ-02 (the browser reports WGS-84): the current position, whether
 * location services can be used, and the location picker, a full-screen map drawn only when it opens.
 */
import gcoord from 'gcoord';
import { settings } from '@/settings';
import { httpRequest } from './http';
import { pickerState, type PickerStart, type PickerState } from './locationPicker';
import { modal } from './ui';

export interface Position {
  longitude: number;
  latitude: number;
}

export interface PickedLocation extends Position {
  address: string;
}

export interface LocationFailure {
  errMsg: string;
}

/** Where the picker opens when neither the caller nor the device gives a position: the maps' region. */
export const defaultPosition: Readonly<Position> = settings.map.home;

export function wgs84ToGcj02(position: Position): Position {
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude, latitude };
}

export function gcj02ToWgs84(position: Position): Position {
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { longitude, latitude };
}

/** A GCJ-02 position in the coordinate system of the map tiles (settings.map.tileCrs). */
export function toTileDatum(position: Position): Position {
  return settings.map.tileCrs === 'wgs84' ? gcj02ToWgs84(position) : position;
}

/** A position of the map tiles' coordinate system in GCJ-02. */
export function fromTileDatum(position: Position): Position {
  return settings.map.tileCrs === 'wgs84' ? wgs84ToGcj02(position) : position;
}

const positionErrors: Record<number, string> = {
  1: 'getLocation:fail auth deny',
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
};

/** What the screens say when no position can be had, and when location services are off. */
export const locationTexts = {
  failed: '定位失败',
  servicesOff: '请打开定位服务功能',
} as const;

/**
 * The device's current position in GCJ-02; rejects with `{ errMsg }` when it cannot be had. The
 * browser's own time-out only starts once permission is given, so an unanswered permission prompt
 * ends the wait as well, a little later.
 */
export function currentPosition(timeout = 15000): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject({ errMsg: 'getLocation:fail not supported' } satisfies LocationFailure);
      return;
    }
    const deadline = setTimeout(() => reject({ errMsg: positionErrors[3] } satisfies LocationFailure), timeout + 10000);
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        clearTimeout(deadline);
        resolve(wgs84ToGcj02({ longitude: coords.longitude, latitude: coords.latitude }));
      },
      (error) => {
        clearTimeout(deadline);
        reject({ errMsg: positionErrors[error.code] ?? `getLocation:fail ${error.message}` });
      },
      { enableHighAccuracy: true, timeout, maximumAge: 10000 },
    );
  });
}

/**
 * The device's position when the user has already allowed this app to have it, else null: it never
 * asks, for screens where the position is a help and not the point (the "you are here" dot).
 */
export async function positionIfAllowed(): Promise<Position | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted' ? await currentPosition() : null;
  } catch {
    return null;
  }
}

/**
 * Whether location services may be used: false when the browser has none or the user has refused
 * them for this app; true otherwise (a prompt may still follow).
 */
export async function locationServicesOn(): Promise<boolean> {
  if (!('geolocation' in navigator)) return false;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  } catch {
    // No permissions API: nothing tells us they are off.
    return true;
  }
}

/**
 * Asks the user to turn location services on when they are off; answers whether it asked. A page
 * cannot open the system's settings, so the prompt only tells; a native wrapper opens them here.
 */
export function promptLocationServices(): Promise<boolean> {
  // Asked at once from several places (a clock's start, a refused position): one prompt answers all.
  prompting ??= (async () => {
    if (await locationServicesOn()) return false;
    await modal({ title: '提示', content: locationTexts.servicesOff, showCancel: false });
    return true;
  })().finally(() => (prompting = undefined));
  return prompting;
}

let prompting: Promise<boolean> | undefined;

function addressIn(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const record = body as Record<string, unknown>;
  for (const field of ['address', 'display_name']) {
    if (typeof record[field] === 'string') return record[field].trim();
  }
  return 'data' in record ? addressIn(record.data) : '';
}

/**
 * The address of a place from the reverse geocoder of settings.map.geocodeUrl, asked in the tiles'
 * coordinate system; it answers JSON with `address` or `display_name` (also inside `data`). "" when
 * no geocoder is set or it gives no answer.
 */
export async function addressAt(position: Position): Promise<string> {
  const template = settings.map.geocodeUrl;
  if (!template) return '';
  const { longitude, latitude } = toTileDatum(position);
  const url = template.replace('{lng}', longitude.toFixed(6)).replace('{lat}', latitude.toFixed(6));
  try {
    const res = await httpRequest({ method: 'GET', url });
    return res.statusCode === 200 ? addressIn(res.data) : '';
  } catch (error) {
    console.error('reverse geocoding failed', error);
    return '';
  }
}

export { pickerState, type PickerStart, type PickerState };

let picking: Promise<PickedLocation | null> | undefined;

/**
 * Opens the location picker at `start` (else at the device's position, else at the default one).
 * Resolves with the confirmed place, or null when the user cancels; rejects with `{ errMsg }` when
 * the map cannot be drawn. A second call while the picker is open waits for the same answer.
 */
export function chooseLocation(start?: PickerStart | null): Promise<PickedLocation | null> {
  picking ??= new Promise<PickedLocation | null>((resolve, reject) => {
    const close = () => {
      pickerState.open = false;
      picking = undefined;
    };
    pickerState.start = start ?? null;
    pickerState.done = (place) => {
      close();
      resolve(place);
    };
    pickerState.fail = (failure) => {
      close();
      reject(failure);
    };
    pickerState.open = true;
  });
  return picking;
}
