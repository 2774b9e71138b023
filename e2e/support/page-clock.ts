import type { Page, Request } from '@playwright/test';
import { DEFAULT_REFRESH_MS } from '../../src/services/refresh-interval';
import { isCall } from './steps';

/** The map's refresh interval, as the app runs it for the demo companies. */
export const REFRESH_MS = DEFAULT_REFRESH_MS;

/**
 * Runs the page's clock (installed before the page loaded) over one refresh interval of the map and
 * gives the fleet report request that the map sent meanwhile: for a test that holds the reports at
 * the server, and so waits for the asking alone.
 */
export async function runUntilMapAsks(page: Page): Promise<Request> {
  // Bounded: the refresh runs within the interval run, or the page's own time brings the next one.
  const asked = page.waitForRequest(isCall('GetGPSReportFleet'), { timeout: 2 * REFRESH_MS });
  await page.clock.runFor(REFRESH_MS);
  return asked;
}

/**
 * Runs the page's clock over one refresh interval of the map and waits until the fleet report it
 * asked for has been answered.
 */
export async function runMapRefresh(page: Page): Promise<void> {
  await (await runUntilMapAsks(page)).response();
}
