/*
 * Drives the roster directly, with a counting entry whose `seen` shows how often the same record
 * was handed out again. The cases cover order, matching of IDs and identity, and then what a clear
 * leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { VehicleRoster } from './vehicle-roster';

interface Entry {
  id: unknown;
  seen: number;
}

describe('VehicleRoster', () => {
  it.each([
    { name: 'first naming decides the order', named: [3, 1, 3, 2, 1], list: [3, 1, 2] },
    { name: 'IDs match by type and value', named: [12, '12', 12, '12'], list: [12, '12'] },
    { name: 'nothing named, nothing listed', named: [], list: [] },
  ])('$name', ({ named, list }) => {
    const roster = new VehicleRoster<Entry>();
    // `make` runs only for an ID not yet held, so the increments gather on one entry: 3, 1, 3, 2,
    // 1 gives 3 and 1 a `seen` of 2, and 2 a `seen` of 1.
    for (const id of named) roster.entryFor(id, () => ({ id, seen: 0 })).seen += 1;
    expect(roster.list.map((entry) => entry.id)).toEqual(list);
    expect(roster.list.map((entry) => entry.seen)).toEqual(
      list.map((id) => named.filter((n) => n === id).length),
    );
  });

  it('hands out the list’s own reactive entry, the same one each time, until cleared', () => {
    const roster = new VehicleRoster<Entry>();
    const entry = roster.entryFor(7, () => ({ id: 7, seen: 0 }));
    expect(isReactive(entry)).toBe(true);
    expect(roster.get(7)).toBe(entry);
    expect(roster.entryFor(7, () => ({ id: 7, seen: 99 }))).toBe(entry);
    const list = roster.list;
    roster.clear();
    // The controller's state holds this very array, so a clear has to empty it in place.
    expect(roster.list).toBe(list);
    expect(list).toEqual([]);
    expect(roster.get(7)).toBeUndefined();
    expect(roster.entryFor(7, () => ({ id: 7, seen: 5 })).seen).toBe(5);
  });
});
