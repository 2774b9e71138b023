import { reactive, toRaw } from 'vue';
import { logger } from '../platform/logger';
import { ROUTE, type AppNavigation } from '../values/routes';
import { callFailure } from '../services/call-failure';
import { isRecord, isSuccess, type ParameterValue } from '../services/server-records';
import type { ScreenController } from './screen-controller';

export interface ChatServer {
  sendMessageToVehicle(parameters: { strVehicle: ParameterValue; strMessage: string }): Promise<unknown>;
}

export interface ChatStore {
  getArray(key: string): unknown;
  setArray(key: string, list: unknown[]): boolean;
  /** Every stored key. */
  keys(): string[];
}

/** The bounds of the stored message logs. */
export interface MessageLogLimits {
  /** The most messages kept per vehicle. */
  perVehicle: number;
  /** The most bytes that all logs together take, keys included, two per UTF-16 code unit as web storage counts. */
  totalBytes: number;
}

export interface ChatControllerServices {
  serviceServer: ChatServer;
  user: { getUsername(): unknown };
  localStore: ChatStore;
  configJSON: { ready(): Promise<void> };
  navigation: Pick<AppNavigation, 'params'>;
  /** Finds the page's element by its identifier (the messages list). */
  findElement(id: string): HTMLElement | null;
  /** The bounds of the logs; MAX_MESSAGES_PER_VEHICLE and MESSAGE_LOGS_BUDGET_BYTES when not given. */
  messageLogLimits?: MessageLogLimits;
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
 * What the screen says of a message: its request under way ("pending"), answered with result 0
 * ("sent") or otherwise ("failed"), or ended without an answer ("unanswered"), when the server may
 * have delivered it or not. A message stored without an answer and not sent in this run is unanswered.
 */
export type SendingState = 'pending' | 'sent' | 'failed' | 'unanswered';

export interface ChatViewState {
  vehicle: { id: unknown } | undefined;
  messages: VehicleMessage[];
  user_input_message: string;
}

export const MESSAGE_CONTAINER_ID = 'view-driver-chat-scrollable';
const MESSAGES_KEY_PREFIX = 'driver-messages-';
export const messagesKey = (vehicleId: unknown): string => `${MESSAGES_KEY_PREFIX}${String(vehicleId)}`;
const SCROLL_DELAY_MS = 1;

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

/**
 * The messages sent in this run, per store and vehicle key. The screen is discarded after each
 * visit, but an answer can come after it: this is what lets a late answer, and a later visit of the
 * same vehicle, find the message's place in the stored list, also after older messages were dropped.
 */
const trackedByStore = new WeakMap<ChatStore, Map<string, TrackedMessage[]>>();

function trackedFor(store: ChatStore, key: string): TrackedMessage[] {
  let byKey = trackedByStore.get(store);
  if (byKey === undefined) trackedByStore.set(store, (byKey = new Map()));
  let tracked = byKey.get(key);
  if (tracked === undefined) byKey.set(key, (tracked = []));
  return tracked;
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
function messagesToDrop(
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
 * The messages screen of one vehicle, for one visit: the messages sent to it from this phone and a
 * field to send another. The list lives in storage under the vehicle's key.
 */
export class ChatController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  readonly state: ChatViewState = reactive({ vehicle: undefined, messages: [], user_input_message: '' });
  private discarded = false;
  private initialized = false;

  constructor(private readonly services: ChatControllerServices) {}

  beforeEnter(): void {
    const vehicle: unknown = this.services.navigation.params(ROUTE.chat).vehicle;
    if (!isRecord(vehicle) || !('id' in vehicle)) {
      logger.warn('ChatController: no vehicle was handed over; nothing is loaded or sent.');
      return;
    }
    this.state.vehicle = vehicle as { id: unknown };
    void this.services.configJSON.ready().then(() => {
      if (this.discarded) return;
      this.initialize();
      setTimeout(() => this.scrollToEnd(), SCROLL_DELAY_MS);
    });
  }

  /**
   * The screen is shown, its field drawn: the field takes the focus now if the entry gave it while
   * the field could not take it yet.
   */
  afterEnter(): void {
    if (!this.initialized) return;
    const input = this.elements.user_input;
    if (input && !input.contains(input.ownerDocument.activeElement)) this.focusInput();
  }

  beforeLeave(): void {
    this.state.user_input_message = '';
  }

  /** The visit is over; answers still on their way keep updating the stored list. */
  afterLeave(): void {
    this.discarded = true;
  }

  initialize(): void {
    this.initialized = true;
    this.getMessagesFromLocalStorage();
    this.focusInput();
    const username = this.services.user.getUsername();
    for (const message of this.state.messages) message.outgoing = message.from === username;
  }

  /**
   * Shows the stored list. A record without a message text is not shown (and stays stored as it
   * is); a message sent in this run is shown as the same record, so that its answer shows here too.
   */
  getMessagesFromLocalStorage(): void {
    const vehicle = this.state.vehicle;
    if (!vehicle) return;
    const stored = this.readStored(vehicle.id);
    if (!stored) return;
    const username = this.services.user.getUsername();
    const tracked = this.tracked(vehicle.id);
    const messages: VehicleMessage[] = [];
    stored.forEach((record, position) => {
      const own = tracked.find(
        (entry) => !entry.dropped && entry.position === position && sameMessage(entry.message, record),
      );
      const message = own?.message ?? shownMessage(record, username);
      if (message) messages.push(message);
    });
    this.state.messages = messages;
  }

  /**
   * Writes the list under the vehicle's key. The stored records are taken as they are and the
   * messages sent in this run are laid over them at their places, so that nothing another visit
   * stored is lost or doubled. The logs are then brought within their bounds, oldest first.
   */
  storeMessagesToLocalStorage(): void {
    const vehicle = this.state.vehicle;
    if (!vehicle) return;
    const key = messagesKey(vehicle.id);
    const store = this.services.localStore;
    const tracked = this.tracked(vehicle.id);
    const list: unknown[] = this.readStored(vehicle.id) ?? [];
    const live = tracked.filter((entry) => !entry.dropped);
    for (const entry of live) {
      const inPlace = entry.position < list.length && sameMessage(entry.message, list[entry.position]);
      // Not stored yet, or its write was refused: it goes at the end.
      if (!inPlace) entry.position = list.length;
      list[entry.position] = storedForm(entry.message);
    }

    const logs = new Map<string, unknown[]>();
    for (const other of store.keys()) {
      if (other === key || !other.startsWith(MESSAGES_KEY_PREFIX)) continue;
      const otherList = this.readList(other);
      if (otherList) logs.set(other, otherList);
    }
    logs.set(key, list);
    const drops = messagesToDrop(logs, this.services.messageLogLimits ?? DEFAULT_LIMITS);
    for (const [other, dropped] of drops) {
      if (other === key || dropped === 0) continue;
      // A shorter list: a full storage takes it.
      if (store.setArray(other, logs.get(other)!.slice(dropped))) {
        afterDropping(trackedFor(store, other), dropped);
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
    const kept = this.readStored(vehicle.id) ?? [];
    for (const entry of live) {
      const record = kept[entry.position];
      entry.kept =
        sameMessage(entry.message, record) &&
        isRecord(record) &&
        record.sent_successfully === entry.message.sent_successfully;
    }
  }

  /** Whether the phone keeps the message as it is shown; false when the storage refused it. */
  isKept(message: VehicleMessage): boolean {
    return this.trackedEntry(message)?.kept ?? true;
  }

  sendingState(message: VehicleMessage): SendingState {
    if (message.sent_successfully !== null) return message.sent_successfully ? 'sent' : 'failed';
    return this.trackedEntry(message)?.awaiting === true ? 'pending' : 'unanswered';
  }

  sendMessage(): void {
    if (this.send(this.state.user_input_message)) this.state.user_input_message = '';
  }

  /** Whether a message may be sent again: only one that was refused, which surely did not arrive. */
  canSendAgain(message: VehicleMessage): boolean {
    return message.outgoing && this.sendingState(message) === 'failed';
  }

  /** "Send again" on a message that was not sent: its text goes as a new message; it stays as it was. */
  sendAgain(message: VehicleMessage): void {
    if (this.canSendAgain(message)) this.send(message.message);
  }

  /** Sends a text to the screen's vehicle as a new message; false when there is nothing to send. */
  private send(text: string): boolean {
    const vehicle = this.state.vehicle;
    if (!vehicle || text.trim() === '') return false;
    const username = this.services.user.getUsername();
    this.state.messages.push({
      from: typeof username === 'string' ? username : String(username ?? ''),
      to: vehicle.id,
      message: text,
      sent_successfully: null,
      outgoing: true,
    });
    // The reactive record, so that its answer reaches the page.
    const message = this.state.messages[this.state.messages.length - 1];
    const entry: TrackedMessage = reactive({
      message,
      position: Number.MAX_SAFE_INTEGER,
      kept: false,
      dropped: false,
      awaiting: true,
    });
    this.tracked(vehicle.id).push(entry);
    this.storeMessagesToLocalStorage();
    setTimeout(() => this.scrollToEnd(), SCROLL_DELAY_MS);
    const answer = this.services.serviceServer.sendMessageToVehicle({
      strVehicle: vehicle.id as ParameterValue,
      strMessage: text,
    });
    answer.then(
      (result) => {
        logger.log('Message sent!', result);
        entry.awaiting = false;
        message.sent_successfully = isSuccess(result);
        this.storeMessagesToLocalStorage();
      },
      (failure: unknown) => {
        entry.awaiting = false;
        if (callFailure(failure) === 'refused') {
          message.sent_successfully = false;
          this.storeMessagesToLocalStorage();
          return;
        }
        // The server may have delivered it: it stays without an answer, and is not called failed.
        logger.warn('ChatController: the message got no answer.', failure);
      },
    );
    return true;
  }

  private trackedEntry(message: VehicleMessage): TrackedMessage | undefined {
    const vehicle = this.state.vehicle;
    if (!vehicle) return undefined;
    const raw = toRaw(message);
    return this.tracked(vehicle.id).find((candidate) => toRaw(candidate.message) === raw);
  }

  private tracked(vehicleId: unknown): TrackedMessage[] {
    return trackedFor(this.services.localStore, messagesKey(vehicleId));
  }

  /** The stored list, or undefined when nothing readable as a list is stored. */
  private readStored(vehicleId: unknown): unknown[] | undefined {
    return this.readList(messagesKey(vehicleId));
  }

  private readList(key: string): unknown[] | undefined {
    try {
      const stored = this.services.localStore.getArray(key);
      return Array.isArray(stored) ? stored : undefined;
    } catch (error) {
      logger.warn(`ChatController: the stored messages under "${key}" cannot be read.`, error);
      return undefined;
    }
  }

  /** An Ionic input that has not drawn its inner field yet takes no focus: `afterEnter` gives it again. */
  private focusInput(): void {
    const input = this.elements.user_input as (HTMLElement & { setFocus?: () => Promise<void> }) | undefined;
    if (!input || this.discarded) return;
    if (typeof input.setFocus === 'function') void input.setFocus();
    else input.focus();
  }

  private scrollToEnd(): void {
    const container = this.services.findElement(MESSAGE_CONTAINER_ID);
    if (container) container.scrollTop = container.scrollHeight;
  }
}
