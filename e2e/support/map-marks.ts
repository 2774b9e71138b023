import type { Page } from '@playwright/test';

/** The fleet map of the map screen on display. */
const fleetMapOnDisplay = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="fleet-map"]').last();

/** A point in page px. */
export interface PagePoint {
  x: number;
  y: number;
}

/** The trail and the pin as the map last drew them, in page px, read through the map's test seam. */
export async function drawnMarks(page: Page): Promise<{ trail: PagePoint[]; pin: PagePoint | undefined }> {
  return fleetMapOnDisplay(page).evaluate(async (element) => {
    type Point = { x: number; y: number };
    const seam = (
      element as unknown as {
        mapTestSeam?: { drawn(): { trail: Point[]; pin?: Point }; whenDrawn(): Promise<void> };
      }
    ).mapTestSeam;
    // Drawing may take a while: what the picture shows once it shows what the map holds.
    await seam?.whenDrawn();
    const box = element.getBoundingClientRect();
    const toPage = (point: Point) => ({ x: box.x + point.x, y: box.y + point.y });
    const drawn = seam?.drawn();
    return { trail: (drawn?.trail ?? []).map(toPage), pin: drawn?.pin ? toPage(drawn.pin) : undefined };
  });
}

/**
 * A finger held on the screen, with the page's clock run on while it is held (the app's long-press
 * timer is on that clock); moved first by `drag` px to the right, in small steps, when given.
 */
export async function holdFinger(page: Page, point: PagePoint, holdMs: number, drag = 0): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: point.y, id: 1 }],
    });
  await touch('touchStart', point.x);
  for (let moved = 4; moved <= drag; moved += 4) await touch('touchMove', point.x + moved);
  await page.clock.runFor(holdMs);
  await touch('touchEnd', point.x + drag);
  await session.detach();
}

/** A vehicle of a fleet report as the server sent it. */
export interface ReportedVehicle {
  id: string;
  lat: unknown;
  lng: unknown;
  state: unknown;
  /** Whether the entry has a heading: without one the map draws no car for the vehicle. */
  hasHeading: boolean;
}

/** Keeps the last fleet report the page received, as the server sent it. */
export function watchFleetReports(page: Page): () => Promise<ReportedVehicle[]> {
  let last: Promise<ReportedVehicle[]> = Promise.resolve([]);
  page.on('response', (response) => {
    if (!(response.request().postData() ?? '').includes('<GetGPSReportFleet ')) return;
    last = response.text().then((text) => {
      const result = /<GetGPSReportFleetResult>([\s\S]*)<\/GetGPSReportFleetResult>/.exec(text)?.[1] ?? '';
      const json = result.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
      const body = (JSON.parse(json) as { body: Array<Record<string, unknown>> }).body;
      return body.map((entry) => ({
        id: String(entry.vehicleID),
        lat: entry.lat,
        lng: entry.lng,
        state: entry.state,
        hasHeading: 'heading' in entry,
      }));
    });
  });
  return () => last;
}
