/*
 * Runs one browser test of what happens to settings changed while the phone's storage is full. It
 * signs in, fills the storage, then changes a label option and a state name. Both must work until
 * the page reloads, each with its own notice, and both must be gone afterwards.
 */
import { expect, test } from './support/fixtures';
import { waitForVehicles } from './support/fleet-map';
import { chip } from './support/state-chips';
import { openFromMenu, signInToMap } from './support/steps';
import { fillStorage } from './support/storage';

/** Cruising and free for a fare, in every demo company's fleet. */
const FREE = 3;
const NOT_KEPT = 'Not kept on this phone.';

test.describe('settings with the storage full', () => {
  test('a setting and a state name that the phone could not keep hold for the run and say so, by what was changed', async ({
    page,
  }) => {
    await signInToMap(page);
    await waitForVehicles(page);
    await expect(chip(page, FREE)).toBeVisible();
    // Filled only once the map shows its vehicles, so signing in and the first load run with room
    // to store.
    await fillStorage(page);

    const settings = await openFromMenu(page, 'Settings');
    const driverId = settings.getByTestId('label-option-driver_id');
    await expect(driverId).toHaveJSProperty('checked', false);
    // Full storage alone raises no notice; it takes a change that could not be kept.
    await expect(settings.getByText(NOT_KEPT)).toHaveCount(0);
    await driverId.click();
    await expect(driverId).toHaveJSProperty('checked', true);
    await expect(settings.getByTestId('label-option-driver_id-not-kept')).toHaveText(NOT_KEPT);

    const field = settings.getByTestId(`state-name-${FREE}`);
    await field.fill('Free');
    await field.blur();
    await expect(settings.getByTestId(`state-name-${FREE}-not-kept`)).toHaveText(NOT_KEPT);
    // One notice per change, so no other setting claims to be unkept.
    await expect(settings.getByText(NOT_KEPT)).toHaveCount(2);

    // For this run, the map goes by both changes.
    await openFromMenu(page, 'Map');
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText('Free');

    // The next start has neither.
    await page.reload();
    await expect(page).toHaveURL(/\/map$/);
    await waitForVehicles(page);
    // Back to the default name, "State 3" for FREE.
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText(`State ${FREE}`);
    const restarted = await openFromMenu(page, 'Settings');
    await expect(restarted.getByTestId('label-option-driver_id')).toHaveJSProperty('checked', false);
    await expect(restarted.getByText(NOT_KEPT)).toHaveCount(0);
  });
});
