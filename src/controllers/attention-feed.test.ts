/*
 * Drives a real attention feed and a real sign-in session on fake time, with the server, the
 * navigation, the map and the notifications replaced by recorders. Most cases call setup(), which
 * signs in, then move vehicles in the fleet map and advance the clock by a refresh interval, so
 * that the next report carries the new places. What the feed did is read from the recorded request
 * options, its count, the shown notices and the navigation calls. The first report after a sign-in
 * sets the baseline, so a case that expects a notice lets one report pass before it moves a
 * vehicle out. The refresh-gap cases hand reports straight to apply() instead, and the last one
 * calls noticeOf() on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notice, Notifications } from '../platform/notifications';
import { DEFAULT_ATTENTION_RULES } from '../services/attention-preferences';
import type { AttentionRuleName } from '../services/attention-rules';
import type { CallOptions } from '../services/web-service';
import { deferred } from '../test-support/deferred';
import { REFRESH_MS } from '../test-support/refresh-interval';
import { useLanguage } from '../values/i18n';
import { AttentionFeed, noticeOf, type ShownMap } from './attention-feed';
import { SignInSession } from './sign-in-session';
import { SQUARE_AREA, attentionEntry } from './test-support/attention-fleet';

/**
 * Latitudes judged against SQUARE_AREA: 0.5 counts as within the service area, 5 as outside it.
 */
const INSIDE = 0.5;
const OUTSIDE = 5;

/** The platform's notifications, recording what is shown; `allowed` as the user left it. */
class RecordedNotifications implements Notifications {
  shown: Notice[] = [];
  permission = true;
  /**
   * Holds the handler the feed registers, so that tapOn() can play the user's tap later; a tap
   * before registration does nothing.
   */
  private tap: ((id: unknown) => void) | undefined;
  /**
   * Reads the field at the call, so a case can withdraw the permission after the feed has been
   * built.
   */
  allowed = () => Promise.resolve(this.permission);
  requestPermission = () => Promise.resolve(this.permission);
  show(notice: Notice): void {
    this.shown.push(notice);
  }
  onTap(handler: (id: unknown) => void): void {
    this.tap = handler;
  }
  tapOn(id: unknown): void {
    this.tap?.(id);
  }
}

/**
 * Returns signed in but before any report: the first tick() brings the baseline. The fleet, the
 * switches and the permission stay live, and changes to them take effect without rebuilding the
 * feed.
 */
async function setup() {
  const session = new SignInSession();
  /** Where each vehicle is in the next report: vehicle ID → latitude. */
  const fleet = new Map<number, number>([
    [1, INSIDE],
    [2, INSIDE],
  ]);
  const calls: Array<CallOptions | undefined> = [];
  const server = {
    getVehicles: () => Promise.resolve({ result: 0, body: [] }),
    // Builds the body from the fleet at the moment of the call, so a fleet.set() shows in the next
    // report and leaves earlier ones as they were.
    monitorFleet: (_parameters?: undefined, options?: CallOptions) => {
      calls.push(options);
      return Promise.resolve({ result: 0, body: [...fleet].map(([id, lat]) => attentionEntry(id, lat)) });
    },
  };
  const switches: Partial<Record<AttentionRuleName, boolean>> = { outside_area: true };
  const notifications = new RecordedNotifications();
  // Does nothing until the feed registers its return handler, which then replaces it.
  let returned: () => void = () => undefined;
  const startOver = vi.fn();
  const feed = new AttentionFeed({
    serviceServer: server,
    serviceSettings: {
      // A fresh copy per call keeps a change to the rules from reaching the shared defaults and,
      // through them, other cases.
      getAttentionRules: () => structuredClone(DEFAULT_ATTENTION_RULES),
      getAttentionNotifications: () => switches,
    },
    configJSON: { serviceAreaPolygon: SQUARE_AREA },
    session,
    navigation: { startOver },
    notifications,
    appReturn: { onReturn: (handler) => (returned = handler) },
  });
  // Work that succeeds at once leaves the session signed in, the state in which the feed asks for
  // reports.
  await session.run(async () => undefined);
  const map: ShownMap = { refreshNow: vi.fn(), showList: vi.fn(), showVehicle: vi.fn() };
  /** One refresh interval, and the answers it brought. */
  const tick = () => vi.advanceTimersByTimeAsync(REFRESH_MS);
  return {
    feed,
    session,
    fleet,
    calls,
    switches,
    notifications,
    startOver,
    map,
    tick,
    // Wrapped so that the call reads the variable's current handler, not the one it held when
    // setup() returned.
    returned: () => returned(),
  };
}

// Must be in place before setup(), or the feed's timers would run on real time and tick() would
// not move them.
beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-01-05T14:02:30Z') }));
afterEach(() => vi.useRealTimers());

describe('the attention feed off the map', () => {
  it('asks for the report every 10 s while signed in and the map is not shown, and stops at sign-out', async () => {
    const { feed, session, calls, tick, map } = await setup();
    await tick();
    await tick();
    expect(calls).toHaveLength(2);
    // Its request waits for the vehicles screen's under way instead of being refused.
    expect(calls[0]).toEqual({ waitWhileBusy: true });

    feed.mapShown(map);
    await tick();
    await tick();
    expect(calls).toHaveLength(2);
    feed.mapLeft();
    await tick();
    expect(calls).toHaveLength(3);

    session.signOut();
    // Leaving the map restarted the requests above; after the sign-out it must not.
    feed.mapLeft();
    await tick();
    await tick();
    expect(calls).toHaveLength(3);
  });

  it("counts the vehicles of the last report that need attention, the map's reports included", async () => {
    const { feed, fleet, tick, session } = await setup();
    fleet.set(1, OUTSIDE);
    await tick();
    expect(feed.count).toBe(1);
    // Hands over a report as the map would, keyed by vehicle ID: both vehicles are outside, so the
    // count goes from 1 to 2 without a request.
    feed.apply(new Map([1, 2].map((id) => [id, attentionEntry(id, OUTSIDE)])));
    expect(feed.count).toBe(2);
    session.signOut();
    expect(feed.count).toBe(0);
  });

  it('asks at once when the app comes back to the foreground; on the map, the map refreshes', async () => {
    const { feed, calls, returned, map } = await setup();
    returned();
    // Advancing by zero lets pending promises settle without using up any of the interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    // The interval starts again from the return: no second request right after it.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(calls).toHaveLength(1);

    feed.mapShown(map);
    returned();
    expect(map.refreshNow).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
  });

  it("lets the map's report wait for its own request under way, which the endpoint would refuse", async () => {
    const session = new SignInSession();
    // One promise answers all the requests here, so they stay under way until the case resolves
    // it.
    const held = deferred<unknown>();
    const options: Array<CallOptions | undefined> = [];
    const feed = new AttentionFeed({
      serviceServer: {
        getVehicles: () => Promise.resolve(undefined),
        monitorFleet: (_p?: undefined, o?: CallOptions) => {
          options.push(o);
          return held.promise;
        },
      },
      serviceSettings: {},
      configJSON: {},
      session,
      navigation: { startOver: vi.fn() },
    });
    await session.run(async () => undefined);
    const mapServer = feed.mapServer();
    void mapServer.monitorFleet();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    void mapServer.monitorFleet();
    held.resolve({ result: 0, body: [] });
    // Lets the feed see its request end; without this the next map request would still be marked
    // to wait.
    await vi.advanceTimersByTimeAsync(0);
    void mapServer.monitorFleet();
    // The map's own, the feed's, the map's while the feed's was under way, the map's after it.
    expect(options).toEqual([undefined, { waitWhileBusy: true }, { waitWhileBusy: true }, undefined]);
  });
});

describe('notifications of vehicles that newly need attention', () => {
  it('tell of a vehicle newly outside the area once, with its reason and driver; none of those listed at sign-in', async () => {
    const { fleet, tick, notifications } = await setup();
    // Moved out before the first report, so vehicle 2 belongs to the baseline and brings no
    // notice.
    fleet.set(2, OUTSIDE);
    await tick();
    expect(notifications.shown).toEqual([]);
    fleet.set(1, OUTSIDE);
    await tick();
    // The second report still has vehicle 1 outside, which must not repeat the notice.
    await tick();
    expect(notifications.shown).toEqual([
      { title: 'Vehicle 1: Outside the service area', body: 'Jean Roy', tag: 'attention-1', vehicleID: 1 },
    ]);
    // Back inside, then out again: told again.
    fleet.set(1, INSIDE);
    await tick();
    fleet.set(1, OUTSIDE);
    await tick();
    expect(notifications.shown.map((notice) => notice.vehicleID)).toEqual([1, 1]);
  });

  it.each([
    ['its rule has notifications off', { outside_area: false }, true],
    ['the platform no longer allows them', { outside_area: true }, false],
  ])('tell nothing when %s', async (_, switches, permission) => {
    const setUp = await setup();
    // Changes the very object the settings return, so the feed sees the new switch.
    Object.assign(setUp.switches, switches);
    setUp.notifications.permission = permission;
    await setUp.tick();
    setUp.fleet.set(1, OUTSIDE);
    await setUp.tick();
    // The vehicle still counts as needing attention: the switch and the permission silence the
    // notice alone.
    expect(setUp.feed.count).toBe(1);
    expect(setUp.notifications.shown).toEqual([]);
  });

  it('take a new sign-in as a new start: nothing of the vehicles listed at its first report', async () => {
    const { fleet, tick, notifications, session } = await setup();
    // Records vehicle 1 as inside for the first sign-in. If that survived the sign-out, its place
    // outside in the next sign-in's first report would look new and bring a notice.
    await tick();
    session.signOut();
    fleet.set(1, OUTSIDE);
    await session.run(async () => undefined);
    await tick();
    await tick();
    expect(notifications.shown).toEqual([]);
  });

  it("open the map with the vehicle's card when tapped; on the map, the card opens there; nothing once signed out", async () => {
    const { feed, fleet, tick, notifications, startOver, map, session } = await setup();
    await tick();
    fleet.set(1, OUTSIDE);
    await tick();
    notifications.tapOn(1);
    expect(startOver).toHaveBeenCalledWith('app.map', { vehicle: { id: 1, state: 3 } });
    feed.mapShown(map);
    notifications.tapOn(1);
    expect(map.showVehicle).toHaveBeenCalledWith(1);
    session.signOut();
    notifications.tapOn(1);
    // Still the one call from the first tap: neither the tap on the map nor the one after sign-out
    // navigated.
    expect(startOver).toHaveBeenCalledTimes(1);
    expect(map.showVehicle).toHaveBeenCalledTimes(1);
  });
});

describe("the gap between reports follows the company's refresh interval", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['at the 10 s refresh, two minutes without a report forget the stop', undefined, []],
    ['at a 30 s refresh, two minutes are a few failed refreshes', 30_000, ['stopped']],
  ])('%s', (_, refreshIntervalMs, reasons) => {
    vi.useFakeTimers({ now: 0 });
    const feed = new AttentionFeed({
      serviceServer: {
        // Requests that stay unanswered leave apply() as the sole source of reports.
        getVehicles: () => new Promise(() => undefined),
        monitorFleet: () => new Promise(() => undefined),
      },
      serviceSettings: {
        getAttentionRules: () => structuredClone(DEFAULT_ATTENTION_RULES),
        getAttentionNotifications: () => ({}),
      },
      configJSON: { serviceAreaPolygon: SQUARE_AREA, refreshIntervalMs },
      session: new SignInSession(),
      navigation: { startOver: () => undefined },
    });
    const stoppedAt = (time: string) => new Map([[1, attentionEntry(1, INSIDE, { speed: 0, time })]]);
    feed.apply(stoppedAt('2026-01-05T14:00:00Z'));
    // Moves the clock without firing timers. The gap of 120 s is twelve intervals at 10 s, and the
    // stop is forgotten; at 30 s it is four, and the stop is kept.
    vi.setSystemTime(2 * 60_000);
    // The vehicle's own times lie 21 minutes apart, long enough to count as stopped if the first
    // report is still remembered.
    const items = feed.apply(stoppedAt('2026-01-05T14:21:00Z'));
    expect(items.flatMap((item) => item.causes.map((cause) => cause.reason))).toEqual(reasons);
  });
});

describe('the notice of a vehicle newly in need of attention', () => {
  // The language is shared by the whole module, so French would otherwise carry over into later
  // cases.
  afterEach(() => useLanguage('en'));

  it('is titled with the vehicle and its reasons, in the language of the moment', async () => {
    const item = { id: 12, first_name: 'ann', last_name: 'lee', causes: [] };
    // Keeps the literal reason names for the type check; the spreads below turn the readonly tuple
    // into a mutable array.
    const reasons = ['gps_silent', 'speeding'] as const;
    expect(noticeOf({ item, reasons: [...reasons] }).title).toBe('Vehicle 12: GPS silent, Speeding');
    await useLanguage('fr');
    expect(noticeOf({ item, reasons: [...reasons] }).title).toBe('Véhicule 12 : GPS muet, Excès de vitesse');
  });
});
