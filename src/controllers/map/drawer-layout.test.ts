import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawerTopLimit } from './drawer';
import { StandInPanel } from './test-support/doubles';
import { CLOSED, OPEN, controllerFor, drag } from './test-support/drawer-screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The drawer over an 800 px panel with a 300 px inner area (open 488, closed 740), its drag wired. */
function wiredDrawer() {
  const panel = new StandInPanel(800, 300);
  const controller = controllerFor(panel);
  controller.dragElement(panel);
  return { panel, controller };
}

/** The same drawer snapped to a rest (0 open, 1 closed), its motion over. */
function restingDrawer(index: number) {
  const drawer = wiredDrawer();
  drawer.controller.snapToLocation(drawer.panel, index);
  vi.runAllTimers();
  return drawer;
}

describe('the top limit with the vehicle card riding on the drawer', () => {
  it.each<{ barBottom: number; card: number; limit: number }>([
    { barBottom: 40, card: 0, limit: 45 },
    { barBottom: 96, card: 0, limit: 101 },
    // Bar, 5 px, the card, 8 px: the card fits between the bar and the drawer at its limit.
    { barBottom: 96, card: 130, limit: 239 },
    { barBottom: 0, card: 20, limit: 45 },
    { barBottom: 40.2, card: 129.5, limit: 184 },
  ])('a bar ending at $barBottom px and a card $card px high put the limit at $limit px', (row) => {
    expect(drawerTopLimit(row.barBottom, row.card)).toBe(row.limit);
  });
});

describe('the drawer docked beside the map', () => {
  it('takes no drag and stays where it is', () => {
    const { panel } = wiredDrawer();
    panel.top = CLOSED;
    panel.isDocked = true;
    drag(panel, 700, [
      [600, 10],
      [400, 10],
    ]);
    expect(panel.isFollowing).toBe(false);
    vi.runAllTimers();
    expect(panel.top).toBe(CLOSED);
  });

  it('does not open when the focus comes into it', () => {
    const { panel, controller } = restingDrawer(1);
    panel.isDocked = true;
    controller.drawer.reveal();
    vi.runAllTimers();
    expect(panel.top).toBe(CLOSED);
  });
});

describe('the drawer on a screen that turns or is resized', () => {
  // Parent 800 px with the inner area 300 px: open 488, closed 740. Turned to 500 px with an inner
  // area of 200: open 288, closed 440.
  it.each<{ name: string; index: number; parent: number; inner: number; rests: number }>([
    { name: 'a closed drawer stays closed', index: 1, parent: 500, inner: 200, rests: 440 },
    { name: 'an open drawer stays open', index: 0, parent: 500, inner: 200, rests: 288 },
    {
      name: 'a closed drawer on a taller screen shows its strip',
      index: 1,
      parent: 1200,
      inner: 300,
      rests: 1140,
    },
  ])('$name, at once', ({ index, parent, inner, rests }) => {
    const { panel } = restingDrawer(index);
    expect(panel.top).toBe(index === 0 ? OPEN : CLOSED);
    panel.resize(parent, inner);
    expect(panel.top).toBe(rests);
  });

  it('comes back from beside the map where it last rested, measured on the narrow screen', () => {
    const { panel, controller } = wiredDrawer();
    drag(panel, 760, [[700, 100]]);
    expect(panel.top).toBe(OPEN);
    // Wide: the drawer beside the map; a tap on one of its rows closes it meanwhile.
    panel.resize(700, 700, true);
    expect(panel.top).toBe(OPEN);
    controller.jumpToVehicle({ id: 7, online: true, lat: 1, lng: 2 });
    vi.runAllTimers();
    panel.resize(1000, 300, false);
    expect(panel.top).toBe(940);
  });

  it('held by a finger, it stays under the finger', () => {
    const { panel } = restingDrawer(1);
    panel.pressAt(760);
    panel.moveTo(700);
    const held = panel.top;
    panel.resize(600, 300);
    expect(panel.top).toBe(held);
  });
});
