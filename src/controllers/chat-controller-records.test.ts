/*
 * Checks how the chat treats its stored list: entries that are not proper messages stay out of the
 * view but survive in storage, and a message that was not sent can be sent a second time. The
 * tests put a JSON list under `KEY` before the screen is entered, because entering is what loads
 * it, then compare the controller's messages with what storage holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { accepted } from './test-support/company-test-server';
import {
  company,
  enter,
  KEY,
  mine,
  record,
  screen,
  send,
  sentTexts,
  setUpChatTests,
  states,
  stored,
} from './test-support/chat-screen';

setUpChatTests();

describe('ChatController: stored records as they are', () => {
  const malformed: unknown[] = [
    record('real one'),
    { from: 7, to: 10001, message: 'from a number', sent_successfully: true, outgoing: false },
    { from: 'boss', to: 10001, message: 42, sent_successfully: false },
    { foo: 1 },
    null,
    'a text',
    { from: 'boss', to: 10001, message: { text: 'nested' }, sent_successfully: null },
    record('real two', false),
  ];

  it('shows no blank bubble for a malformed record', async () => {
    company.storage.setItem(KEY, JSON.stringify(malformed));
    const { controller } = screen();
    await enter(controller);
    // Eight entries are stored and four are shown: a number in `from` or `message` becomes text,
    // while a missing or nested message, a null and a bare text are dropped.
    expect(controller.state.messages.map((message) => [message.from, message.message])).toEqual([
      ['boss', 'real one'],
      ['7', 'from a number'],
      ['boss', '42'],
      ['boss', 'real two'],
    ]);
    // Worked out from the sender: the stored 42 has no `outgoing` field and still comes out true.
    expect(controller.state.messages.map((message) => message.outgoing)).toEqual([true, false, true, true]);
  });

  it('keeps every stored record as it is, and adds only what the manager sent, visit after visit', async () => {
    company.answer('SendMessageToVehicle', accepted());
    company.storage.setItem(KEY, JSON.stringify(malformed));
    for (const text of ['one', 'two', 'three']) {
      const { controller } = screen();
      await enter(controller);
      send(controller, text);
      send(controller, `${text} again`);
      await vi.waitFor(() =>
        expect(controller.state.messages.filter((message) => message.sent_successfully === null)).toEqual([]),
      );
      controller.beforeLeave();
      controller.afterLeave();
      // A visit that sends nothing must leave the stored list alone too, odd entries included.
      const visitWithoutSend = screen().controller;
      await enter(visitWithoutSend);
      visitWithoutSend.afterLeave();
    }
    // The 8 entries from before come first, unchanged, then 6 new ones from three visits of two
    // sends.
    expect(stored()).toEqual([
      ...malformed,
      ...['one', 'one again', 'two', 'two again', 'three', 'three again'].map((text) => record(text)),
    ]);
  });
});

describe('"Send again"', () => {
  async function againScreen(storedList: unknown[]) {
    company.storage.setItem(KEY, JSON.stringify(storedList));
    const { controller } = screen();
    await enter(controller);
    return controller;
  }

  // Offered for a definite failure of one's own message: `sent_successfully` must be false, not
  // null, and `from` the user signed in.
  it.each([
    ['a message not sent', mine('Gate 4', false), true],
    ['a message sent', mine('Gate 4', true), false],
    // It may have reached the vehicle: sending it again could give the driver the order twice.
    ['a message without an answer', mine('Gate 4', null), false],
    ["another user's message", { ...mine('Gate 4', false), from: 'night' }, false],
  ])('is offered on %s: %s', async (_, record, offered) => {
    const controller = await againScreen([record]);
    expect(controller.canSendAgain(controller.state.messages[0])).toBe(offered);
  });

  it('sends the same text as a new message; the one not sent stays as it was, and the input is untouched', async () => {
    company.answer('SendMessageToVehicle', { json: { result: 0 } });
    const controller = await againScreen([mine('Gate 4, now', false)]);
    controller.state.user_input_message = 'draft';
    controller.sendAgain(controller.state.messages[0]);
    await vi.waitFor(() => expect(states()[1]?.[1]).toBe(true));
    // Sending again adds a second record instead of turning the first one to true.
    expect(states()).toEqual([
      ['Gate 4, now', false],
      ['Gate 4, now', true],
    ]);
    expect(sentTexts()).toEqual(['Gate 4, now']);
    expect(controller.state.user_input_message).toBe('draft');
  });

  it('sends nothing for a message that may not be sent again', async () => {
    const controller = await againScreen([mine('Gate 4', true)]);
    controller.sendAgain(controller.state.messages[0]);
    await Promise.resolve();
    expect(sentTexts()).toEqual([]);
    expect(states()).toEqual([['Gate 4', true]]);
  });
});
