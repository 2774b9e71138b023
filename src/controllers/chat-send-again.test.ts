/*
 * Checks "Send again" on the chat screen against a test company server. A test may seed the
 * vehicle's stored list, enters the screen, calls the controller, then reads the outcome from
 * storage and from the requests the server received. The server and its storage are shared through
 * `company`, made anew before each test, so the list must be seeded before the screen is entered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatController, MESSAGE_CONTAINER_ID, messagesKey, type VehicleMessage } from './chat-controller';
import { parametersOf, startCompanyServer } from './test-support/company-test-server';
import { silenceConsole } from '@/test-support/console';

type Company = Awaited<ReturnType<typeof startCompanyServer>>;
let company: Company;
const VEHICLE = { id: 10001, state: 3 };
const KEY = messagesKey(VEHICLE.id);

beforeEach(async () => {
  company = await startCompanyServer();
  // Faked only once the server is up, and only these two functions: promises and the network keep
  // running, while the controller's 1 ms scroll timers wait for the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  silenceConsole();
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await company.raw.close().catch(() => undefined);
});

async function screen(storedList?: unknown[]) {
  if (storedList) company.storage.setItem(KEY, JSON.stringify(storedList));
  const controller = new ChatController({
    serviceServer: company.serviceServer,
    user: { getUsername: () => 'boss' },
    localStore: company.localStore,
    configJSON: { ready: () => Promise.resolve() },
    navigation: { params: () => ({ vehicle: VEHICLE }) },
    findElement: (id) =>
      id === MESSAGE_CONTAINER_ID ? ({ scrollTop: 0, scrollHeight: 0 } as HTMLElement) : null,
  });
  controller.beforeEnter();
  // The list is loaded in a callback on `ready()`, which runs in a later microtask. Without these
  // turns `state.messages` would still be empty and `messages[0]` undefined.
  await Promise.resolve();
  await Promise.resolve();
  return controller;
}

const stored = () =>
  (JSON.parse(company.storage.getItem(KEY) ?? '[]') as VehicleMessage[]).map((m) => [
    m.message,
    m.sent_successfully,
  ]);
const sentTexts = () =>
  company.raw.requests.map((request) => Object.fromEntries(parametersOf(request)).strMessage);
const mine = (message: string, sent_successfully: boolean | null) => ({
  from: 'boss',
  to: 10001,
  message,
  sent_successfully,
  outgoing: true,
});

describe('"Send again"', () => {
  // The "night" record is stored as outgoing, but entering the screen sets `outgoing` again from
  // `from === username`; "night" is not "boss", so a failed message of another user is not
  // offered.
  it.each([
    ['a message not sent', mine('Gate 4', false), true],
    ['a message sent', mine('Gate 4', true), false],
    // It may have reached the vehicle: sending it again could give the driver the order twice.
    ['a message without an answer', mine('Gate 4', null), false],
    ["another user's message", { ...mine('Gate 4', false), from: 'night' }, false],
  ])('is offered on %s: %s', async (_, record, offered) => {
    const controller = await screen([record]);
    expect(controller.canSendAgain(controller.state.messages[0])).toBe(offered);
  });

  it('sends the same text as a new message; the one not sent stays as it was, and the input is untouched', async () => {
    company.answer('SendMessageToVehicle', { json: { result: 0 } });
    const controller = await screen([mine('Gate 4, now', false)]);
    controller.state.user_input_message = 'draft';
    controller.sendAgain(controller.state.messages[0]);
    // The new entry may not be stored yet on the first tries, hence the optional access; true
    // appears only once the answer with result 0 has been written.
    await vi.waitFor(() => expect(stored()[1]?.[1]).toBe(true));
    expect(stored()).toEqual([
      ['Gate 4, now', false],
      ['Gate 4, now', true],
    ]);
    expect(sentTexts()).toEqual(['Gate 4, now']);
    // Only `sendMessage` empties the input; `sendAgain` passes the old text straight to `send`, so
    // a draft survives.
    expect(controller.state.user_input_message).toBe('draft');
  });

  it('sends nothing for a message that may not be sent again', async () => {
    const controller = await screen([mine('Gate 4', true)]);
    // Called directly, as `sendAgain` makes the `canSendAgain` check itself and does not rely on
    // the page hiding the button.
    controller.sendAgain(controller.state.messages[0]);
    await Promise.resolve();
    expect(sentTexts()).toEqual([]);
    expect(stored()).toEqual([['Gate 4', true]]);
  });
});
