/*
 * Follows messages through ChatController from the input field to the page and the stored list. A
 * send puts the message in both places without a result, and the server's answer, or its absence,
 * later settles it. Tests that depend on timing hold the answers back and release them by message
 * text, in the order they need. The rest covers reading stored lists, coming back to the screen
 * while a request is open, and a storage with no room left.
 */
import { describe, expect, it, vi } from 'vitest';
import { soapFault } from '../services/test-support/raw-soap-server';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from '../services/local-store';
import { MessageLogs, messagesKey } from '../services/message-logs';
import { parametersOf, accepted, TEST_COMPANY } from './test-support/company-test-server';
import { fillUp } from '../test-support/storage';
import {
  comeBack,
  company,
  container,
  enter,
  holdAnswers,
  KEY,
  record,
  screen,
  send,
  sentTexts,
  setUpChatTests,
  soapReply,
  states,
  stored,
  VEHICLE,
} from './test-support/chat-screen';

setUpChatTests();

describe('ChatController: sending', () => {
  it.each([
    { name: 'result 0', reply: { json: { result: 0 } }, sent: true },
    { name: 'another result', reply: { json: { result: 1, userMessage: 'Unknown vehicle.' } }, sent: false },
    { name: 'no ServiceResult', reply: { json: 'done' }, sent: false },
    {
      name: 'a SOAP fault',
      reply: { status: 500, body: soapFault('Server was unable to process request.') },
      sent: false,
    },
  ])('marks the message by its answer: $name', async ({ reply, sent }) => {
    company.answer('SendMessageToVehicle', reply);
    const { controller } = screen();
    await enter(controller);
    send(controller, 'Pick up at gate 4');
    // Waits for the value to leave null rather than to become true, because false is a final
    // result too.
    await vi.waitFor(() => expect(stored()[0].sent_successfully).not.toBeNull());
    expect(stored()).toEqual([
      { from: 'boss', to: 10001, message: 'Pick up at gate 4', sent_successfully: sent, outgoing: true },
    ]);
    expect(controller.state.messages[0].sent_successfully).toBe(sent);
  });

  it('stores the message pending before the request leaves and empties the input before the answer', async () => {
    const release = holdAnswers();
    const { controller } = screen();
    await enter(controller);
    send(controller, '  two spaces each side  ');
    // Nothing is awaited between the send and this check, so the null shows that the message was
    // stored before any answer could come. The spaces are kept: trimming only decides whether the
    // text is blank.
    expect(states()).toEqual([['  two spaces each side  ', null]]);
    expect(controller.state.user_input_message).toBe('');
    await vi.waitFor(() => expect(release.size).toBe(1));
    expect(sentTexts()).toEqual(['  two spaces each side  ']);
    // The vehicle's ID is the number 10001 in the stored message but arrives as text in the
    // request.
    expect(parametersOf(company.raw.requests[0])[0]).toEqual(['strVehicle', '10001']);
  });

  it.each([[''], ['   '], ['\t \n']])('sends nothing for blank input %j, which stays', async (text) => {
    const { controller } = screen();
    await enter(controller);
    // For blank text the private send returns false, and sendMessage empties the input only on
    // true, so what was typed stays.
    send(controller, text);
    expect(controller.state.messages).toEqual([]);
    expect(company.storage.getItem(KEY)).toBeNull();
    expect(controller.state.user_input_message).toBe(text);
    await Promise.resolve();
    expect(company.raw.requests).toEqual([]);
  });

  it('two quick sends answered out of order each show their own result', async () => {
    const release = holdAnswers();
    const { controller } = screen();
    await enter(controller);
    send(controller, 'first');
    send(controller, 'second');
    expect(states()).toEqual([
      ['first', null],
      ['second', null],
    ]);
    await vi.waitFor(() => expect(release.size).toBe(2));
    // The later message is answered first. Each send's handlers hold their own message record, so
    // this result must not land on "first", which stays null until its own answer.
    release.get('second')?.(soapReply({ result: 0 }));
    await vi.waitFor(() => expect(states()[1][1]).toBe(true));
    expect(states()[0][1]).toBeNull();
    release.get('first')?.(soapReply({ result: 1 }));
    await vi.waitFor(() => expect(states()[0][1]).toBe(false));
    expect(states()).toEqual([
      ['first', false],
      ['second', true],
    ]);
  });

  it('scrolls the messages to their end 1 ms after a send and after entry', async () => {
    const { controller } = screen();
    await enter(controller);
    expect(container.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(container.scrollTop).toBe(900);
    // Puts the list back at the top and makes it taller, so the second scroll shows as 1200 and
    // cannot be mistaken for the earlier 900.
    container.scrollTop = 0;
    container.scrollHeight = 1200;
    send(controller, 'hello');
    expect(container.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(container.scrollTop).toBe(1200);
  });

  it('without a vehicle loads nothing and sends nothing', async () => {
    // A list is placed under the key made with an undefined vehicle ID, so a controller that went
    // on without a vehicle would show it.
    company.storage.setItem(
      messagesKey(TEST_COMPANY, undefined)!,
      JSON.stringify([{ from: 'boss', message: 'x' }]),
    );
    const { controller } = screen({});
    await enter(controller);
    send(controller, 'hello');
    await Promise.resolve();
    expect(controller.state.messages).toEqual([]);
    expect(company.raw.requests).toEqual([]);
  });
});

describe('ChatController: the stored list', () => {
  it.each([
    { name: 'not JSON', text: '{"from": "boss", ' },
    { name: 'JSON but no list', text: '{"from": "boss"}' },
  ])(
    'starts empty when the stored list is unreadable ($name), and the next send replaces it',
    async ({ text }) => {
      // The first text breaks off in the middle and cannot be parsed; the second parses, but to a
      // single object. Both have to end as an empty list, and the send then writes over them.
      company.storage.setItem(KEY, text);
      const { controller } = screen();
      await enter(controller);
      expect(controller.state.messages).toEqual([]);
      send(controller, 'hello');
      expect(states()).toEqual([['hello', null]]);
    },
  );

  it('works out outgoing for the user now signed in, keeps only the five fields, and focuses the input', async () => {
    // The stored outgoing values are wrong on purpose for "anna" and "boss", since the flag is
    // worked out again from the sender. The comparison is exact: with "boss" signed in, "Boss"
    // counts as somebody else.
    company.storage.setItem(
      KEY,
      JSON.stringify([
        { from: 'anna', to: 10001, message: 'one', sent_successfully: true, outgoing: true, extra: 1 },
        { from: 'boss', to: 10001, message: 'two', sent_successfully: false, outgoing: false },
        { from: 'Boss', to: 10001, message: 'three', sent_successfully: null, outgoing: true },
      ]),
    );
    const { controller, input } = screen();
    await enter(controller);
    expect(controller.state.messages).toEqual([
      { from: 'anna', to: 10001, message: 'one', sent_successfully: true, outgoing: false },
      { from: 'boss', to: 10001, message: 'two', sent_successfully: false, outgoing: true },
      { from: 'Boss', to: 10001, message: 'three', sent_successfully: null, outgoing: false },
    ]);
    expect(document.activeElement).toBe(input);
  });

  it('tells a stored message still waiting for its answer in this run from one stored so by an earlier run', async () => {
    company.storage.setItem(
      KEY,
      JSON.stringify([record('sent', true), record('refused', false), record('before a restart', null)]),
    );
    // Without answers, "under way" stays open across the two visits. It and "before a restart" are
    // both stored with null; only the logs' knowledge of what this run still awaits makes one
    // pending and the other unanswered.
    holdAnswers();
    const first = screen().controller;
    await enter(first);
    send(first, 'under way');
    const second = await comeBack(first);
    expect(second.state.messages.map((message) => second.sendingState(message))).toEqual([
      'sent',
      'failed',
      'unanswered',
      'pending',
    ]);
  });

  it('coming back shows the stored list with the new messages last', async () => {
    company.answer('SendMessageToVehicle', accepted());
    const first = screen().controller;
    await enter(first);
    send(first, 'one');
    await vi.waitFor(() => expect(states()).toEqual([['one', true]]));
    // The second visit has to start from the stored list: had it started empty, "two" would stand
    // alone.
    const second = await comeBack(first);
    send(second, 'two');
    expect(second.state.messages.map((message) => message.message)).toEqual(['one', 'two']);
  });

  it('a late answer of an earlier visit reaches the stored list without losing later messages', async () => {
    const release = holdAnswers();
    const first = screen().controller;
    await enter(first);
    send(first, 'early');
    // The first visit ends with "early" still open. Its answer handler belongs to the first
    // controller, while "later" is sent by the second, so both write to the same stored list.
    const second = await comeBack(first);
    send(second, 'later');
    await vi.waitFor(() => expect(release.size).toBe(2));

    // When this answer is written by the first controller, the list must already include "later",
    // which that controller's own state never held.
    release.get('early')?.(soapReply({ result: 0 }));
    await vi.waitFor(() => expect(states()[0][1]).toBe(true));
    expect(states()).toEqual([
      ['early', true],
      ['later', null],
    ]);
    // The later visit still holds "early" as pending; its next write must not put it back.
    release.get('later')?.(soapReply({ result: 1 }));
    await vi.waitFor(() => expect(states()[1][1]).toBe(false));
    expect(states()).toEqual([
      ['early', true],
      ['later', false],
    ]);
    // The result also reaches the page of the later visit, although an earlier controller received
    // the answer.
    expect(second.state.messages[0].sent_successfully).toBe(true);
  });

  // None of these three failures proves that the message was not delivered, so the result stays
  // null instead of becoming false. That also keeps "send again" closed, which is open only to
  // refused messages.
  it.each<[string, () => Promise<void> | void, () => Promise<void> | void]>([
    [
      'hit the request limit',
      () => company.answer('SendMessageToVehicle', { hang: true }),
      async () => {
        // The request has to reach the server before the clock moves; otherwise the 30000 ms could
        // pass before the limit starts to count.
        await company.raw.nextRequest();
        vi.advanceTimersByTime(30000);
      },
    ],
    ['had its connection reset', () => company.answer('SendMessageToVehicle', { reset: true }), () => {}],
    ['found no server', () => company.raw.close(), () => {}],
  ])(
    'shows a message as without an answer, and keeps it stored as waiting for one, when its request %s',
    async (_case, fault, then) => {
      const { controller } = screen();
      await enter(controller);
      await fault();
      send(controller, 'into the void');
      const [message] = controller.state.messages;
      // Right after the send the message is still awaited. Once the request fails, settling it
      // turns the same null into "unanswered".
      expect(controller.sendingState(message)).toBe('pending');
      await then();
      await vi.waitFor(() => expect(controller.sendingState(message)).toBe('unanswered'));
      expect(states()).toEqual([['into the void', null]]);
    },
  );
});

/** Logs over a storage of their own, here one with a quota. */
function logsWithQuota(quotaBytes: number): { storage: KeyValueStorage; messageLogs: MessageLogs } {
  // The quota applies to this storage alone, so filling it leaves the shared one as it is.
  const storage = createMemoryKeyValueStorage({ quotaBytes });
  return { storage, messageLogs: new MessageLogs(new LocalStore(storage)) };
}

describe('ChatController: a full storage', () => {
  it('shows a message the phone could not keep as not kept, with its real sending state', async () => {
    company.answer('SendMessageToVehicle', accepted());
    const { storage, messageLogs } = logsWithQuota(4000);
    storage.setItem(KEY, JSON.stringify([record('kept before')]));
    // Filled only after the first list is in, so that list fits and the longer one with the new
    // message does not.
    fillUp(storage);
    const { controller } = screen({ vehicle: VEHICLE }, messageLogs);
    await enter(controller);
    send(controller, 'no room for me');
    // Delivery and keeping are separate: the server's answer marks the message as sent although
    // the storage refused it.
    await vi.waitFor(() => expect(controller.state.messages[1].sent_successfully).toBe(true));
    expect(controller.state.messages.map((message) => controller.isKept(message))).toEqual([true, false]);
    // The refused write leaves the earlier list whole instead of cutting or emptying it.
    expect(JSON.parse(storage.getItem(KEY) ?? 'null')).toEqual([record('kept before')]);

    // A new visit over the same logs shows only what was stored: the refused message has its
    // answer, so it is no longer awaited and is not added to the list.
    const again = screen({ vehicle: VEHICLE }, messageLogs).controller;
    await enter(again);
    expect(again.state.messages.map((message) => message.message)).toEqual(['kept before']);
  });
});
