import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInPanel } from './test-support/doubles';
import { CLOSED, OPEN, controllerFor, drag, type Step } from './test-support/drawer-screen';

// The gestures take their time from Date.now, which is faked too, so the milliseconds in a step
// give an exact velocity.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('press, move, release and snap', () => {
  // A step is the pointer's y and the milliseconds that pass before that move. Travel and velocity
  // start with the second move, since the first has no earlier one to compare with: 501 then 506
  // after 2 ms is a travel of 5 and a velocity of -2.5, and the flick rule overrides the tap rule.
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
    // Two moves in one millisecond divide by zero: 510 to 512 gives minus infinity, which counts
    // as a downward flick, while no movement gives NaN, which fails both velocity checks and
    // leaves the choice to the nearest position.
    expect(panel.top).toBe(rests);
    // The press switches the animation off and the release must switch it on again, or the snap
    // would jump.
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
    // The dropped move to 280 still became the reference, so 285 is 5 px down from there and gives
    // 55. Measured from 290 it would give 45.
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
      // While the list is scrolled, a move returns before it updates the pointer reference, which
      // stays at the press position of 300.
      expect(panel.top).toBe(at);
      panel.scrollTop = 0;
      panel.moveTo(360);
      // The list is back at its first row, so the drawer takes the whole way from 300 to 360 in
      // one move.
      expect(panel.top).toBe(at + 60);
    },
  );

  it('a list long enough to open above 45 px opens at 45 px', () => {
    const panel = new StandInPanel(800, 780);
    const controller = controllerFor(panel);
    panel.top = CLOSED;
    controller.snapToLocation(panel, 0);
    vi.advanceTimersByTime(10);
    // The open position would be 800 - 780 - 12 = 8, which the default limit raises to 45.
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
    // The target is worked out at the call, but the offset changes only after 10 ms, so nothing
    // has moved at 9.
    expect(panel.top).toBe(top);
    vi.advanceTimersByTime(1);
    // From 615 the open position is 127 px away and the closed one 125, so closed wins; at 614
    // both are 126 away and the tie goes to open.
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
    // The first snap is not cancelled: it sets the open offset at 10 ms, and the second replaces
    // it with the closed one at 15 ms.
    expect(panel.top).toBe(CLOSED);
  });
});
