/*
 * Walks through several screens at two phone widths, measuring the status tabs of the station
 * lists against the viewport and taking pictures of the office home, the approvals and the orders.
 * Each test logs in once and then moves from route to route in that session.
 */
import { expect, loginAs, openRoute, screen, snap, test } from '../fixtures';

for (const viewport of [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('every station status tab is whole on screen', async ({ page }) => {
      await loginAs(page, 'orsel_master');
      for (const route of ['pages/office/stationShow/index', 'pages/office/maintain/index']) {
        await openRoute(page, route);
        const tabs = screen(page, route).getByRole('tab');
        for (const tab of await tabs.all()) {
          const box = (await tab.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          // A tab at x 250 that is 80 wide ends at 330, which fits a width of 375 but fails at
          // 320.
          expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        }
        // The last two parts of the route go into the name, giving `polish-stationShow-index-320`.
        // With the last part alone both lists would be called `index`.
        await snap(page, `polish-${route.split('/').slice(-2).join('-')}-${viewport.width}`);
      }
    });

    test('the screens read in the darker palette', async ({ page }) => {
      await loginAs(page, 'bank_branch');
      await snap(page, `polish-office-${viewport.width}`);
      for (const route of ['pages/approve/index', 'pages/office/order/index']) {
        await openRoute(page, route);
        await snap(page, `polish-${route.split('/').slice(-2).join('-')}-${viewport.width}`);
      }
    });
  });
}
