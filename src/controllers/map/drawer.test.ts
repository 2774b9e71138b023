import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapController, type MapControllerServices } from './controller';
import { drawerTopLimit, snapTarget } from './drawer';
import { StandInLabelSettings, StandInPanel } from './test-support/doubles';

// Parent 800 px, inner area 300 px: open at 800 - 300 - 12 = 488, closed at 800 - 60 = 740.
const OPEN = 488;
const CLOSED = 740;

function controllerFor(panel: StandInPanel): MapController {
  const services: MapControllerServices = {
    serviceServer: {
      getVehicles: () => new Promise(() => undefined),
      monitorFleet: () => new Promise(() => undefined),
    },
    configJSON: {
      ready: () => Promise.resolve(),
      serviceAreaMeanLat: 0,
      serviceAreaMeanLng: 0,
      defaultMapTileServer: '',
      defaultServiceAreaBounds: [],
    },
    serviceSettings: new StandInLabelSettings(),
    navigation: { go: () => undefined, params: () => ({}) },
    utils: { toast: () => undefined },
    appWindow: { innerHeight: () => 844, onResize: () => undefined },
    createDrawerPanel: () => panel,
  };
  const controller = new MapController(services);
  controller.elements.draggable_map_overlay = {} as HTMLElement;
  return controller;
}

/** A pointer step: move to `y` after `after` ms. */
type Step = [y: number, after: number];

/** Presses at `pressY`, follows the steps, releases, and lets every snap land. */
function drag(panel: StandInPanel, pressY: number, steps: Step[]): void {
  panel.pressAt(pressY);
  for (const [y, after] of steps) {
    vi.advanceTimersByTime(after);
    panel.moveTo(y);
  }
  panel.releasePointer();
  vi.advanceTimersByTime(11);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('press, move, release and snap', () => {
  it.each<{ name: string; from: number; press: number; steps: Step[]; rests: number }>([
    { name: 'a tap without moving opens the drawer', from: CLOSED, press: 700, steps: [], rests: OPEN },
    {
      name: 'a drag of less than 7 px opens it',
      from: CLOSED,
      press: 700,
      steps: [
        [703, 100],
        [706, 100],
      ],
      rests: OPEN,
    },
    {
      name: 'a drag of less than 7 px whose last move is fast downward closes it',
      from: OPEN,
      press: 500,
      steps: [
        [501, 100],
        [506, 2],
      ],
      rests: CLOSED,
    },
    {
      name: 'a fast upward flick opens it',
      from: CLOSED,
      press: 760,
      steps: [
        [740, 100],
        [700, 10],
      ],
      rests: OPEN,
    },
    {
      name: 'a fast downward flick closes it, released near open',
      from: OPEN,
      press: 500,
      steps: [
        [480, 100],
        [520, 10],
      ],
      rests: CLOSED,
    },
    {
      name: 'a slow drag snaps to the nearest position',
      from: OPEN,
      press: 500,
      steps: [
        [600, 1000],
        [700, 1000],
      ],
      rests: CLOSED,
    },
    {
      name: 'a release exactly halfway snaps open',
      from: CLOSED,
      press: 700,
      steps: [
        [650, 1000],
        [574, 1000],
      ],
      rests: OPEN,
    },
    {
      name: 'two moves in the same millisecond count as a flick in their direction',
      from: OPEN,
      press: 500,
      steps: [
        [510, 1000],
        [512, 0],
      ],
      rests: CLOSED,
    },
    {
      name: 'no movement in no time gives no velocity: the nearest position wins',
      from: OPEN,
      press: 500,
      steps: [
        [600, 1000],
        [700, 1000],
        [700, 0],
      ],
      rests: CLOSED,
    },
  ])('$name', ({ from, press, steps, rests }) => {
    const panel = new StandInPanel();
    const controller = controllerFor(panel);
    panel.top = from;
    controller.dragElement(panel);
    drag(panel, press, steps);
    expect(panel.top).toBe(rests);
    expect(panel.animate).toBe(true);
    expect(panel.isFollowing).toBe(false);
  });

  it('follows the pointer at once, with the animate flag off while dragging', () => {
    const panel = new StandInPanel();
    controllerFor(panel).dragElement(panel);
    panel.top = CLOSED;
    panel.pressAt(700);
    expect(panel.animate).toBe(false);
    panel.moveTo(650);
    expect(panel.top).toBe(CLOSED - 50);
  });

  it('never drags above 45 px: a move past it is dropped, not clamped', () => {
    const panel = new StandInPanel();
    controllerFor(panel).dragElement(panel);
    panel.top = 60;
    panel.pressAt(300);
    panel.moveTo(290);
    expect(panel.top).toBe(50);
    panel.moveTo(280);
    expect(panel.top).toBe(50);
    panel.moveTo(285);
    expect(panel.top).toBe(55);
  });

  it.each<{ limit: number | undefined; at: number }>([
    { limit: undefined, at: 45 },
    { limit: 101, at: 101 },
  ])(
    'at the top limit ($at px) with the list scrolled, moves scroll the list; the first followed move takes the whole distance',
    ({ limit, at }) => {
      const panel = new StandInPanel();
      controllerFor(panel).dragElement(panel);
      panel.limit = limit;
      panel.top = at;
      panel.scrollTop = 120;
      panel.pressAt(300);
      panel.moveTo(320);
      panel.moveTo(350);
      expect(panel.top).toBe(at);
      panel.scrollTop = 0;
      panel.moveTo(360);
      expect(panel.top).toBe(at + 60);
    },
  );

  it('a list long enough to open above 45 px opens at 45 px', () => {
    const panel = new StandInPanel(800, 780);
    const controller = controllerFor(panel);
    panel.top = CLOSED;
    controller.snapToLocation(panel, 0);
    vi.advanceTimersByTime(10);
    expect(panel.top).toBe(45);
  });
});

describe('snapToLocation', () => {
  it.each<{
    name: string;
    top: number | undefined;
    inner: number;
    index?: number;
    rests: number | undefined;
  }>([
    { name: 'index 1 closes', top: OPEN, inner: 300, index: 1, rests: CLOSED },
    { name: 'index 0 opens', top: CLOSED, inner: 300, index: 0, rests: OPEN },
    { name: 'an index beyond the list leaves the drawer', top: 600, inner: 300, index: 2, rests: 600 },
    { name: 'no inner height: index 0 means closed', top: 600, inner: 0, index: 0, rests: CLOSED },
    { name: 'no inner height: index 1 leaves the drawer', top: 600, inner: 0, index: 1, rests: 600 },
    { name: 'no inner height: the nearest is closed', top: 100, inner: 0, rests: CLOSED },
    { name: 'never positioned and no index: nothing', top: undefined, inner: 300, rests: undefined },
    {
      name: 'never positioned with an index: that position',
      top: undefined,
      inner: 300,
      index: 1,
      rests: CLOSED,
    },
    {
      name: 'a fractional offset is cut before comparing (614.9 is 614, a tie)',
      top: 614.9,
      inner: 300,
      rests: OPEN,
    },
    { name: 'one past halfway goes to closed', top: 615, inner: 300, rests: CLOSED },
  ])('$name', ({ top, inner, index, rests }) => {
    const panel = new StandInPanel(800, inner);
    const controller = controllerFor(panel);
    panel.top = top;
    controller.snapToLocation(panel, index);
    vi.advanceTimersByTime(9);
    expect(panel.top).toBe(top);
    vi.advanceTimersByTime(1);
    expect(panel.top).toBe(rests);
  });

  it('when two snaps overlap, the one asked for last sets the final position', () => {
    const panel = new StandInPanel();
    const controller = controllerFor(panel);
    panel.top = 600;
    controller.snapToLocation(panel, 0);
    vi.advanceTimersByTime(5);
    controller.snapToLocation(panel, 1);
    vi.advanceTimersByTime(20);
    expect(panel.top).toBe(CLOSED);
  });
});

describe('the top limit under the bar over the map', () => {
  it.each<{ barBottom: number; limit: number }>([
    { barBottom: 0, limit: 45 },
    { barBottom: 40, limit: 45 },
    { barBottom: 40.2, limit: 46 },
    { barBottom: 96, limit: 101 },
    { barBottom: 137.5, limit: 143 },
  ])('a bar ending at $barBottom px puts the limit at $limit px', ({ barBottom, limit }) => {
    expect(drawerTopLimit(barBottom)).toBe(limit);
  });

  // Parent 800 px: a list long enough to open at 20 px, and the 300 px one that opens at 488.
  it.each<{ name: string; top: number; inner: number; index?: number; limit?: number; rests: number }>([
    { name: 'a long list opens at the default limit', top: CLOSED, inner: 768, index: 0, rests: 45 },
    { name: 'a long list opens at a lower limit', top: CLOSED, inner: 768, index: 0, limit: 101, rests: 101 },
    {
      name: 'the nearest position above the limit gives the limit',
      top: 30,
      inner: 768,
      limit: 101,
      rests: 101,
    },
    {
      name: 'an open position below the limit is kept',
      top: CLOSED,
      inner: 300,
      index: 0,
      limit: 101,
      rests: OPEN,
    },
    {
      name: 'the closed position is kept under any limit',
      top: OPEN,
      inner: 300,
      index: 1,
      limit: 101,
      rests: CLOSED,
    },
  ])('snap: $name', ({ top, inner, index, limit, rests }) => {
    expect(snapTarget(top, 800, inner, index, limit)).toBe(rests);
  });

  it.each<{ name: string; limit: number | undefined; from: number; moves: number[]; tops: number[] }>([
    {
      name: 'without a limit set, the drag stops at 45 px',
      limit: undefined,
      from: 60,
      moves: [290, 280],
      tops: [50, 50],
    },
    {
      name: 'the drag follows down to the limit',
      limit: 101,
      from: 130,
      moves: [280, 271],
      tops: [110, 101],
    },
    {
      name: 'a move past the limit is dropped',
      limit: 101,
      from: 130,
      moves: [280, 270, 275],
      tops: [110, 110, 115],
    },
  ])('drag: $name', ({ limit, from, moves, tops }) => {
    const panel = new StandInPanel(800, 768);
    controllerFor(panel).dragElement(panel);
    panel.limit = limit;
    panel.top = from;
    panel.pressAt(300);
    expect(moves.map((y) => (panel.moveTo(y), panel.top))).toEqual(tops);
  });

  // A long list opens at the limit: its height cap gives an inner area of 800 - limit - 12.
  it.each<{ name: string; from: number; inner: number; limit: number; nextInner: number; rests: number }>([
    {
      name: 'an open drawer moves down with a lower limit',
      from: 45,
      inner: 743,
      limit: 101,
      nextInner: 687,
      rests: 101,
    },
    {
      name: 'an open drawer moves up with a higher limit',
      from: 101,
      inner: 687,
      limit: 45,
      nextInner: 743,
      rests: 45,
    },
    {
      name: 'an open drawer already below the new limit stays',
      from: OPEN,
      inner: 300,
      limit: 101,
      nextInner: 300,
      rests: OPEN,
    },
    {
      name: 'a closed drawer stays closed',
      from: CLOSED,
      inner: 743,
      limit: 101,
      nextInner: 687,
      rests: CLOSED,
    },
  ])('a moved limit: $name, at once', ({ from, inner, limit, nextInner, rests }) => {
    const panel = new StandInPanel(800, inner);
    const controller = controllerFor(panel);
    controller.dragElement(panel);
    panel.top = from;
    panel.changeTopLimit(limit, nextInner);
    expect(panel.top).toBe(rests);
    vi.runAllTimers();
    expect(panel.top).toBe(rests);
  });

  it('a drawer held above a lower limit goes down to it and stays held', () => {
    const panel = new StandInPanel(800, 743);
    controllerFor(panel).dragElement(panel);
    panel.top = 60;
    panel.pressAt(300);
    panel.changeTopLimit(101, 687);
    expect(panel.top).toBe(101);
    expect(panel.isFollowing).toBe(true);
    panel.moveTo(310);
    expect(panel.top).toBe(111);
  });
});
