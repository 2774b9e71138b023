import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ATTENTION_RULES } from '../../services/attention-preferences';
import { REFRESH_MS } from '../../test-support/refresh-interval';
import { SignInSession } from '../sign-in-session';
import { feedOver, mapOverFeed } from './test-support/map-screen';
import { StandInLabelSettings, StandInMapViewWithExtras, standInMapConfig } from './test-support/doubles';
import { TRAIL_WINDOW_MS } from './trail';

class Settings extends StandInLabelSettings {
  /**
   * Each call hands out its own copy, so a caller that changes the rules cannot alter the shared
   * defaults for the next case.
   */
  getAttentionRules = () => structuredClone(DEFAULT_ATTENTION_RULES);
}

/**
 * The map and the app's feed for a company refreshed every `refreshIntervalMs` (its configuration
 * names none when undefined), over one server whose vehicle 7 moves north at every report.
 */
async function setup(refreshIntervalMs: number | undefined) {
  const session = new SignInSession();
  const server = {
    asked: 0,
    answering: true,
    getVehicles: () => Promise.resolve({ result: 0, body: [7] }),
    monitorFleet: () => {
      server.asked += 1;
      // A promise that never settles is neither an answer nor a failure, so only the passing of
      // time can turn the freshness line stale.
      if (!server.answering) return new Promise<unknown>(() => undefined);
      // The first report gives 45.5001, the second 45.5002, so no two reports put the vehicle at
      // the same point.
      const lat = 45.5 + server.asked * 0.0001;
      return Promise.resolve({
        result: 0,
        body: [{ vehicleID: 7, lat, lng: -73.6, heading: 0, speed: 30, state: 3 }],
      });
    },
  };
  const configJSON = standInMapConfig(refreshIntervalMs === undefined ? {} : { refreshIntervalMs });
  const serviceSettings = new Settings();
  const feed = feedOver({ serviceServer: server, serviceSettings, configJSON, session });
  await session.run(async () => undefined);
  const controller = mapOverFeed(feed, { configJSON, serviceSettings, session });
  const view = new StandInMapViewWithExtras();
  controller.attachView(view);
  controller.afterEnter();
  // Advancing by 0 settles the vehicle list and the first report while the clock still reads
  // 14:02:30.
  await vi.advanceTimersByTimeAsync(0);
  return { server, controller, view };
}

// 14:02:30 local time.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 5, 14, 2, 30) }));
afterEach(() => vi.useRealTimers());

describe("a company's refresh interval", () => {
  const intervals: Array<[string, number | undefined, number]> = [
    ['5 s', 5_000, 5_000],
    ['30 s', 30_000, 30_000],
    ['none of its own', undefined, REFRESH_MS],
  ];

  it.each(intervals)(
    '%s: the map asks for the report at entry and then at every interval',
    async (_, given, every) => {
      const { server } = await setup(given);
      expect(server.asked).toBe(1);
      await vi.advanceTimersByTimeAsync(every - 1);
      expect(server.asked).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.asked).toBe(2);
      // Two requests so far and three more intervals make five.
      await vi.advanceTimersByTimeAsync(3 * every);
      expect(server.asked).toBe(5);
    },
  );

  it.each(intervals)(
    '%s: the freshness line turns stale past two intervals without a report',
    async (_, given, every) => {
      const { server, controller } = await setup(given);
      expect(controller.overlay.freshness).toEqual({ kind: 'fresh', text: 'Updated 14:02:30' });
      server.answering = false;
      // Exactly two intervals still count as fresh: at 5 s the line holds at 10,000 ms and turns
      // at 10,001.
      await vi.advanceTimersByTimeAsync(2 * every);
      expect(controller.overlay.freshness.kind).toBe('fresh');
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.overlay.freshness).toEqual({ kind: 'stale', text: 'Not updated since 14:02:30' });
    },
  );

  it.each(intervals)(
    '%s: a trail keeps one point per interval over the whole window',
    async (_, given, every) => {
      const { controller, view } = await setup(given);
      controller.overlays.card.openCard(7);
      // The five intervals beyond the window would leave extra points if old ones were not
      // dropped.
      await vi.advanceTimersByTimeAsync(TRAIL_WINDOW_MS + 5 * every);
      expect(view.trail).toHaveLength(TRAIL_WINDOW_MS / every);
    },
  );

  it.each(intervals)(
    "%s: once the map is left, the app's feed asks at every interval",
    async (_, given, every) => {
      const { server, controller } = await setup(given);
      controller.beforeLeave();
      // Counted after leaving, so the checks below see the feed's requests alone. The clock has
      // not moved since entry, so the next one is due a full interval from here.
      const asked = server.asked;
      await vi.advanceTimersByTimeAsync(every - 1);
      expect(server.asked).toBe(asked);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.asked).toBe(asked + 1);
      await vi.advanceTimersByTimeAsync(2 * every);
      expect(server.asked).toBe(asked + 3);
    },
  );
});
