/*
 * Drives a whole map screen through its controller to check which vehicles the drawer lists and in
 * what order the open overlays close. Each case first enters a screen with the same four vehicles,
 * and reports are then applied through `refresh`. What is checked is the controller's own state
 * and answers, with no component rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapController } from './controller';
import { at, entered, ok, refresh } from './test-support/map-screen';
import { silenceConsole } from '../../test-support/console';

beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole(['debug', 'log', 'warn']);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const FLEET = [1, 2, 3, 4];

describe("the drawer's rows", () => {
  it.each([
    { name: 'nothing chosen: every online vehicle, in the list order', chosen: undefined, rows: [1, 2, 4] },
    { name: 'a state chosen: the online vehicles in it', chosen: 4, rows: [2] },
    { name: 'a state no online vehicle is in', chosen: 7, rows: [] },
  ])('$name', async ({ chosen, rows }) => {
    const screen = await entered(FLEET);
    // Vehicle 3 is not in the report: offline.
    await refresh(screen, ok([at(1, { state: 3 }), at(2, { state: 4 }), at(4, { state: 3 })]));
    screen.controller.overlays.stateFilter.chooseState(chosen);
    // With state 4 chosen, vehicle 2 alone reported it, so the list is [2]. Vehicle 3 is missing
    // even with nothing chosen, since being online is a condition before the state is looked at.
    expect(screen.controller.drawerVehicles().map((vehicle) => vehicle.id)).toEqual(rows);
  });

  it('lists nothing before the first markers are on the map', async () => {
    const screen = await entered(FLEET);
    // The screen's list already holds all four vehicles here, so the empty drawer below comes from
    // holding the rows back and not from a list still to be loaded.
    expect(screen.controller.state.vehicles.length).toBe(4);
    expect(screen.controller.drawerVehicles()).toEqual([]);
    await refresh(screen, ok([at(1)]));
    expect(screen.controller.drawerVehicles().map((vehicle) => vehicle.id)).toEqual([1]);
  });
});

describe('the back button and Escape on the map', () => {
  const open = {
    card: (controller: MapController) => controller.overlays.card.openCard(1),
    attention: (controller: MapController) => controller.overlays.attention.toggleAttention(),
    nearest: (controller: MapController) =>
      controller.overlays.nearest.showNearest({ lat: 45.5, lng: -73.6 }),
  };
  const isOpen = (controller: MapController) => ({
    card: controller.overlay.card !== undefined,
    attention: controller.overlay.attentionOpen,
    nearest: controller.overlay.nearest !== undefined,
  });

  it.each([
    { name: 'nothing open: not handled', opened: [], closes: [] },
    { name: 'the card alone', opened: ['card'], closes: ['card'] },
    {
      name: 'the card before the attention list',
      opened: ['attention', 'card'],
      closes: ['card', 'attention'],
    },
    {
      name: 'the attention list before the nearest list',
      opened: ['nearest', 'attention'],
      closes: ['attention', 'nearest'],
    },
  ] as Array<{ name: string; opened: Array<keyof typeof open>; closes: Array<keyof typeof open> }>)(
    '$name, one at a time',
    async ({ opened, closes }) => {
      const screen = await entered(FLEET);
      await refresh(screen, ok([at(1), at(2)]));
      const controller = screen.controller;
      for (const overlay of opened) open[overlay](controller);
      // Checked after all are open, to show that opening the second overlay did not close the
      // first; otherwise the closing order would prove nothing.
      for (const overlay of opened) expect(isOpen(controller)[overlay]).toBe(true);
      for (const overlay of closes) {
        expect(controller.closeTopmostOverlay()).toBe(true);
        expect(isOpen(controller)[overlay]).toBe(false);
      }
      // False tells the caller that nothing was left to close. In the case with nothing opened
      // both loops are skipped, and this is the first call.
      expect(controller.closeTopmostOverlay()).toBe(false);
      expect(isOpen(controller)).toEqual({ card: false, attention: false, nearest: false });
    },
  );
});
