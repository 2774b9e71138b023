/*
 * Checks how message logs are bounded, stored and keyed. The pure messagesToDrop is tried with
 * small lists and limits; MessageLogs is then run over a memory storage, with its default limits,
 * through the life of a message: sendNow adds it unanswered, answerSent settles it and stores it
 * again. What the storage holds is compared with what isKept reports. The storage and the logs are
 * shared variables replaced together by useStorage, so a test that needs a quota calls it before
 * it sends anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from './local-store';
import {
  MAX_MESSAGES_PER_VEHICLE,
  MESSAGE_LOGS_BUDGET_BYTES,
  MessageLogs,
  messagesKey,
  messagesToDrop,
  type VehicleMessage,
} from './message-logs';
import { silenceConsole } from '../test-support/console';
import { fillUp } from '../test-support/storage';

const COMPANY = 12;
const VEHICLE = 10001;
/** The company's log of the vehicle. */
const logOf = (vehicle: unknown): string => messagesKey(COMPANY, vehicle)!;
/**
 * Here "driver-messages/12/10001".
 */
const KEY = logOf(VEHICLE);

let storage: KeyValueStorage;
let logs: MessageLogs;

/** Logs over a storage of their own, with a quota where given. */
function useStorage(quotaBytes?: number): void {
  storage = createMemoryKeyValueStorage(quotaBytes === undefined ? {} : { quotaBytes });
  logs = new MessageLogs(new LocalStore(storage));
}

const record = (message: string, sent: boolean | null = true, from = 'boss') => ({
  from,
  to: VEHICLE,
  message,
  sent_successfully: sent,
  outgoing: true,
});

/** A message sent now from this phone, added to its vehicle's log. */
function sendNow(text: string, vehicle: number = VEHICLE): VehicleMessage {
  // The log's key is taken from the message's own "to" when the answer comes, so the vehicle given
  // has to replace the default of record. The null state means that no answer has come.
  const message: VehicleMessage = { ...record(text, null), to: vehicle };
  logs.add(logOf(vehicle), message);
  return message;
}

/** The message's answer: result 0, stored as its screen stores it. */
function answerSent(message: VehicleMessage): void {
  // The new state is set before store, because store copies the message as it is at that moment;
  // the other way round the stored record would stay at null.
  logs.settle(logOf(message.to), message);
  message.sent_successfully = true;
  logs.store(logOf(message.to));
}

/**
 * A log that was never written reads as an empty list.
 */
const stored = (key = KEY): unknown[] => JSON.parse(storage.getItem(key) ?? '[]');

beforeEach(() => {
  useStorage();
  silenceConsole();
});

afterEach(() => vi.restoreAllMocks());

describe('the messages each log drops', () => {
  const log = (count: number, text = 'x') => Array.from({ length: count }, () => text);
  // An item "x" takes 6 bytes (3 code units), a comma 2, a key of one letter with its brackets 6.
  it.each<[string, Array<[string, number, string?]>, { perVehicle: number; totalBytes: number }, unknown]>([
    ['none within the bounds', [['a', 3]], { perVehicle: 5, totalBytes: 1000 }, { a: 0 }],
    ['the oldest beyond the count per vehicle', [['a', 8]], { perVehicle: 5, totalBytes: 1000 }, { a: 3 }],
    [
      'from the largest log first while over the budget',
      [
        ['a', 2],
        ['b', 6],
      ],
      // 20 bytes and 52, over by 16: each message that "b" drops frees 8.
      { perVehicle: 10, totalBytes: 56 },
      { a: 0, b: 2 },
    ],
    [
      'never the newest message of a log',
      [['a', 3, 'y'.repeat(100)]],
      { perVehicle: 5, totalBytes: 10 },
      { a: 2 },
    ],
  ])('%s', (_case, given, limits, drops) => {
    // Plain strings do for messages, since messagesToDrop looks only at the JSON length of each
    // item. In the last row each item takes 204 bytes, so even one is over the budget of 10; the
    // loop ends when no log has a second message to give.
    const lists = new Map(given.map(([key, count, text]) => [key, log(count, text)]));
    expect(Object.fromEntries(messagesToDrop(lists, limits))).toEqual(drops);
  });
});

describe('the logs within their bounds', () => {
  it('calls kept exactly the messages that the next visit finds stored in the state shown', () => {
    // The twelve records take about 3,150 bytes at two per code unit, more than the quota but far
    // below the default limits. So messagesToDrop asks for nothing, and it is the refused writes
    // that make store drop the oldest, one at a time.
    useStorage(2400);
    const sent = Array.from({ length: 12 }, (_, n) =>
      sendNow(`message number ${n + 1}: please pick up at the north gate`),
    );
    // The answers come after the last send, so the first of them belong to messages already
    // dropped. store passes over those instead of adding them again at the end.
    for (const message of sent) answerSent(message);
    const shownKept = sent
      .filter((message) => logs.isKept(KEY, message))
      .map((message) => [message.message, message.sent_successfully]);
    // Some messages must be kept and some dropped, or the comparison below would prove little.
    expect(shownKept.length).toBeGreaterThan(0);
    expect(shownKept.length).toBeLessThan(12);
    const storedNow = (stored() as VehicleMessage[]).map((message) => [
      message.message,
      message.sent_successfully,
    ]);
    expect(storedNow).toEqual(shownKept);
  });

  it(`keeps at most ${MAX_MESSAGES_PER_VEHICLE} messages of a vehicle, dropping the oldest`, () => {
    const earlier = Array.from({ length: MAX_MESSAGES_PER_VEHICLE + 50 }, (_, n) => record(`old ${n}`));
    storage.setItem(KEY, JSON.stringify(earlier));
    const newest = sendNow('newest');
    answerSent(newest);
    // 250 old messages and the new one make 251, so 51 go: 199 old ones stay and the newest is the
    // 200th. Its place moves from 250 to 199, where the answer then finds it.
    expect(stored()).toEqual([...earlier.slice(51), record('newest')]);
    expect(logs.isKept(KEY, newest)).toBe(true);
  });

  it('brings the logs of all vehicles within their byte budget, so that a full storage has room again', () => {
    useStorage(5 * 1024 * 1024);
    // As an earlier version left them: logs without a bound, the storage full.
    const long = (vehicle: number, n: number) => ({
      ...record(`${vehicle}/${n} ${'·'.repeat(600)}`),
      to: vehicle,
    });
    const earlier = new Map<string, unknown[]>();
    // Each message takes about 1,380 bytes, so 200 for each of five vehicles would still be some
    // 1.38 MB. The count alone is not enough, and the budget of 1 MB has to take more from the
    // largest logs.
    for (const vehicle of [10001, 10002, 10003, 10004, 10005]) {
      const list = Array.from({ length: 700 }, (_, n) => long(vehicle, n));
      earlier.set(logOf(vehicle), list);
      storage.setItem(logOf(vehicle), JSON.stringify(list));
    }
    storage.setItem(logOf(20000), JSON.stringify([long(20000, 0)]));
    earlier.set(logOf(20000), [long(20000, 0)]);
    fillUp(storage);
    const message = sendNow('room at last');
    answerSent(message);
    expect(logs.isKept(KEY, message)).toBe(true);

    let bytes = 0;
    for (const [key, before] of earlier) {
      const text = storage.getItem(key) ?? '[]';
      // Counted as messagesToDrop counts: key and text, two bytes per code unit.
      bytes += 2 * (key.length + text.length);
      const after = JSON.parse(text) as unknown[];
      // The message just sent ends this vehicle's log and was not in the earlier list, so it is
      // left out of the comparison.
      const mine = key === KEY ? after.slice(0, -1) : after;
      // Only the oldest went: what stays is the end of the earlier log.
      expect(mine).toEqual(before.slice(before.length - mine.length));
      expect(after.length).toBeGreaterThan(0);
      expect(after.length).toBeLessThanOrEqual(MAX_MESSAGES_PER_VEHICLE);
    }
    expect(bytes).toBeLessThanOrEqual(MESSAGE_LOGS_BUDGET_BYTES);
    // A log with a single message loses nothing, however far the others are over the budget.
    expect(stored(logOf(20000))).toEqual([long(20000, 0)]);
    expect(stored().at(-1)).toEqual(record('room at last'));
    // The storage has room again for the other records.
    storage.setItem('user', JSON.stringify({ company: 12, username: 'boss' }));
  });
});

describe('the key of a log', () => {
  it.each<[string, [unknown, unknown], [unknown, unknown]]>([
    ['the company as a number and as a text', [12, 10001], ['12', 10001]],
    ['the vehicle ID as a number and as a text', [12, 10001], [12, '10001']],
  ])('is one for %s', (_case, one, other) => {
    expect(messagesKey(...one)).toBe(messagesKey(...other));
  });

  // Encoding the company keeps these apart: "1/2" with "3" gives "1%2F2/3", while "1" with "2/3"
  // gives "1/2/3". A dash needs no encoding, because it does not separate the parts.
  it.each<[string, [unknown, unknown], [unknown, unknown]]>([
    ['two companies', [12, 10001], [15, 10001]],
    ['a separator in the company or in the vehicle ID', ['1/2', '3'], ['1', '2/3']],
    ['a dash in the company or in the vehicle ID', ['1-2', '3'], ['1', '2-3']],
  ])('tells apart %s', (_case, one, other) => {
    expect(messagesKey(...one)).not.toBe(messagesKey(...other));
  });

  // The prefixes differ right after "driver-messages", with "/" here and "-" there, so no vehicle
  // ID can make one pass for the other. A missing key would fail as well, since undefined is not
  // false.
  it.each([10001, '12-10001', '12/10001'])(
    'for any company is none that an earlier version gave a vehicle, such as %j, under its ID alone',
    (vehicle) => {
      for (const company of [12, '12', 1]) {
        expect(messagesKey(company, vehicle)?.startsWith('driver-messages-')).toBe(false);
      }
    },
  );

  // 0 and "0" share the text form "0", which counts as no company; true is neither a text nor a
  // number.
  it.each([undefined, null, '', 0, '0', true])('is none without a company (%j)', (company) => {
    expect(messagesKey(company, 10001)).toBeUndefined();
  });
});
