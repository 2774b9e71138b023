import type { Locator, Page } from '@playwright/test';
import { expect } from './support/fixtures';

/** The screen on display: the one page of the navigation stack that is not hidden. */
export const shownScreen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Opens the side menu from the screen on display and chooses one of its entries. */
export async function chooseMenuEntry(
  page: Page,
  entry: 'map' | 'drivers' | 'vehicles' | 'settings' | 'logout',
): Promise<void> {
  await shownScreen(page).getByTestId('menu-button').click();
  await page.getByTestId(`menu-${entry}`).click();
}

/** The vehicle IDs of the vehicles screen's rows, under the tab "All", once `count` rows are listed. */
export async function allVehicleIds(page: Page, count: number): Promise<string[]> {
  const screen = shownScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Vehicles');
  await screen.getByTestId('tab-all').click();
  const rows = screen.getByTestId('vehicle-row');
  await expect(rows).toHaveCount(count);
  return rows.evaluateAll((elements) => elements.map((row) => row.getAttribute('data-vehicle-id') ?? ''));
}

/**
 * Counts, in the page, the fleet report requests that it sends: installed before the page loads.
 * The count is read with `fleetReportRequests`.
 */
export async function countFleetReportRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { __fleetReports: number };
    counted.__fleetReports = 0;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(init?.body ?? '').includes('<GetGPSReportFleet ')) counted.__fleetReports += 1;
      return send(input, init);
    };
  });
}

export const fleetReportRequests = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __fleetReports: number }).__fleetReports);
