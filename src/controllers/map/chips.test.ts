/*
 * Checks how a report's states become chips and how a single state is worded for the card and for
 * a dot's spoken label. Table rows feed entries and given names straight to these functions and
 * compare finished English texts, so a changed wording fails here as well as a changed rule.
 */
import { describe, expect, it } from 'vitest';
import { shownState, spokenState, stateChips, stateName } from './chips';
import type { GpsReportEntry } from '../../values/server-records';

/**
 * The cast lets unusable states such as '3' or 2.5 into an entry; the numbering only makes the
 * entries distinct, as stateChips reads nothing but the state.
 */
const entries = (...states: unknown[]) =>
  states.map((state, k) => ({ vehicleID: k + 1, state }) as GpsReportEntry);

describe('the state chips of a report', () => {
  it.each([
    ['an empty report', entries(), {}, []],
    [
      'states counted, in state order, with their colours',
      entries(3, 4, 3, 0, 7, 3),
      {},
      [
        { state: 0, colour: 'grey', name: 'State 0', count: 1 },
        { state: 3, colour: 'blue', name: 'State 3', count: 3 },
        { state: 4, colour: 'red', name: 'State 4', count: 1 },
        { state: 7, colour: 'orange', name: 'State 7', count: 1 },
      ],
    ],
    [
      'a state without a colour, and entries without a usable state',
      entries(5, '3', undefined, null, 2.5),
      {},
      [{ state: 5, colour: undefined, name: 'State 5', count: 1 }],
    ],
    [
      'named states; a blank name reads as none',
      entries(3, 4),
      { 3: 'Free', 4: '  ' },
      [
        { state: 3, colour: 'blue', name: 'Free', count: 1 },
        { state: 4, colour: 'red', name: 'State 4', count: 1 },
      ],
    ],
  ])('%s', (_, report, names, expected) => {
    expect(stateChips(report, names)).toEqual(expected);
  });

  it.each([
    [3, {}, 'State 3'],
    [3, { 3: ' Free ' }, 'Free'],
    [0, { 3: 'Free' }, 'State 0'],
  ])('state %s with %j is named "%s"', (state, names, expected) => {
    expect(stateName(state, names)).toBe(expected);
  });

  // The text '3' gets no given name although names has a key 3: only an integer number is looked
  // up, so both functions fall back to the value as received.
  it.each([
    [3, {}, 'State 3', 'state 3'],
    [3, { 3: 'Free' }, 'Free', 'state 3, Free'],
    [4, { 3: 'Free' }, 'State 4', 'state 4'],
    [3, { 3: '  ' }, 'State 3', 'state 3'],
    ['3', { 3: 'Free' }, '3', 'state 3'],
    [undefined, { 3: 'Free' }, '', 'no state'],
    [null, {}, '', 'no state'],
  ])('state %j with %j: the card shows "%s", the dot says "%s"', (state, names, card, spoken) => {
    expect(shownState(state, names)).toBe(card);
    expect(spokenState(state, names)).toBe(spoken);
  });
});
