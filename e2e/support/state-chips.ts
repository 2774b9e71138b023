import type { Locator, Page } from '@playwright/test';
import { unescapeXml } from './soap-text';
import { isCall } from './steps';
import { everyRow } from './virtual-list';

/** The last fleet report the page received: each vehicle's state, by vehicle ID. */
export interface ReportWatch {
  latest: Map<string, unknown> | undefined;
  /** How many reports the page has received. */
  count: number;
  /** Every state the reports have shown since the watch began. */
  seen: Set<number>;
}

/** Watches the page's fleet report answers, as the company server sent them. */
export function watchReports(page: Page): ReportWatch {
  const watch: ReportWatch = { latest: undefined, count: 0, seen: new Set() };
  page.on('response', async (response) => {
    if (!isCall('GetGPSReportFleet')(response.request())) return;
    const text = await response.text().catch(() => '');
    const result = /<GetGPSReportFleetResult>([\s\S]*?)<\/GetGPSReportFleetResult>/.exec(text);
    if (!result) return;
    const answer = JSON.parse(unescapeXml(result[1])) as { result: number; body: unknown };
    if (answer.result !== 0 || !Array.isArray(answer.body)) return;
    const states = new Map<string, unknown>();
    for (const entry of answer.body as Array<Record<string, unknown>>) {
      states.set(String(entry.vehicleID), entry.state);
    }
    watch.latest = states;
    watch.count += 1;
    for (const state of states.values()) if (typeof state === 'number') watch.seen.add(state);
  });
  return watch;
}

/** Each state's count in a report, as "state count" texts in state order. */
export function countsOf(report: Map<string, unknown>): string[] {
  const counts = new Map<number, number>();
  for (const state of report.values()) {
    if (typeof state === 'number') counts.set(state, (counts.get(state) ?? 0) + 1);
  }
  return [...counts.keys()].sort((a, b) => a - b).map((state) => `${state} ${counts.get(state)}`);
}

/**
 * The chips the map should show: every state seen since the watch began (a sign-in's first report),
 * in state order, counted in the latest report, 0 where it has no vehicle.
 */
export function countsSince(watch: ReportWatch): string[] {
  const latest = new Map(
    countsOf(watch.latest!).map((text) => text.split(' ').map(Number) as [number, number]),
  );
  return [...watch.seen].sort((a, b) => a - b).map((state) => `${state} ${latest.get(state) ?? 0}`);
}

/** The vehicle IDs of a report in that state. */
export const idsInState = (report: Map<string, unknown>, state: number): string[] =>
  [...report].filter(([, value]) => value === state).map(([id]) => id);

/** The chips over the map, as "state count" texts. */
export const chipCounts = (page: Page): Promise<string[]> =>
  page
    .getByTestId('state-chip')
    .evaluateAll((chips) =>
      chips.map(
        (chip) =>
          `${(chip as HTMLElement).dataset.state} ${chip.querySelector('[data-testid="state-chip-count"]')?.textContent?.trim()}`,
      ),
    );

/** A state's chip. */
export const chip = (page: Page, state: number): Locator =>
  page.locator(`[data-testid="state-chip"][data-state="${state}"]`);

/** Every row of the map drawer's list: the vehicle ID and its dot's spoken name. */
export function drawerRows(page: Page): Promise<Array<{ id: string; dot: string }>> {
  return everyRow(page.getByTestId('drawer-list'), () =>
    page.getByTestId('drawer-vehicle').evaluateAll((rows) =>
      rows.map((row) => ({
        index: Number((row as HTMLElement).dataset.index),
        row: {
          id: row.querySelector('.vehicle-id')?.textContent?.trim() ?? '',
          dot: row.querySelector('[data-testid="state-dot"]')?.getAttribute('aria-label') ?? '',
        },
      })),
    ),
  );
}
