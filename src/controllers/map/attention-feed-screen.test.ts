import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ATTENTION_RULES } from '../../services/attention-preferences';
import { REFRESH_MS } from '../../test-support/refresh-interval';
import { SignInSession } from '../sign-in-session';
import { feedOver, mapOverFeed } from './test-support/map-screen';
import { StandInLabelSettings, standInMapConfig } from './test-support/doubles';
import { SQUARE_AREA, attentionEntry } from '../test-support/attention-fleet';

class Settings extends StandInLabelSettings {
  /**
   * A fresh copy per call, so no change to the rules can reach the shared defaults.
   */
  getAttentionRules = () => structuredClone(DEFAULT_ATTENTION_RULES);
}

/** A map screen and the app's feed over one server, whose report puts vehicle 2 outside the area. */
async function setup(params: Record<string, unknown> = {}) {
  const session = new SignInSession();
  const asked: string[] = [];
  const server = {
    getVehicles: () => Promise.resolve({ result: 0, body: [1, 2] }),
    monitorFleet: () => {
      asked.push('report');
      return Promise.resolve({ result: 0, body: [attentionEntry(1, 0.5), attentionEntry(2, 5)] });
    },
  };
  const configJSON = standInMapConfig({ serviceAreaPolygon: SQUARE_AREA });
  const serviceSettings = new Settings();
  let returned: () => void = () => undefined;
  const appReturn = { onReturn: (handler: () => void) => (returned = handler) };
  const feed = feedOver({ serviceServer: server, serviceSettings, configJSON, session, appReturn });
  await session.run(async () => undefined);
  const controller = mapOverFeed(feed, {
    configJSON,
    serviceSettings,
    session,
    navigation: { go: () => undefined, params: () => params },
  });
  const enter = async () => {
    controller.afterEnter();
    // Zero milliseconds still lets the server's resolved promises settle, so the first report is
    // applied before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Reads the variable when called, so it fires the handler registered last and not the empty one
  // it starts with.
  return { feed, controller, asked, enter, returned: () => returned() };
}

beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-01-05T14:02:30Z') }));
afterEach(() => vi.useRealTimers());

describe('the map and the app-wide attention list', () => {
  it("feeds the app's list from the map's reports; the feed rests while the map is shown and asks once it is left", async () => {
    const { feed, controller, asked, enter } = await setup();
    await enter();
    expect(feed.count).toBe(1);
    expect(controller.overlay.attention.map((item) => item.id)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    // The map's refresh alone: one at once and one per interval.
    expect(asked).toHaveLength(4);

    controller.beforeLeave();
    await vi.advanceTimersByTimeAsync(2 * REFRESH_MS);
    // Two intervals add two requests to the four; a map still refreshing beside the feed would
    // bring more.
    expect(asked).toHaveLength(6);
    expect(feed.count).toBe(1);
  });

  it('opens the list at the first report when entered for it, once', async () => {
    const { controller, enter } = await setup({ attentionList: true });
    await enter();
    expect(controller.overlay.attentionOpen).toBe(true);
    controller.overlays.attention.closeAttention();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(controller.overlay.attentionOpen).toBe(false);
    // Shown again with the same route change's records: the list stays closed.
    controller.beforeLeave();
    // The navigation hands over the same params object, which the overlay compares by identity, so
    // this entry arms no opening.
    await enter();
    expect(controller.overlay.attentionOpen).toBe(false);
  });

  it('refreshes at once when the app comes back to the foreground', async () => {
    const { asked, enter, returned } = await setup();
    await enter();
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REFRESH_MS / 2);
    returned();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    // The interval runs from the return.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    // An interval still running from the entry would have asked half an interval after the return,
    // giving 3 here.
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(3);
  });
});
