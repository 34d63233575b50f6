/**
 * Labels of the station map that never cover each other: a marker shows its whole label where the
 * label stays inside the view and covers neither another label nor the place of another marker's
 * count; else its device count alone where that is free; else only its pin. Zooming in frees room,
 * and the names come back.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How a marker's label is drawn: the whole text, the count alone, or none (the pin only). */
export type LabelFit = 'full' | 'count' | 'pin';

/** The room kept between two labels, in pixels. */
const GAP = 2;

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right + GAP && b.left < a.right + GAP && a.top < b.bottom + GAP && b.top < a.bottom + GAP;
}

function inside(box: Box, view: Box): boolean {
  return box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom;
}

function empty(box: Box): boolean {
  return box.right <= box.left || box.bottom <= box.top;
}

/**
 * The fit of each marker (in the stations' order), given the boxes it takes with its whole label and
 * with its count alone, the view, and what no label may cover (the map's buttons).
 */
export function fitLabels(
  markers: readonly { full: Box; count: Box }[],
  view: Box,
  blocked: readonly Box[] = [],
): LabelFit[] {
  const placed: Box[] = [...blocked];
  const free = (box: Box, others: readonly Box[]) =>
    empty(box) || (inside(box, view) && !others.some((other) => !empty(other) && overlaps(box, other)));
  const fits: LabelFit[] = markers.map(({ full }, i) => {
    const counts = markers.filter((_, j) => j !== i).map((marker) => marker.count);
    if (!free(full, [...placed, ...counts])) return 'pin';
    placed.push(full);
    return 'full';
  });
  return fits.map((fit, i) => {
    if (fit === 'full') return fit;
    if (!free(markers[i].count, placed)) return 'pin';
    placed.push(markers[i].count);
    return 'count';
  });
}
