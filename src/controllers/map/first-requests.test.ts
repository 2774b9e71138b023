/*
 * Checks that answers requested at sign-in are used by the map's first refresh, and that they are
 * used at most once. Each test builds a screen whose session and FirstMapRequests share one token
 * source, calls ask() before entering, then settles the list and report promises by hand to choose
 * their order. The counts from sent() show whether the map reused the early requests or made its
 * own, and the markers show when a report was applied. Fake timers drive the waits, so every step
 * must advance the clock before its effects can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstMapRequests } from './first-requests';
import { VEHICLE_LIST_WAIT_MS } from './refresh';
import { at, listSummary, ok, setup } from './test-support/map-screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A map screen whose first answers were asked for at a sign-in, before its entry. */
function signedInScreen() {
  const screen = setup();
  // Kept in an object because token() and isCurrent() read the epoch at each call: a test that
  // raises it after ask() makes the held token outdated.
  const signIn = { epoch: 1 };
  screen.services.session = {
    isSignedIn: () => true,
    token: () => signIn.epoch,
    isCurrent: (token) => token === signIn.epoch,
    onSignOut: () => undefined,
  };
  // Built from the same session object as the screen, so the token stored by ask() can equal the
  // one the map presents at entry.
  const first = new FirstMapRequests({
    serviceServer: screen.services.serviceServer,
    session: screen.services.session,
  });
  screen.services.firstRequests = first;
  const sent = () => ({
    lists: vi.mocked(screen.services.serviceServer.getVehicles).mock.calls.length,
    reports: vi.mocked(screen.services.serviceServer.monitorFleet).mock.calls.length,
  });
  return { ...screen, first, signIn, sent };
}

const enter = async (screen: ReturnType<typeof setup>) => {
  screen.controller.afterEnter();
  // Advancing by 0 ms moves no time on, but lets pending promise callbacks and zero-delay timers
  // run.
  await vi.advanceTimersByTimeAsync(0);
};

describe("the map's first answers asked for at the sign-in", () => {
  it.each([
    ['before the list', 'report first'],
    ['after the list', 'list first'],
  ])('a report answered %s is applied after the list, as the map applies them', async (_case, order) => {
    const screen = signedInScreen();
    screen.first.ask();
    // Both are on their way before the map is shown.
    expect(screen.sent()).toEqual({ lists: 1, reports: 1 });
    if (order === 'report first') screen.reports[0].resolve(ok([at(4)]));
    await vi.advanceTimersByTimeAsync(0);
    await enter(screen);
    expect(screen.sent()).toEqual({ lists: 1, reports: 1 });
    // Even when the report is already answered, no marker appears: it waits for the list.
    expect(screen.view.markers.size).toBe(0);
    screen.vehicleLists[0].resolve(ok([9, 4]));
    if (order === 'list first') {
      await vi.advanceTimersByTimeAsync(0);
      screen.reports[0].resolve(ok([at(4)]));
    }
    await vi.advanceTimersByTimeAsync(0);
    // The list's order stands: the report's vehicle keeps its place after 9.
    expect(listSummary(screen.controller)).toEqual([
      { id: 9, online: false },
      { id: 4, online: true },
    ]);
    expect([...screen.view.markers.keys()]).toEqual([4]);
    // The refresh goes on at its pace, asking anew.
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds later only the report has been asked for again; the list count stays at 1.
    expect(screen.sent()).toEqual({ lists: 1, reports: 2 });
  });

  it('a list that hangs: the report taken is applied once the list is late', async () => {
    const screen = signedInScreen();
    screen.first.ask();
    screen.reports[0].resolve(ok([at(4)]));
    await enter(screen);
    // Stops 100 ms short of the wait; the next step of 200 ms ends 100 ms past it.
    await vi.advanceTimersByTimeAsync(VEHICLE_LIST_WAIT_MS - 100);
    expect(screen.view.markers.size).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect([...screen.view.markers.keys()]).toEqual([4]);
    expect(screen.sent()).toEqual({ lists: 1, reports: 1 });
  });

  it.each([
    ['asked under an earlier sign-in', true],
    ['taken by an earlier visit', false],
  ])('answers %s are not taken: the map asks itself, the list first', async (_case, newSignIn) => {
    const screen = signedInScreen();
    screen.first.ask();
    // Two ways to leave nothing for the map: with epoch 2 the held token 1 no longer matches,
    // while a take() under the right token empties the store, so the map's own take() finds
    // nothing.
    if (newSignIn) screen.signIn.epoch += 1;
    else expect(screen.first.take(screen.signIn.epoch)).toBeDefined();
    // The early answers do arrive, both for vehicle 4, so a marker 4 would show that the map had
    // used them.
    screen.reports[0].resolve(ok([at(4)]));
    screen.vehicleLists[0].resolve(ok([4]));
    await enter(screen);
    // The second list request is the map's own. The single report is still the one from ask(),
    // since the map holds its own back until its list is answered.
    expect(screen.sent()).toEqual({ lists: 2, reports: 1 });
    expect(screen.view.markers.size).toBe(0);
    screen.vehicleLists[1].resolve(ok([7]));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.sent()).toEqual({ lists: 2, reports: 2 });
    screen.reports[1].resolve(ok([at(7)]));
    await vi.advanceTimersByTimeAsync(0);
    expect([...screen.view.markers.keys()]).toEqual([7]);
  });

  it('dropped at sign-out: nothing is left to take', () => {
    const screen = signedInScreen();
    screen.first.ask();
    screen.first.drop();
    // The epoch is unchanged, so the undefined comes from drop() and not from a token mismatch.
    expect(screen.first.take(screen.signIn.epoch)).toBeUndefined();
  });
});
