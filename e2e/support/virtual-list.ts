import type { Locator, Page } from '@playwright/test';

/** Two frames: the list has drawn the rows of its new scroll position. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Every row of a list that draws only the rows near the view: the scroller is scrolled through from
 * the top, `readShown` gives the rows drawn at each place with their index in the list, and the
 * scroller goes back to the top at the end. A row without an index counts by its place among those
 * drawn, as in a list that draws every row.
 */
export async function everyRow<T>(
  scroller: Locator,
  readShown: () => Promise<Array<{ index: number; row: T }>>,
): Promise<T[]> {
  const found = new Map<number, T>();
  await scroller.evaluate((element) => (element.scrollTop = 0));
  for (;;) {
    await nextFrames(scroller.page());
    for (const { index, row } of await readShown()) found.set(index, row);
    const atEnd = await scroller.evaluate((element) => {
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return true;
      element.scrollTop += Math.max(1, Math.floor(element.clientHeight * 0.8));
      return false;
    });
    if (atEnd) break;
  }
  await scroller.evaluate((element) => (element.scrollTop = 0));
  await nextFrames(scroller.page());
  return [...found.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
}

/** The scroller of the lists screen shown. */
export const listScroller = (screen: Locator): Locator => screen.locator('.list-scroller');

export interface VehicleRow {
  id: string;
  name: string;
  /** The dot's class ("dot-blue"), or "" when the row shows none. */
  dot: string;
}

/** Every row of the vehicles list under the tab and search shown, in list order. */
export function everyVehicleRow(screen: Locator): Promise<VehicleRow[]> {
  return everyRow(listScroller(screen), () =>
    screen.locator('.vehicle-item').evaluateAll((items) =>
      items.map((item, at) => {
        const row = item.querySelector('[data-testid="vehicle-row"]');
        return {
          index: Number((item as HTMLElement).dataset.index ?? at),
          row: {
            id: row?.querySelector('.vehicle-id')?.textContent?.trim() ?? '',
            name: row?.querySelector('.vehicle-names')?.textContent?.trim() ?? '',
            dot:
              [...(row?.querySelector('.state-dot')?.classList ?? [])].find((name) =>
                name.startsWith('dot-'),
              ) ?? '',
          },
        };
      }),
    ),
  );
}

export interface DriverRow {
  name: string;
  /** The dot's colour: "grey", "blue", "red", "orange" or "none". */
  colour: string;
}

/** Every row of the drivers list under the tab and search shown, in the server's order. */
export function everyDriverRow(screen: Locator): Promise<DriverRow[]> {
  return everyRow(listScroller(screen), () =>
    screen.getByTestId('driver-row').evaluateAll((rows) =>
      rows.map((row, at) => ({
        index: Number((row as HTMLElement).dataset.index ?? at),
        row: {
          name: row.querySelector('.driver-name')?.textContent?.trim() ?? '',
          colour:
            (row.querySelector('[data-testid="state-dot"]') as HTMLElement | null)?.dataset.colour ?? '',
        },
      })),
    ),
  );
}

export interface DrawerRow {
  id: string;
  /** Whether the row's dot is red (state 4). */
  red: boolean;
}

/** Every row of the map drawer's list of online vehicles, in list order. */
export function everyDrawerRow(page: Page): Promise<DrawerRow[]> {
  return everyRow(page.getByTestId('drawer-list'), () =>
    page.getByTestId('drawer-vehicle').evaluateAll((rows) =>
      rows.map((row, at) => ({
        index: Number((row as HTMLElement).dataset.index ?? at),
        row: {
          id: row.querySelector('.vehicle-id')?.textContent?.trim() ?? '',
          red: row.querySelector('.state-dot')?.classList.contains('dot-red') ?? false,
        },
      })),
    ),
  );
}
