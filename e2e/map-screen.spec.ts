import { control, expect, test } from './support/fixtures';
import { waitForVehicles } from './support/fleet-map';
import { isCall, openFromMenu, shown as screen, signInToMap } from './support/steps';

test.describe('the fleet map', () => {
  test('fills the screen below the navigation bar, whatever the bar measures', async ({ page }) => {
    await signInToMap(page, 12);
    // Android's look: a 56 px bar.
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    const bar = screen(page).getByRole('banner');
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(56);
    const map = screen(page).getByTestId('fleet-map');
    await expect
      .poll(async () => {
        const box = await map.boundingBox();
        return box && [box.y, box.y + box.height];
      })
      .toEqual([56, 844]);
  });

  test('a vehicle list refused while the vehicles screen asks for it still shows the fleet, and is asked again', async ({
    page,
  }) => {
    await signInToMap(page, 12);
    await waitForVehicles(page);
    // The vehicles screen's request for the list takes its time; the map asks while it is under way.
    await control('/latency', { service: 'GetAllVehicles', ms: 4000 });
    const vehiclesAsked = page.waitForRequest(isCall('GetAllVehicles'));
    await openFromMenu(page, 'Vehicles');
    await vehiclesAsked;
    const blocked = page.waitForEvent('console', (line) => line.text().includes('Blocked web service call'));
    await openFromMenu(page, 'Map');
    await blocked;
    await waitForVehicles(page, screen(page).getByTestId('fleet-map'));
    await expect(screen(page).getByTestId('drawer-vehicle').first()).toBeAttached();
    // At a later refresh the map asks for the list again.
    await page.waitForRequest(isCall('GetAllVehicles'), { timeout: 20_000 });
  });
});
