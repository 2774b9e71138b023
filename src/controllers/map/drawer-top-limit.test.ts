import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawerTopLimit, snapTarget } from './drawer';
import { StandInPanel } from './test-support/doubles';
import { CLOSED, OPEN, controllerFor } from './test-support/drawer-screen';

// Snaps move the drawer from a timeout, so the clock is faked to tell an immediate move from a
// delayed one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the top limit under the bar over the map', () => {
  it.each<{ barBottom: number; limit: number }>([
    { barBottom: 0, limit: 45 },
    { barBottom: 40, limit: 45 },
    { barBottom: 40.2, limit: 46 },
    { barBottom: 96, limit: 101 },
    { barBottom: 137.5, limit: 143 },
  ])('a bar ending at $barBottom px puts the limit at $limit px', ({ barBottom, limit }) => {
    // The bar's end is rounded up before the 5 px gap is added: 40.2 gives 41 + 5 = 46, while 40
    // gives 45, which is also the minimum.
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
    // OPEN and CLOSED are offsets here, 488 and 740 px, not the indexes 0 and 1 that drawer.ts
    // exports under the same names. With an inner height of 768 the open position is 800 - 768 -
    // 12 = 20, which the limit raises to 45 or 101.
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
    // Setting the limit after arming still works, because the gestures read it at each move.
    panel.limit = limit;
    panel.top = from;
    panel.pressAt(300);
    // Records the offset after each move. In the last case 270 would give 100 and is dropped, yet
    // the pointer position is still taken over, so 275 adds 5 to 110.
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
    // Checked before any timer runs: a changed limit sets the offset directly, without the 10 ms
    // delay of a snap. The second check shows that no pending snap moves it afterwards.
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
    // The press at 300 is still the reference after the limit pushed the drawer, so moving to 310
    // adds 10 to 101.
    expect(panel.top).toBe(111);
  });
});
