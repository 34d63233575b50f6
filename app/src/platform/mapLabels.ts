/**
 * Where the map view draws each marker's label: beside its pin, on the first side around it where
 * the whole label stays inside the view and covers no other label, no pin and no map button. A
 * crowded label moves round its pin rather than shrink; only one with no free side anywhere around
 * waits, pin alone, for the user to zoom in (its text stays the marker's accessible name).
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A point on the view, in pixels. */
export interface Point {
  x: number;
  y: number;
}

/** The sides of its pin a label may take, in the order they are tried. */
export const labelSides = [
  'top',
  'right',
  'left',
  'bottom',
  'top-right',
  'top-left',
  'bottom-right',
  'bottom-left',
] as const;
export type LabelSide = (typeof labelSides)[number];

export interface LabelledPin {
  /** The point the pin stands on. */
  at: Point;
  /** The pin's picture, its bottom centre on `at`. */
  pin: Size;
  label: Size;
}

/** The room kept between a label and its pin, and between two labels, in pixels. */
const GAP = 3;

/** The box a pin's picture takes. */
export function pinBox({ at, pin }: Pick<LabelledPin, 'at' | 'pin'>): Box {
  return { left: at.x - pin.width / 2, top: at.y - pin.height, right: at.x + pin.width / 2, bottom: at.y };
}

/** The box of a label on one side of its pin. */
export function labelBox(marker: LabelledPin, side: LabelSide): Box {
  const pin = pinBox(marker);
  const { width, height } = marker.label;
  const middle = (pin.top + pin.bottom) / 2;
  const [horizontal, vertical] = {
    top: ['centre', 'above'],
    bottom: ['centre', 'below'],
    right: ['after', 'middle'],
    left: ['before', 'middle'],
    'top-right': ['after', 'above'],
    'top-left': ['before', 'above'],
    'bottom-right': ['after', 'below'],
    'bottom-left': ['before', 'below'],
  }[side];
  const left = { centre: marker.at.x - width / 2, after: pin.right + GAP, before: pin.left - GAP - width }[horizontal]!;
  const top = { above: pin.top - GAP - height, below: pin.bottom + GAP, middle: middle - height / 2 }[vertical]!;
  return { left, top, right: left + width, bottom: top + height };
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right + GAP && b.left < a.right + GAP && a.top < b.bottom + GAP && b.top < a.bottom + GAP;
}

function inside(box: Box, view: Box): boolean {
  return box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom;
}

/**
 * The side of each marker's label (in the markers' order, which is also their priority), or null
 * where none is free; `blocked` is what no label may cover (the map's buttons). A marker whose pin
 * is outside the view shows no label: it would only take the room of those in sight.
 */
export function placeLabels(
  markers: readonly LabelledPin[],
  view: Box,
  blocked: readonly Box[] = [],
): (LabelSide | null)[] {
  const taken: Box[] = [...blocked, ...markers.map(pinBox)];
  return markers.map((marker) => {
    if (!inside(pinBox(marker), view)) return null;
    const side = labelSides.find((candidate) => {
      const box = labelBox(marker, candidate);
      return inside(box, view) && !taken.some((other) => overlaps(box, other));
    });
    if (side === undefined) return null;
    taken.push(labelBox(marker, side));
    return side;
  });
}
