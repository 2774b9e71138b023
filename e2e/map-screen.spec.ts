import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { drawnVehicles, openMapOnPageClock, waitForVehicles } from './support/fleet-map';
import { isCall, openFromMenu, shown as screen, signInToMap } from './support/steps';
import { REFRESH_MS } from './support/page-clock';

const UPDATED = /^Updated (\d\d:\d\d:\d\d)$/;

/** How the fleet report's answers are rewritten: its result text in, the text sent on out. */
interface ReportReshaper {
  reshape?: (resultText: string) => string;
}

/**
 * The company server's fleet report answers, passed on as they are, or with their result text
 * rewritten while `reshape` is set: forms of answer that the built-in servers do not give.
 */
async function reshapeFleetReports(page: Page): Promise<ReportReshaper> {
  const reports: ReportReshaper = {};
  await page.route('**/OstaroExecutiveService/Service1.asmx', async (route) => {
    const reshape = reports.reshape;
    if (!reshape || !isCall('GetGPSReportFleet')(route.request())) return route.fallback();
    const answer = await route.fetch();
    const text = (await answer.text()).replace(
      /(<GetGPSReportFleetResult>)([\s\S]*?)(<\/GetGPSReportFleetResult>)/,
      (_, open: string, result: string, close: string) => open + reshape(result) + close,
    );
    await route.fulfill({ response: answer, body: text });
  });
  return reports;
}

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

  test('a vehicle list that hangs: the fleet report fills the map 3 s after entry, and the list stays asked for', async ({
    page,
  }) => {
    await control('/fault', { service: 'GetAllVehicles', fault: 'hang', company: 12 });
    let listRequests = 0;
    page.on('request', (request) => {
      if (isCall('GetAllVehicles')(request)) listRequests += 1;
    });
    await page.clock.install();
    await signInToMap(page, 12);
    await expect.poll(() => listRequests).toBe(1);
    // From a second ahead, the page's time moves only as the test moves it: 3 s more, far short of
    // the 30 s request limit that would end the hung list.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.clock.runFor(3000);
    await expect(screen(page).getByTestId('map-freshness')).toHaveText(UPDATED);
    expect(listRequests).toBe(1);
  });

  for (const [form, reshape] of [
    ['a text as its body', () => '{"result":0,"body":"nothing"}'],
    ['a record as its body', () => '{"result":0,"body":{"vehicles":[]}}'],
    ['its result as a text', (result: string) => result.replace('{"result":0,', '{"result":"0",')],
  ] as const) {
    test(`a fleet report with ${form} is not applied: the markers stay and the freshness line warns`, async ({
      page,
    }) => {
      const reports = await reshapeFleetReports(page);
      reports.reshape = reshape;
      await page.clock.install();
      await signInToMap(page, 12);
      const line = screen(page).getByTestId('map-freshness');
      // The visit's first report: nothing on the map yet, and the line says so.
      await expect(line).toHaveText('No report yet');
      await expect(line).toHaveAttribute('data-kind', 'stale');

      reports.reshape = undefined;
      await page.clock.runFor(REFRESH_MS);
      await expect(line).toHaveText(UPDATED);
      await waitForVehicles(page);
      const shown = (await drawnVehicles(page)).length;
      const updatedAt = UPDATED.exec((await line.textContent()) ?? '')![1];

      reports.reshape = reshape;
      await page.clock.runFor(REFRESH_MS);
      await expect(line).toHaveText(`Not updated since ${updatedAt}`);
      expect((await drawnVehicles(page)).length).toBe(shown);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    });
  }

  test('a vehicle list refused while the vehicles screen asks for it still shows the fleet, and is asked again', async ({
    page,
  }) => {
    await openMapOnPageClock(page, 12);
    // The vehicles screen's request for the list is held at the server; the map asks while it is
    // under way.
    await control('/hold', { service: 'GetAllVehicles' });
    const vehiclesAsked = page.waitForRequest(isCall('GetAllVehicles'));
    await openFromMenu(page, 'Vehicles');
    await vehiclesAsked;
    const blocked = page.waitForEvent('console', (line) => line.text().includes('Blocked web service call'));
    await openFromMenu(page, 'Map');
    await blocked;
    await waitForVehicles(page, screen(page).getByTestId('fleet-map'));
    await expect(screen(page).getByTestId('drawer-vehicle').first()).toBeAttached();
    await control('/release', { service: 'GetAllVehicles' });
    // At a later refresh the map asks for the list again.
    const askedAgain = page.waitForRequest(isCall('GetAllVehicles'));
    await page.clock.runFor(REFRESH_MS);
    await askedAgain;
  });
});
