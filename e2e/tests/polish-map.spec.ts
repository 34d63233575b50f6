/*
 * Opens the station device map with its first read failing, retries from the button, then measures
 * the drawn markers to prove that the visible labels stay clear of one another and of the pins.
 * `drawnBoxes` gathers the geometry inside the browser and `touch` compares it in the test, and
 * the labels are counted again after zooming in. The whole sequence runs at two phone sizes.
 */
import type { Page } from '@playwright/test';
import { expect, failFirst, loginAs, screen, snap, test } from '../fixtures';

const MAP = 'pages/office/equipment/map1';

/** The boxes of the labels shown and of every pin, on the page. */
function drawnBoxes(page: Page) {
  // All markers are measured in one call, so the boxes belong to the same moment. `toJSON` turns a
  // DOMRect into a plain object whose numbers survive the way back to the test. Pins are taken
  // from every marker, including those whose label is hidden.
  return screen(page, MAP)
    .locator('.agrivo-marker')
    .evaluateAll((markers) => ({
      labels: markers
        .map((marker) => marker.querySelector<HTMLElement>('.agrivo-marker__bubble')!)
        .filter((label) => getComputedStyle(label).visibility !== 'hidden')
        .map((label) => ({ box: label.getBoundingClientRect().toJSON() as DOMRect, text: label.textContent ?? '' })),
      pins: markers.map((marker) => marker.getBoundingClientRect().toJSON() as DOMRect),
    }));
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not touch: with a.right at 100
 * and b.left at 100, `b.left < a.right` is false.
 */
const touch = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

for (const viewport of [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
]) {
  test.describe(`the station device map at ${viewport.width} × ${viewport.height}`, () => {
    test.use({
      viewport,
      permissions: ['geolocation'],
      geolocation: { longitude: 113.19, latitude: 33.76 },
    });

    test('a failed read says so, 重新加载 draws every station with its photo and name, clear of each other, and a dot where the user is', async ({
      page,
    }) => {
      await loginAs(page, 'gov_bureau');
      // Set after the login and before the reload, so that the failure meets the map's own read.
      await failFirst(page, '**/v2/api/station-device*');
      // `replaceState` changes the hash without a hashchange event, so nothing navigates yet. The
      // reload then starts the app directly on the map.
      await page.evaluate((target) => history.replaceState(null, '', target), `#/${MAP}`);
      await page.reload();
      const map = screen(page, MAP);
      await expect(map.getByRole('button', { name: '重新加载' })).toBeVisible();
      await expect(map.locator('.agrivo-marker')).toHaveCount(0);
      await snap(page, `polish-map-failed-${viewport.width}`);

      await map.getByRole('button', { name: '重新加载' }).click();
      await expect(map.locator('.station-map__loading')).toBeHidden({ timeout: 15_000 });
      await expect(map.locator('.agrivo-marker')).toHaveCount(30);
      // The fitted view settles before the labels are looked at.
      await page.waitForTimeout(800);
      await snap(page, `polish-map-${viewport.width}`);
      const { labels, pins } = await drawnBoxes(page);
      // Each label shown is whole (name and count), in the view, and touches no other label and no pin.
      expect(labels.length).toBeGreaterThanOrEqual(3);
      for (const [i, { box, text }] of labels.entries()) {
        expect(text).toMatch(/\S+\d+个$/);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(viewport.width);
        // Labels are compared with later ones alone, so each pair is tested once: of four labels,
        // the one at index 1 meets those at 2 and 3. All pins are added every time, the label's
        // own included.
        const touched = [...labels.slice(i + 1).map((other) => other.box), ...pins].filter((other) =>
          touch(box, other),
        );
        expect(touched, text).toEqual([]);
      }
      await expect(map.locator('.agrivo-marker__photo img >> visible=true').first()).toBeVisible();
      // Leaflet draws vector shapes as path elements in its overlay pane, so the single path is
      // the user's dot.
      await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);

      // Zooming in frees room: more names show.
      await map.getByRole('button', { name: '放大' }).click();
      await page.waitForTimeout(800);
      expect((await drawnBoxes(page)).labels.length).toBeGreaterThanOrEqual(labels.length);
      await snap(page, `polish-map-zoomed-${viewport.width}`);
    });
  });
}
