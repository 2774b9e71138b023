import type { Browser, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { control, expect, test, withoutOffscreenCanvas, type FleetDrawing } from './support/fixtures';
import { carColours, drawnVehicles, mapOnScreen, openMap, vehicleLayer } from './support/fleet-map';

/** How the page shows the fleet's canvas: drawn by the page in 2D, or given a worker's picture. */
const canvasKind = (page: Page): Promise<string> =>
  vehicleLayer(page).evaluate((canvas: HTMLCanvasElement) =>
    canvas.getContext('2d') ? '2d' : canvas.getContext('bitmaprenderer') ? 'bitmaprenderer' : 'none',
  );

/** The largest difference of any colour channel between two pictures of one size, 0-255. */
function largestDifference(a: PNG, b: PNG): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let largest = 0;
  for (let i = 0; i < a.data.length; i++) largest = Math.max(largest, Math.abs(a.data[i] - b.data[i]));
  return largest;
}

/** A phone's page that draws the fleet one way or the other, the tiles hidden so that only the fleet is compared. */
async function phonePage(browser: Browser, drawing: FleetDrawing): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (drawing === 'page') await page.addInitScript(withoutOffscreenCanvas);
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '.leaflet-tile-pane { visibility: hidden; }';
      document.head.append(style);
    });
  });
  await page.clock.install();
  return page;
}

test.describe('the fleet drawn in a worker or on the page', () => {
  test('a browser with OffscreenCanvas has a worker draw the fleet; one without draws it on the page', async ({
    page,
    fleetDrawing,
  }) => {
    await openMap(page);
    await expect.poll(() => canvasKind(page)).toBe(fleetDrawing === 'worker' ? 'bitmaprenderer' : '2d');
  });

  test('both ways draw the same picture of the same fleet', async ({ browser, fleetDrawing }) => {
    test.skip(fleetDrawing === 'page', 'compares both ways at once');
    await control('/reset');
    const inWorker = await phonePage(browser, 'worker');
    const onPage = await phonePage(browser, 'page');
    // The second page is given the first one's fleet report: the servers' vehicles move between two
    // asks, and the pictures should differ only in how they were drawn.
    const isReport = (postData: string | null) => postData?.includes('GetGPSReportFleet') === true;
    const firstReport = inWorker.waitForResponse((response) => isReport(response.request().postData()));
    await openMap(inWorker);
    const report = await (await firstReport).text();
    await onPage.route('**/*', async (route) => {
      if (!isReport(route.request().postData())) return route.fallback();
      await route.fulfill({ response: await route.fetch(), body: report });
    });
    await openMap(onPage);
    expect(await canvasKind(inWorker)).toBe('bitmaprenderer');
    expect(await canvasKind(onPage)).toBe('2d');
    const area = await mapOnScreen(inWorker);
    const picture = async (page: Page) =>
      PNG.sync.read(await page.screenshot({ clip: area, animations: 'disabled' }));
    let difference = Infinity;
    await expect
      .poll(async () => {
        const [a, b] = [await picture(inWorker), await picture(onPage)];
        difference = largestDifference(a, b);
        return carColours(a).green + carColours(a).red > 0.001 && difference <= 24;
      })
      .toBe(true);
    expect(difference).toBeLessThanOrEqual(24);
    // And what a tap finds: the same vehicles, boxes and labels.
    expect(await drawnVehicles(inWorker)).toEqual(await drawnVehicles(onPage));
    await inWorker.context().close();
    await onPage.context().close();
  });
});
