/*
 * Checks the station device map page against a recorded map, then tests label placement on its own
 * as plain geometry. The page tests replace the map module with a mock that writes markers, fits,
 * view moves and dots into one shared `view` object, whose records are emptied before each test. A
 * test queues the backend's answer, starts the page and waits until the result shows, then acts
 * through the tap handler the page registered or through clicks. The label tests call placeLabels
 * directly in a 320 by 600 box, where a local `view` hides the recorder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { startApp, tap, type TestApp } from '../harness/app';
import type { FitMargins, MapMarker, MapOptions } from '@/platform/map';
import { labelBox, placeLabels, type Box, type LabelledPin } from '@/platform/mapLabels';
import type { StationDevices } from '@agrivo/wire';

/** The map view as a recorder: what the page drew and how it moved the view. */
const view = vi.hoisted(() => ({
  created: [] as { element: HTMLElement; options: MapOptions }[],
  drawn: [] as MapMarker[][],
  fits: [] as FitMargins[],
  setViews: [] as [unknown, number | undefined][],
  dots: [] as unknown[],
  // Does nothing until the page hands its own handler to onMarkerTap; from then on a test plays a
  // marker tap by calling view.tap with a marker id.
  tap: (_id: string | number) => {},
  fail: false,
}));

// Vitest lifts this mock above the imports, so the factory can reach `view` only because
// vi.hoisted creates it just as early.
vi.mock('@/platform/map', () => ({
  createMap: async (element: HTMLElement, options: MapOptions) => {
    // Rejects with a plain object carrying errMsg, not an Error, and does so before anything is
    // recorded, so `created` stays empty for a map that failed to start.
    if (view.fail) throw { errMsg: '地图加载失败' };
    view.created.push({ element, options });
    // As the map library does: its own class on the element it draws into.
    element.classList.add('leaflet-container');
    return {
      // Copies the array, so a later push or splice by the page cannot change what was recorded;
      // the marker objects inside are still shared.
      setMarkers: (markers: MapMarker[]) => view.drawn.push([...markers]),
      fitToMarkers: (margins: FitMargins) => view.fits.push(margins),
      onMarkerTap: (handler: (id: string | number) => void) => (view.tap = handler),
      onMoveEnd: () => {},
      setView: (position: unknown, zoom?: number) => view.setViews.push([position, zoom]),
      showDot: (position: unknown) => view.dots.push(position),
      destroy: () => {},
    };
  },
}));

const user = { id: 4, name: '李晓梅', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };

/**
 * Derives its figures from the id: station(2) lies at longitude 113.02 and has 2 POS machines plus
 * one of each other type, so device_num is 4. `changes` replaces whole top-level fields, so
 * overriding device_num leaves the device list as it was.
 */
function station(id: number, changes: Partial<StationDevices> = {}): StationDevices {
  return {
    id,
    name: `站点${id}`,
    longitude: 113 + id / 100,
    latitude: 33.8,
    photo: `http://localhost/cdn/stations/${id}/front.svg`,
    device: [
      { type_id: 12, label: 'POS机具', num: id },
      { type_id: 13, label: '点钞机', num: 1 },
      { type_id: 14, label: '保险柜', num: 1 },
    ],
    device_num: id + 2,
    ...changes,
  };
}

/**
 * Resolves at the first setMarkers call, and an empty marker set counts as one. A refused list or
 * a map that cannot start draws nothing and would time out here, so those tests start the page
 * themselves.
 */
async function openMap(stations: unknown, code = 200): Promise<TestApp> {
  fakeBackend().answer(operations.equiment.stationDevice, { json: { code, msg: '', data: stations } });
  const app = await startApp('/pages/office/equipment/map1', { user, token: 't' });
  await vi.waitFor(() => expect(view.drawn).not.toHaveLength(0));
  return app;
}

/** The map shows its first tile. */
async function tileLoads(app: TestApp): Promise<void> {
  const tile = document.createElement('img');
  tile.className = 'leaflet-tile';
  view.created[0].element.append(tile);
  // A load event does not bubble, so an ancestor of the tile hears it only in the capture phase.
  // The tile must already be attached, or the event would have no ancestors to pass through.
  tile.dispatchEvent(new Event('load'));
  await app.settle();
}

/**
 * The loading element stays in the page and is marked done by a class, so a missing element throws
 * here and does not pass for a finished load.
 */
const loadingShown = (app: TestApp) =>
  !app.page().querySelector('.station-map__loading')!.classList.contains('station-map__loading--done');

beforeEach(() => {
  // Assigns into the same object, because the mock holds a reference to it; a new object would
  // leave the mock recording into the old one.
  Object.assign(view, { created: [], drawn: [], fits: [], setViews: [], dots: [], fail: false });
});

describe('the station device map', () => {
  it('draws one marker per station with its name and device count as text, and fits them once', async () => {
    const app = await openMap([station(1), station(2, { name: '<b>龚店村</b>', device_num: 3 })]);
    expect(view.drawn).toHaveLength(1);
    // The marker id is the station's index in the list, not its own id. The line joins name and
    // count without a space: "站点1" and "3个" (1 + 2 devices) read as "站点13个".
    expect(view.drawn[0].map((marker) => [marker.id, marker.lines, marker.photo])).toEqual([
      [0, ['站点13个'], 'http://localhost/cdn/stations/1/front.svg'],
      [1, ['<b>龚店村</b>3个'], 'http://localhost/cdn/stations/2/front.svg'],
    ]);
    expect(view.drawn[0][0].position).toEqual({ longitude: 113.01, latitude: 33.8 });
    expect(view.fits).toEqual([{ top: 60, right: 15, bottom: 30, left: 15 }]);
    // Drawn markers alone do not end the loading state; it lasts until a tile has loaded.
    expect(loadingShown(app)).toBe(true);
    await tileLoads(app);
    expect(loadingShown(app)).toBe(false);
    // Showing the map leaves the library's classes on its element (without them no tile has a size).
    expect(view.created[0].element.classList.contains('leaflet-container')).toBe(true);
  });

  it('opens the card of the tapped station and closes it on a tap', async () => {
    const app = await openMap([station(1), station(2)]);
    // Index 1 is the second station, the one with id 2, which is why the card below shows "站点2"
    // with 2 POS machines.
    view.tap(1);
    await app.settle();
    const card = app.page().querySelector('.station-map__card')!;
    expect(card.querySelector('.station-map__name')!.textContent).toBe('站点2');
    expect(card.querySelector('img')!.getAttribute('src')).toBe('http://localhost/cdn/stations/2/front.svg');
    expect([...card.querySelectorAll('.count-cells__cell')].map((cell) => cell.textContent)).toEqual([
      '2POS机具',
      '1点钞机',
      '1保险柜',
    ]);
    (card as HTMLElement).click();
    await app.settle();
    expect(app.page().querySelector('.station-map__card')).toBeNull();
  });

  it('leaves out a station without a usable position, and a tap still finds the right station', async () => {
    // The station at index 0 is dropped, yet the other keeps id 1. Were the ids renumbered after
    // the filter, it would be drawn as 0 and a tap would look up the wrong entry of the full list.
    const app = await openMap([station(1, { longitude: null, latitude: null }), station(2)]);
    expect(view.drawn[0].map((marker) => marker.id)).toEqual([1]);
    view.tap(1);
    await app.settle();
    expect(app.page().querySelector('.station-map__name')!.textContent).toBe('站点2');
  });

  it('says the list could not be read, with 重新加载 that draws it, instead of an empty map', async () => {
    const backend = fakeBackend();
    backend.answer(operations.equiment.stationDevice, { json: { code: 500, msg: '服务繁忙', data: null } });
    const app = await startApp('/pages/office/equipment/map1', { user, token: 't' });
    await app.settle();
    // No setMarkers call at all: a station list that was read but is empty would leave [[]] here.
    expect(view.drawn).toEqual([]);
    expect(app.text()).toContain('服务繁忙');
    // The new answer has to be in place before the tap, since the tap sends the second read.
    backend.ok(operations.equiment.stationDevice, [station(1)]);
    await tap('重新加载');
    await vi.waitFor(() => expect(view.drawn).toHaveLength(1));
    expect(view.drawn[0].map((marker) => marker.lines)).toEqual([['站点13个']]);
    expect(app.text()).not.toContain('重新加载');
  });

  it('draws no markers and stays at the starting centre, zoomed out, when there are no stations', async () => {
    await openMap([]);
    // One call with an empty set. With no markers there is nothing to fit, so the view is set once
    // to the starting centre at zoom 5.
    expect(view.drawn).toEqual([[]]);
    expect(view.fits).toEqual([]);
    expect(view.setViews).toEqual([[{ longitude: 113.276521, latitude: 23.133519 }, 5]]);
  });

  it.each([
    ['already allowed, shows where the user is', 'granted', 1],
    ['not yet allowed, never asks for it', 'prompt', 0],
  ] as const)('the position, %s', async (_, state, dots) => {
    // Answers at once whenever it is asked, so in the "prompt" case a missing dot shows that the
    // page did not ask, not that no position came.
    const getCurrentPosition = vi.fn((done: PositionCallback) =>
      done({ coords: { longitude: 113.19, latitude: 33.75 } } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state }) },
    });
    // The finally block restores the global navigator even when an expectation throws, so the stub
    // cannot leak into later tests.
    try {
      const app = await openMap([station(1)]);
      await app.settle();
      expect(view.dots).toHaveLength(dots);
      expect(getCurrentPosition).toHaveBeenCalledTimes(dots);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps saying the map is loading when the map cannot start', async () => {
    // Must be set before the app starts, because createMap reads the flag when the page calls it.
    view.fail = true;
    fakeBackend().ok(operations.equiment.stationDevice, [station(1)]);
    const app = await startApp('/pages/office/equipment/map1', { user, token: 't' });
    await app.settle();
    expect(app.text()).toContain('地图加载中...');
    expect(loadingShown(app)).toBe(true);
  });
});

describe('where the map view sets each label', () => {
  const view: Box = { left: 0, top: 0, right: 320, bottom: 600 };
  const pin = { width: 26, height: 34 };
  // `at` is the bottom centre of the pin: a pin at (100, 100) covers x 87 to 113 and y 66 to 100.
  // Labels are 30 high and 120 wide unless a case gives another width.
  const at = (x: number, y: number, width = 120): LabelledPin => ({ at: { x, y }, pin, label: { width, height: 30 } });

  // A pin at y 34 reaches the top edge, leaving no room above. At x 300 its right side is at 313,
  // and the 7 left of 320 cannot hold a 120 wide label. The pin at x 310 ends at 323, so it counts
  // as out of view although its point is inside.
  it.each([
    ['apart, every label above its pin', [at(100, 100), at(100, 300)], ['top', 'top']],
    ['two pins side by side, the second label moves to the free side', [at(100, 100), at(130, 100)], ['top', 'right']],
    ['a pin at the top edge, its label goes beside it', [at(160, 34)], ['right']],
    ['a pin at the top right corner, its label goes to its left', [at(300, 34)], ['left']],
    ['a pin out of the view shows no label', [at(-100, 100), at(310, 100)], [null, null]],
  ] as const)('%s', (_, markers, sides) => {
    expect(placeLabels(markers, view)).toEqual(sides);
  });

  it('never lets two labels, a label and a pin, or a label and a button touch', () => {
    // Five stations on a small patch: every label that is shown stands clear of everything else.
    const markers = [at(150, 200), at(165, 210), at(140, 225), at(175, 190), at(155, 240)];
    const buttons = [{ left: 260, top: 10, right: 304, bottom: 98 }];
    const sides = placeLabels(markers, view, buttons);
    const labels = sides.flatMap((side, i) => (side ? [labelBox(markers[i], side)] : []));
    // Guards the checks below, which would all pass if placeLabels simply showed no labels.
    expect(labels.length).toBeGreaterThanOrEqual(4);
    // Takes the pins of all five markers, including one whose label is not shown, since that pin
    // is still drawn.
    const pins = markers.map(({ at: { x, y } }) => ({ left: x - 13, top: y - 34, right: x + 13, bottom: y }));
    // The comparisons are strict, so boxes that merely share an edge do not count as touching.
    const touch = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    for (const [i, label] of labels.entries()) {
      // Slicing from i + 1 compares each pair of labels once and keeps a label from being tested
      // against itself.
      for (const other of [...labels.slice(i + 1), ...pins, ...buttons]) expect(touch(label, other)).toBe(false);
      expect(label.left >= 0 && label.right <= 320 && label.top >= 0 && label.bottom <= 600).toBe(true);
    }
  });

  it('leaves a label unshown only where no side around its pin is free', () => {
    // Beside a pin there are only 147 free on either side, too little for a label 300 wide, so
    // only above and below remain. The pins cover y 66 to 100, 106 to 140 and 146 to 180: the
    // middle label, 30 high, would hit a neighbour either way, while the first is free above and
    // the last below.
    const crowd = [at(160, 100, 300), at(160, 140, 300), at(160, 180, 300)];
    expect(placeLabels(crowd, view)).toEqual(['top', null, 'bottom']);
  });
});
