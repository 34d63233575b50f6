/**
 * The one map view of the app, over Leaflet, which is loaded only when a map opens (never in the
 * first load). Callers speak GCJ-02; positions given in WGS-84 (device positions may be) are
 * converted. The tiles are drawn in their own datum (settings.map.tileCrs). Marker labels are text,
 * never markup, and each stands on the side of its pin where it fits (mapLabels).
 */
import type * as Leaflet from 'leaflet';
import { onFirstUse } from './lazy';
import { afterPaint } from './paint';
import gcoord from 'gcoord';
import { settings } from '@/settings';
import { fromTileDatum, toTileDatum, type Position } from './location';
import { labelBox, pinBox, placeLabels, type Box, type LabelledPin } from './mapLabels';

export type Datum = 'gcj02' | 'wgs84';

export interface MapMarker {
  id: string | number;
  position: Position;
  /** The datum of `position`; GCJ-02 unless given. */
  datum?: Datum;
  /** Lines of text drawn in the marker's bubble (shown as text). */
  lines: readonly string[];
  /** The pin's picture, its bottom centre on the position (an address of the app's own pictures). */
  icon?: string;
  /** A photo at the head of the label, used as the image source as received. */
  photo?: string;
}

export interface FitMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapOptions {
  center: Position;
  zoom?: number;
  /** Draw the zoom buttons (top right). */
  zoomControl?: boolean;
}

export interface MapView {
  /** Replaces the markers. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Shows every marker with the given margins (px) around them; nothing when there are none. */
  fitToMarkers(margins: FitMargins, maxZoom?: number): void;
  onMarkerTap(handler: (id: MapMarker['id']) => void): void;
  onMoveStart(handler: () => void): void;
  /** After each move, with the new centre in GCJ-02. */
  onMoveEnd(handler: (centre: Position) => void): void;
  centre(): Position;
  zoom(): number;
  setView(position: Position, zoom?: number): void;
  /** A small round dot (the device's position), replacing the previous one. */
  showDot(position: Position): void;
  destroy(): void;
}

type LeafletModule = typeof Leaflet;
const fetchLeaflet = onFirstUse(() =>
  Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./map.css')]),
);

/** Loads the map library and its styles once; rejects with `{ errMsg }` when it cannot be had (the next map tries again). */
async function loadLeaflet(): Promise<LeafletModule> {
  // Its style sheets would hold up the page's first paint.
  await afterPaint();
  try {
    const [module] = await fetchLeaflet();
    return ((module as { default?: LeafletModule }).default ?? module) as LeafletModule;
  } catch (error) {
    console.error('map library failed to load', error);
    throw { errMsg: '地图加载失败' };
  }
}

/** A GCJ-02 position from one in the given datum. */
export function toGcj02(position: Position, datum: Datum = 'gcj02'): Position {
  if (datum === 'gcj02') return position;
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude, latitude };
}

/** The size of a pin's picture (map.css draws it so), and of the point a marker without one stands on. */
const PIN = { width: 26, height: 34 };
const NO_PIN = { width: 0, height: 0 };

/** A marker's pin (its box is the marker's) with its label, which placeLabels() puts beside it. */
function markerElement(marker: MapMarker, relayOut: () => void): { root: HTMLElement; label: HTMLElement } {
  const root = document.createElement('div');
  root.className = 'agrivo-marker';
  if (marker.icon) {
    root.classList.add('agrivo-marker--pin');
    const picture = document.createElement('img');
    picture.className = 'agrivo-marker__icon';
    picture.src = marker.icon;
    picture.alt = '';
    root.append(picture);
  }
  const label = document.createElement('div');
  label.className = 'agrivo-marker__bubble';
  if (marker.photo) {
    // In a frame of its own size: a picture still loading may take no room, and the label is
    // measured for its place before the pictures come.
    const frame = document.createElement('span');
    frame.className = 'agrivo-marker__photo';
    const photo = document.createElement('img');
    photo.src = marker.photo;
    photo.alt = '';
    // A photo that cannot be shown leaves the label narrower: no broken picture in its place.
    photo.addEventListener('error', () => {
      frame.remove();
      relayOut();
    });
    frame.append(photo);
    label.append(frame);
  }
  const text = document.createElement('div');
  text.className = 'agrivo-marker__text';
  for (const line of marker.lines) {
    const row = document.createElement('div');
    row.textContent = line;
    text.append(row);
  }
  label.append(text);
  root.append(label);
  root.setAttribute('role', 'button');
  root.setAttribute('aria-label', marker.lines.join(' '));
  return { root, label };
}

/** Draws a map into `element`; rejects with `{ errMsg: "地图加载失败" }` when the library cannot load. */
export async function createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
  const L = await loadLeaflet();
  const latLng = (position: Position) => {
    const { latitude, longitude } = toTileDatum(position);
    return L.latLng(latitude, longitude);
  };
  const map = L.map(element, {
    center: latLng(options.center),
    zoom: options.zoom ?? 16,
    zoomControl: false,
    attributionControl: settings.map.attribution !== '',
  });
  if (settings.map.attribution) map.attributionControl.setPrefix(false);
  L.tileLayer(settings.map.tileUrl, { maxZoom: 18, attribution: settings.map.attribution }).addTo(map);
  if (options.zoomControl)
    L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);

  const layer = L.layerGroup().addTo(map);
  let tap: (id: MapMarker['id']) => void = () => {};
  let dot: Leaflet.CircleMarker | undefined;
  let drawn: { at: Leaflet.LatLng; pin: typeof PIN; label: HTMLElement }[] = [];

  const boxIn = (frame: DOMRect, child: Element): Box => {
    const { left, top, right, bottom } = child.getBoundingClientRect();
    return { left: left - frame.left, top: top - frame.top, right: right - frame.left, bottom: bottom - frame.top };
  };

  /** Puts every label on the side of its pin where it fits in the view as it now stands. */
  function layOutLabels(): void {
    const size = map.getSize();
    const frame = element.getBoundingClientRect();
    const buttons = [...element.querySelectorAll('.leaflet-control')].map((button) => boxIn(frame, button));
    const pins: LabelledPin[] = drawn.map(({ at, pin, label }) => ({
      at: map.latLngToContainerPoint(at),
      pin,
      label: { width: label.offsetWidth, height: label.offsetHeight },
    }));
    const sides = placeLabels(pins, { left: 0, top: 0, right: size.x, bottom: size.y }, buttons);
    drawn.forEach(({ label }, i) => {
      const side = sides[i];
      // Hidden, not removed: its size is still measured at the next lay-out.
      label.style.visibility = side === null ? 'hidden' : '';
      if (side === null) return;
      const box = labelBox(pins[i], side);
      const pin = pinBox(pins[i]);
      label.style.left = `${box.left - pin.left}px`;
      label.style.top = `${box.top - pin.top}px`;
      label.dataset.side = side;
    });
  }
  map.on('zoomend moveend resize', layOutLabels);

  return {
    setMarkers(markers) {
      layer.clearLayers();
      drawn = markers.map((marker) => {
        const { root, label } = markerElement(marker, layOutLabels);
        const at = latLng(toGcj02(marker.position, marker.datum));
        const icon = L.divIcon({ html: root, className: 'agrivo-marker-anchor', iconSize: [0, 0], iconAnchor: [0, 0] });
        L.marker(at, { icon, keyboard: true })
          .on('click', () => tap(marker.id))
          .addTo(layer);
        return { at, pin: marker.icon ? PIN : NO_PIN, label };
      });
      layOutLabels();
    },
    fitToMarkers(margins, maxZoom = 16) {
      const points = layer.getLayers().map((marker) => (marker as Leaflet.Marker).getLatLng());
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds(points), {
        paddingTopLeft: [margins.left, margins.top],
        paddingBottomRight: [margins.right, margins.bottom],
        maxZoom,
      });
    },
    onMarkerTap(handler) {
      tap = handler;
    },
    onMoveStart(handler) {
      map.on('movestart', handler);
    },
    onMoveEnd(handler) {
      map.on('moveend', () => {
        const centre = map.getCenter();
        handler(fromTileDatum({ latitude: centre.lat, longitude: centre.lng }));
      });
    },
    centre() {
      const centre = map.getCenter();
      return fromTileDatum({ latitude: centre.lat, longitude: centre.lng });
    },
    zoom() {
      return map.getZoom();
    },
    setView(position, zoom) {
      map.setView(latLng(position), zoom ?? map.getZoom());
    },
    showDot(position) {
      dot?.remove();
      dot = L.circleMarker(latLng(position), {
        radius: 7,
        color: '#ffffff',
        weight: 3,
        fillColor: '#2571f9',
        fillOpacity: 1,
        interactive: false,
      }).addTo(map);
    },
    destroy() {
      map.remove();
    },
  };
}
