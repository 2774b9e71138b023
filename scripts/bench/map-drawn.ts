import type { Page } from 'playwright-core';

/** Waits until the fleet map has drawn its first vehicles, as its canvas layer's test seam reports them. */
export function mapVehiclesDrawn(page: Page, timeout: number): Promise<unknown> {
  return page.waitForFunction(
    () =>
      ((
        document.querySelector('[data-testid="fleet-map"]') as unknown as {
          mapTestSeam?: { drawn(): unknown[] };
        }
      )?.mapTestSeam?.drawn().length ?? 0) > 0,
    null,
    { timeout },
  );
}
