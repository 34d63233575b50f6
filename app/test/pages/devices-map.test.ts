/*
 * Checks the station map page against a recorder in place of the map library, and the label
 * fitting function directly with plain boxes. The page gets its stations from a fake backend and
 * draws through the mocked createMap, whose calls land in the shared `view` object, while
 * `view.tap` carries a marker tap back to the page. Drawing happens some time after the start, so
 * a test has to wait for the first one, as openMap does, before it reads the records or taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../harness/fakeBackend';
import { startApp, type TestApp } from '../harness/app';
import type { FitMargins, MapMarker, MapOptions } from '@/platform/map';
import { fitLabels, type Box } from '@/components/devices/markerLabels';
import type { StationDevices } from '@agrivo/wire';

/** The map view as a recorder: what the page drew and how it moved the view. */
const view = vi.hoisted(() => ({
  created: [] as { element: HTMLElement; options: MapOptions }[],
  drawn: [] as MapMarker[][],
  fits: [] as FitMargins[],
  setViews: [] as [unknown, number | undefined][],
  // Does nothing until the page registers its handler through onMarkerTap, which then takes this
  // place.
  tap: (_id: string | number) => {},
  fail: false,
}));

vi.mock('@/platform/map', () => ({
  createMap: async (element: HTMLElement, options: MapOptions) => {
    // Rejects with a plain object carrying errMsg, not an Error. The flag is read when the page
    // creates its map, so it has to be set before the app starts.
    if (view.fail) throw { errMsg: '地图加载失败' };
    view.created.push({ element, options });
    // As the map library does: its own class on the element it draws into.
    element.classList.add('leaflet-container');
    return {
      // Stores a copy, so that later changes to the page's own array can't alter what was
      // recorded.
      setMarkers: (markers: MapMarker[]) => view.drawn.push([...markers]),
      fitToMarkers: (margins: FitMargins) => view.fits.push(margins),
      onMarkerTap: (handler: (id: string | number) => void) => (view.tap = handler),
      onMoveEnd: () => {},
      setView: (position: unknown, zoom?: number) => view.setViews.push([position, zoom]),
      destroy: () => {},
    };
  },
}));

const user = { id: 4, name: '李晓梅', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };

/**
 * The numbers follow from the id: station 1 lies at longitude 113.01 and has 1 + 1 + 1 = 3
 * devices, which is id + 2.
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
 * The stations are sent along even with a refusing code, so a page that ignored the code would
 * draw them. Waiting for the first drawing works then too, because a refused list still draws an
 * empty set of markers.
 */
async function openMap(stations: unknown, code = 200): Promise<TestApp> {
  fakeBackend().on('GET', '/v2/api/station-device', { json: { code, msg: '', data: stations } });
  const app = await startApp('/pages/office/equipment/map1', { user, token: 't' });
  await vi.waitFor(() => expect(view.drawn).not.toHaveLength(0));
  return app;
}

/** The map shows its first tile. */
async function tileLoads(app: TestApp): Promise<void> {
  const tile = document.createElement('img');
  tile.className = 'leaflet-tile';
  // The tile has to be inside the map element before its event fires. This load event doesn't
  // bubble, so a listener on an element above hears it only in the capture phase.
  view.created[0].element.append(tile);
  tile.dispatchEvent(new Event('load'));
  await app.settle();
}

const loadingShown = (app: TestApp) =>
  !app.page().querySelector('.station-map__loading')!.classList.contains('station-map__loading--done');

beforeEach(() => {
  // Fills the same object instead of replacing it, since the map mock holds on to it.
  Object.assign(view, { created: [], drawn: [], fits: [], setViews: [], fail: false });
});

describe('the station device map', () => {
  it('draws one marker per station with its name and device count as text, and fits them once', async () => {
    const app = await openMap([station(1), station(2, { name: '<b>龚店村</b>', device_num: 3 })]);
    expect(view.drawn).toHaveLength(1);
    // Each label is one text, the name followed by the count: '站点13个' is 站点1 with 3个. The tags in
    // the second name have to come through as plain characters.
    expect(view.drawn[0].map((marker) => [marker.id, marker.lines])).toEqual([
      [0, ['站点13个']],
      [1, ['<b>龚店村</b>3个']],
    ]);
    expect(view.drawn[0][0].position).toEqual({ longitude: 113.01, latitude: 33.8 });
    expect(view.fits).toEqual([{ top: 60, right: 15, bottom: 30, left: 15 }]);
    // Drawn markers don't end the loading notice; the first loaded tile does.
    expect(loadingShown(app)).toBe(true);
    await tileLoads(app);
    expect(loadingShown(app)).toBe(false);
    // Showing the map leaves the library's classes on its element (without them no tile has a size).
    expect(view.created[0].element.classList.contains('leaflet-container')).toBe(true);
  });

  it('opens the card of the tapped station and closes it on a tap', async () => {
    const app = await openMap([station(1), station(2)]);
    // Marker ids are positions in the list counted from 0, so 1 opens the second station.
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
    const app = await openMap([station(1, { longitude: null, latitude: null }), station(2)]);
    // The remaining marker keeps its place in the full list, 1 and not 0. Renumbering after the
    // filter would make a tap open the wrong station.
    expect(view.drawn[0].map((marker) => marker.id)).toEqual([1]);
    view.tap(1);
    await app.settle();
    expect(app.page().querySelector('.station-map__name')!.textContent).toBe('站点2');
  });

  it('draws no markers and stays at the starting centre, zoomed out, when the list is refused', async () => {
    await openMap([station(1)], 403);
    // One drawing with no markers, which differs from no drawing at all.
    expect(view.drawn).toEqual([[]]);
    expect(view.fits).toEqual([]);
    expect(view.setViews).toEqual([[{ longitude: 113.276521, latitude: 23.133519 }, 5]]);
  });

  it('keeps saying the map is loading when the map cannot start', async () => {
    view.fail = true;
    fakeBackend().ok('GET', '/v2/api/station-device', [station(1)]);
    // Started directly because openMap would wait in vain for a drawing that never comes.
    const app = await startApp('/pages/office/equipment/map1', { user, token: 't' });
    await app.settle();
    expect(app.text()).toContain('地图加载中...');
    expect(loadingShown(app)).toBe(true);
  });
});

describe('the labels of crowded stations', () => {
  // Hides the recorder of the same name within this block: here it is the visible area, 320 by
  // 600.
  const view: Box = { left: 0, top: 0, right: 320, bottom: 600 };
  const box = (left: number, top: number, width: number, height = 24): Box => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
  });

  it.each([
    ['apart, both keep their names', [box(10, 10, 150), box(10, 100, 150)], ['full', 'full']],
    ['crowded, both show their counts', [box(10, 10, 150), box(60, 20, 150)], ['count', 'count']],
    [
      'crowded beside one apart, the one apart keeps its name',
      [box(10, 10, 150), box(60, 20, 150), box(10, 300, 150)],
      ['count', 'count', 'full'],
    ],
    [
      'on one spot, the first shows its count and the others their pins',
      [box(10, 10, 150), box(10, 10, 150), box(10, 10, 150)],
      ['count', 'pin', 'pin'],
    ],
    ['past the edge of the view, the label shrinks to its count', [box(200, 10, 150)], ['count']],
  ] as const)('%s', (_, fulls, fits) => {
    // The count alone: a small badge where the label's pointer is.
    const markers = fulls.map((full) => ({ full, count: box((full.left + full.right) / 2 - 15, full.top, 30) }));
    // In the crowded case the full labels span 10 to 160 and 60 to 210 and overlap, while their
    // counts span 70 to 100 and 120 to 150 and don't. In the edge case the label would reach 350,
    // past 320, but its count ends at 290.
    expect(fitLabels(markers, view)).toEqual(fits);
  });

  it('keeps labels off the map buttons', () => {
    const full = box(150, 20, 150);
    // The label spans 150 to 300 and runs into the buttons, which begin at 270; the count ends at
    // 240 and stays clear.
    expect(fitLabels([{ full, count: box(210, 20, 30) }], view, [box(270, 10, 44, 88)])).toEqual(['count']);
  });
});
