import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ATTENTION_RULES } from '../../services/attention-preferences';
import type { AttentionRules } from '../../services/attention-rules';
import { MapController } from './controller';
import {
  StandInLabelSettings,
  StandInMapViewWithExtras,
  standInMapConfig,
  standInMapServices,
} from './test-support/doubles';
import { SignInSession } from '../sign-in-session';
import { SQUARE_AREA, attentionEntry } from '../test-support/attention-fleet';

class AttentionSettingsStandIn extends StandInLabelSettings {
  rules: AttentionRules = structuredClone(DEFAULT_ATTENTION_RULES) as AttentionRules;
  getAttentionRules(): AttentionRules {
    // Hands out the live object, so a rule changed by a test counts from the next report on.
    return this.rules;
  }
}

async function setup() {
  const settings = new AttentionSettingsStandIn();
  const view = new StandInMapViewWithExtras(1000);
  const session = new SignInSession();
  await session.run(async () => undefined);
  const controller = new MapController(
    standInMapServices({
      configJSON: standInMapConfig({
        serviceAreaMeanLat: 0.5,
        serviceAreaMeanLng: 0.5,
        serviceAreaPolygon: SQUARE_AREA,
      }),
      serviceSettings: settings,
      session,
    }),
  );
  controller.attachView(view);
  const report = (...entries: Array<Record<string, unknown>>) => {
    controller.applyReport({ result: 0, body: entries });
    // Runs the timers already waiting but not those they start, so deferred work is done before
    // the test looks and a repeating timer cannot loop for ever.
    vi.runOnlyPendingTimers();
  };
  return { controller, view, settings, session, report };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('needs attention on the map screen', () => {
  it('lists the vehicles of each applied report that need attention, by the rules in force at that report', async () => {
    const { controller, settings, report } = await setup();
    // Latitude 0.5 lies inside the square and 1.5 outside it, so only vehicle 2 breaks the area
    // rule.
    report(attentionEntry(1, 0.5), attentionEntry(2, 1.5));
    expect(controller.overlay.attention.map((item) => item.id)).toEqual([2]);
    settings.rules.outside_area.on = false;
    report(attentionEntry(1, 0.5), attentionEntry(2, 1.5));
    expect(controller.overlay.attention).toEqual([]);
  });

  it('a failed report keeps the list as it was', async () => {
    const { controller, report } = await setup();
    report(attentionEntry(2, 1.5));
    // A failed result without a body must not be taken for an empty fleet, which would clear the
    // list.
    controller.applyReport({ result: 1 });
    expect(controller.overlay.attention).toHaveLength(1);
  });

  it('a row centres the map on its vehicle, opens its card and closes the list', async () => {
    const { controller, view, report } = await setup();
    report(attentionEntry(1, 0.5), attentionEntry(2, 1.5));
    controller.overlays.attention.toggleAttention();
    expect(controller.overlay.attentionOpen).toBe(true);
    controller.overlays.attention.showAttentionVehicle(2);
    expect(controller.overlay.card?.id).toBe(2);
    expect(controller.overlay.attentionOpen).toBe(false);
    // The place is the vehicle's own from the report: latitude 1.5 as passed, longitude 0.5 from
    // the helper.
    expect(controller.state.centre).toEqual({ lat: 1.5, lng: 0.5, zoom: 15 });
    expect(view.centre).toEqual({ lat: 1.5, lng: 0.5, zoom: 15 });
  });

  it('a map tap closes the list; the badge never opens it by itself', async () => {
    const { controller, view, report } = await setup();
    report(attentionEntry(2, 1.5));
    expect(controller.overlay.attentionOpen).toBe(false);
    controller.overlays.attention.toggleAttention();
    view.tapMap();
    expect(controller.overlay.attentionOpen).toBe(false);
  });

  it('drops the list and what it has measured at sign-out', async () => {
    const { controller, session, report } = await setup();
    const stopped = (time: string) => attentionEntry(1, 0.5, { speed: 0, time });
    report(stopped('2026-01-05T14:00:00Z'));
    // The toggle opens even an empty list, and this one is empty: a single report cannot tell how
    // long the vehicle has stood.
    controller.overlays.attention.toggleAttention();
    session.signOut();
    expect(controller.overlay.attention).toEqual([]);
    expect(controller.overlay.attentionOpen).toBe(false);
    await session.run(async () => undefined);
    // Measured afresh from this sign-in: 25 minutes after the first stop seen before it, nothing yet.
    report(stopped('2026-01-05T14:25:00Z'));
    expect(controller.overlay.attention).toEqual([]);
  });

  // Four vehicles reporting at 14:20 (the fleet's clock, their median); 9 fell silent at 14:07,
  // 8 at 14:18: 13 and 2 minutes before the clock, against the rule's 3 minutes.
  const silentFleet = (...extra: Array<Record<string, unknown>>) => [
    attentionEntry(1, 0.5, { time: '2026-01-05T14:20:00Z' }),
    attentionEntry(2, 0.5, { time: '2026-01-05T14:20:00Z' }),
    attentionEntry(3, 0.5, { time: '2026-01-05T14:20:00Z' }),
    attentionEntry(9, 0.5, { time: '2026-01-05T14:07:00Z', speed: 32.5 }),
    attentionEntry(8, 0.5, { time: '2026-01-05T14:18:00Z' }),
    ...extra,
  ];

  // Marker and list are held to one judgement. Vehicle 9 is 13 minutes behind 14:20, over the 3
  // allowed, so it fades and its label gains the age; 8 is only 2 minutes behind and stays live.
  it.each([
    { id: 9, faded: true, label: '9 - 32.5 km/h - 13 min ago', listed: true },
    { id: 8, faded: false, label: '8 - 20 km/h', listed: false },
    { id: 1, faded: false, label: '1 - 20 km/h', listed: false },
  ])(
    'vehicle $id: drawn faded $faded, labelled "$label", as the attention list judges it',
    async ({ id, faded, label, listed }) => {
      const { controller, view, report } = await setup();
      report(...silentFleet());
      const silent = controller.overlay.attention
        .filter((item) => item.causes.some((cause) => cause.reason === 'gps_silent'))
        .map((item) => item.id);
      expect(silent.includes(id)).toBe(listed);
      expect(view.markers.get(id)).toMatchObject({ faded, label });
    },
  );

  it('a vehicle that reports again is drawn live, its age gone from the label', async () => {
    const { view, report } = await setup();
    report(...silentFleet());
    // Vehicle 9 is in this body twice, at 14:07 and then at 14:20:10. The later entry wins, hence
    // 12 km/h and no age.
    report(...silentFleet(attentionEntry(9, 0.5, { time: '2026-01-05T14:20:10Z', speed: 12 })));
    expect(view.markers.get(9)).toMatchObject({ faded: false, label: '9 - 12 km/h' });
  });

  it('with the rule off, the list names no silent vehicle and the map draws it live', async () => {
    const { controller, view, settings, report } = await setup();
    // Fading is worked out from the causes in the list, so turning the rule off removes both
    // together.
    settings.rules.gps_silent.on = false;
    report(...silentFleet());
    expect(controller.overlay.attention).toEqual([]);
    expect(view.markers.get(9)).toMatchObject({ faded: false, label: '9 - 32.5 km/h' });
  });

  it("a silent vehicle's card gives its last GPS time with its age, opened before or after the report", async () => {
    const { controller, report } = await setup();
    // Formats in the machine's own time zone, so the expected text holds wherever the tests run.
    const clock = (time: string) => new Date(time).toTimeString().slice(0, 5);
    report(...silentFleet());
    controller.overlays.card.openCard(9);
    expect(controller.overlay.card?.gps_time).toBe(`${clock('2026-01-05T14:07:00Z')}, 13 min ago`);
    // A minute on, by the fleet's clock: the open card ages with the report.
    report(
      attentionEntry(1, 0.5, { time: '2026-01-05T14:21:00Z' }),
      attentionEntry(2, 0.5, { time: '2026-01-05T14:21:00Z' }),
      attentionEntry(3, 0.5, { time: '2026-01-05T14:21:00Z' }),
      attentionEntry(9, 0.5, { time: '2026-01-05T14:07:00Z' }),
    );
    expect(controller.overlay.card?.gps_time).toBe(`${clock('2026-01-05T14:07:00Z')}, 14 min ago`);
    // A live vehicle's card shows the time to the second and no age, where a silent one's stops at
    // the minute.
    controller.overlays.card.openCard(1);
    expect(controller.overlay.card?.gps_time).toBe(
      new Date('2026-01-05T14:21:00Z').toTimeString().slice(0, 8),
    );
  });
});
