import { reactive, toRaw } from 'vue';
import { logger } from '../platform/logger';
import { isRecord } from './server-records';

export interface MessageLogStore {
  getArray(key: string): unknown;
  setArray(key: string, list: unknown[]): boolean;
  keys(): string[];
}

export interface MessageLogLimits {
  /** The most messages kept per vehicle. */
  perVehicle: number;
  /** The most bytes that all logs together take, keys included, two per UTF-16 code unit as web storage counts. */
  totalBytes: number;
}

/** One message sent to a vehicle from this phone, as held in memory and stored. */
export interface VehicleMessage {
  from: string;
  to: unknown;
  message: string;
  /** null while no answer has come. */
  sent_successfully: boolean | null;
  outgoing: boolean;
}

/**
 * A log belongs to a company's vehicle: vehicle IDs of two companies may be the same. The company's
 * text form is the one the server registry keys it by, so 12 and "12" are one company; it is
 * URI-encoded, which leaves an ID of digits as it is, so that the first "/" after the prefix always
 * ends it. Every vehicle ID gives a key of its own.
 */
const MESSAGES_KEY_PREFIX = 'driver-messages/';
/**
 * An earlier version kept one log per vehicle ID whatever the company. Such a log cannot be told to
 * belong to the company now signed in, so it is shown to no one; it stays stored, and counts in the
 * logs' budget like any log.
 */
const UNSHOWN_KEY_PREFIX = 'driver-messages-';
const isMessageLogKey = (key: string): boolean =>
  key.startsWith(MESSAGES_KEY_PREFIX) || key.startsWith(UNSHOWN_KEY_PREFIX);

/** The text form of a signed-in company's ID; undefined when it is missing (empty, or 0). */
function companyText(company: unknown): string | undefined {
  if (typeof company !== 'string' && typeof company !== 'number') return undefined;
  const text = String(company);
  return text === '' || text === '0' ? undefined : text;
}

/** The key of the company's log of the vehicle; undefined without a company, when no log is kept. */
export function messagesKey(company: unknown, vehicleId: unknown): string | undefined {
  const text = companyText(company);
  return text === undefined
    ? undefined
    : `${MESSAGES_KEY_PREFIX}${encodeURIComponent(text)}/${String(vehicleId)}`;
}

/**
 * The logs are what grows without end on a phone: these bounds keep them to a fifth of the usual 5 MB
 * of web storage, leaving the rest to the sign-in, the registry, the preferences and the company list.
 */
export const MAX_MESSAGES_PER_VEHICLE = 200;
export const MESSAGE_LOGS_BUDGET_BYTES = 1024 * 1024;
const DEFAULT_LIMITS: MessageLogLimits = {
  perVehicle: MAX_MESSAGES_PER_VEHICLE,
  totalBytes: MESSAGE_LOGS_BUDGET_BYTES,
};

const isScalar = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** A stored record as shown, or undefined when it holds no message text to show. */
function shownMessage(record: unknown, username: unknown): VehicleMessage | undefined {
  if (!isRecord(record) || !isScalar(record.message) || String(record.message).trim() === '')
    return undefined;
  const sent = record.sent_successfully;
  return {
    from: isScalar(record.from) ? String(record.from) : '',
    to: record.to,
    message: String(record.message),
    sent_successfully: sent === true || sent === false ? sent : null,
    outgoing: record.from === username,
  };
}

/** Whether the stored record is this message, sent from this phone (whatever its state). */
const sameMessage = (message: VehicleMessage, record: unknown): boolean =>
  isRecord(record) &&
  record.from === message.from &&
  record.to === message.to &&
  record.message === message.message;

const storedForm = (message: VehicleMessage): VehicleMessage => ({
  from: message.from,
  to: message.to,
  message: message.message,
  sent_successfully: message.sent_successfully,
  outgoing: message.outgoing,
});

/** A message sent in this run, with its place in the vehicle's stored list. */
interface TrackedMessage {
  message: VehicleMessage;
  /** Its index in the stored list; where it is to go while it has not been stored. */
  position: number;
  /** Whether the stored list holds it as it is shown. */
  kept: boolean;
  /** Dropped from the stored list to make room for newer messages: it is not stored again. */
  dropped: boolean;
  /** Its request is under way. */
  awaiting: boolean;
}

/** Moves the tracked messages of a log whose `dropped` oldest messages went; those that went are no longer kept. */
function afterDropping(tracked: TrackedMessage[], dropped: number): void {
  if (dropped === 0) return;
  for (const entry of tracked) {
    if (entry.dropped) continue;
    entry.position -= dropped;
    if (entry.position < 0) Object.assign(entry, { dropped: true, kept: false });
  }
}

/**
 * How many of the oldest messages each log drops to stay within the bounds: first the count per
 * vehicle, then, while all logs together take more than their budget, the oldest message of the
 * largest log. The newest message of a log is never dropped.
 */
export function messagesToDrop(
  logs: ReadonlyMap<string, readonly unknown[]>,
  limits: MessageLogLimits,
): Map<string, number> {
  const sizes = [...logs].map(([key, list]) => {
    const itemBytes = list.map((item) => 2 * (JSON.stringify(item) ?? 'null').length);
    const drop = Math.max(0, list.length - limits.perVehicle);
    const kept = itemBytes.slice(drop);
    // The key, the brackets, the items and the commas between them.
    const bytes = 2 * (key.length + 2 + Math.max(0, kept.length - 1)) + kept.reduce((sum, n) => sum + n, 0);
    return { key, itemBytes, drop, bytes, length: list.length };
  });
  let total = sizes.reduce((sum, size) => sum + size.bytes, 0);
  while (total > limits.totalBytes) {
    let largest: (typeof sizes)[number] | undefined;
    for (const size of sizes) {
      if (size.length - size.drop > 1 && (largest === undefined || size.bytes > largest.bytes))
        largest = size;
    }
    if (largest === undefined) break;
    const freed = largest.itemBytes[largest.drop] + 2;
    largest.drop += 1;
    largest.bytes -= freed;
    total -= freed;
  }
  return new Map(sizes.map((size) => [size.key, size.drop]));
}

/**
 * The vehicles' message logs in storage, one list per company's vehicle under its `messagesKey`,
 * kept within their bounds. It also
 * holds the messages sent in this run: the messages screen is discarded after each visit, but an
 * answer can come after it, and this is what lets a late answer, and a later visit of the same
 * vehicle, find the message's place in the stored list, also after older messages were dropped.
 */
export class MessageLogs {
  private readonly trackedByKey = new Map<string, TrackedMessage[]>();

  constructor(
    private readonly storage: MessageLogStore,
    private readonly limits: MessageLogLimits = DEFAULT_LIMITS,
  ) {}

  /**
   * The vehicle's stored list as shown, or undefined when nothing readable as a list is stored. A
   * record without a message text is not shown (and stays stored as it is); a message sent in this
   * run is given as the same record, so that its answer shows where it is shown.
   */
  shownMessages(log: string, username: unknown): VehicleMessage[] | undefined {
    const stored = this.readList(log);
    if (!stored) return undefined;
    const tracked = this.trackedFor(log);
    const messages: VehicleMessage[] = [];
    stored.forEach((record, position) => {
      const own = tracked.find(
        (entry) => !entry.dropped && entry.position === position && sameMessage(entry.message, record),
      );
      const message = own?.message ?? shownMessage(record, username);
      if (message) messages.push(message);
    });
    return messages;
  }

  /** Adds a message sent now to the vehicle's log, as waiting for its answer, and stores the log. */
  add(log: string, message: VehicleMessage): void {
    this.trackedFor(log).push(
      reactive({ message, position: Number.MAX_SAFE_INTEGER, kept: false, dropped: false, awaiting: true }),
    );
    this.store(log);
  }

  /** The message's request has ended, with an answer or without. */
  settle(log: string, message: VehicleMessage): void {
    const entry = this.entryOf(log, message);
    if (entry) entry.awaiting = false;
  }

  /** Whether the phone keeps the message as it is shown; false when the storage refused it. */
  isKept(log: string, message: VehicleMessage): boolean {
    return this.entryOf(log, message)?.kept ?? true;
  }

  /** Whether the message was sent in this run and its request is under way. */
  isAwaiting(log: string, message: VehicleMessage): boolean {
    return this.entryOf(log, message)?.awaiting === true;
  }

  /**
   * Writes the vehicle's list. The stored records are taken as they are and the messages sent in
   * this run are laid over them at their places, so that nothing another visit stored is lost or
   * doubled. The logs are then brought within their bounds, oldest first.
   */
  store(log: string): void {
    const key = log;
    const store = this.storage;
    const tracked = this.trackedFor(key);
    const list: unknown[] = this.readList(key) ?? [];
    const live = tracked.filter((entry) => !entry.dropped);
    for (const entry of live) {
      const inPlace = entry.position < list.length && sameMessage(entry.message, list[entry.position]);
      // Not stored yet, or its write was refused: it goes at the end.
      if (!inPlace) entry.position = list.length;
      list[entry.position] = storedForm(entry.message);
    }

    const logs = new Map<string, unknown[]>();
    for (const other of store.keys()) {
      if (other === key || !isMessageLogKey(other)) continue;
      const otherList = this.readList(other);
      if (otherList) logs.set(other, otherList);
    }
    logs.set(key, list);
    const drops = messagesToDrop(logs, this.limits);
    for (const [other, dropped] of drops) {
      if (other === key || dropped === 0) continue;
      // A shorter list: a full storage takes it.
      if (store.setArray(other, logs.get(other)!.slice(dropped))) {
        afterDropping(this.trackedFor(other), dropped);
      }
    }
    // A full storage: the oldest messages of the vehicle make room for the newer, the newest stays.
    for (let dropped = drops.get(key) ?? 0; dropped < Math.max(list.length, 1); dropped += 1) {
      if (store.setArray(key, list.slice(dropped))) {
        for (const entry of live) entry.kept = true;
        afterDropping(tracked, dropped);
        return;
      }
    }
    // Refused even alone: what the phone keeps is what was stored before.
    const kept = this.readList(key) ?? [];
    for (const entry of live) {
      const record = kept[entry.position];
      entry.kept =
        sameMessage(entry.message, record) &&
        isRecord(record) &&
        record.sent_successfully === entry.message.sent_successfully;
    }
  }

  private entryOf(log: string, message: VehicleMessage): TrackedMessage | undefined {
    const raw = toRaw(message);
    return this.trackedFor(log).find((candidate) => toRaw(candidate.message) === raw);
  }

  private trackedFor(key: string): TrackedMessage[] {
    let tracked = this.trackedByKey.get(key);
    if (tracked === undefined) this.trackedByKey.set(key, (tracked = []));
    return tracked;
  }

  /** The stored list, or undefined when nothing readable as a list is stored. */
  private readList(key: string): unknown[] | undefined {
    try {
      const stored = this.storage.getArray(key);
      return Array.isArray(stored) ? stored : undefined;
    } catch (error) {
      logger.warn(`ChatController: the stored messages under "${key}" cannot be read.`, error);
      return undefined;
    }
  }
}
