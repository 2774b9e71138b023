import { reactive } from 'vue';
import { logger } from '../platform/logger';
import type { ParameterValue } from '../services/server-records';
import type { ScreenController } from './screen-controller';

export interface ChatServer {
  sendMessageToVehicle(parameters: { strVehicle: ParameterValue; strMessage: string }): Promise<unknown>;
}

export interface ChatStore {
  getArray(key: string): unknown;
  setArray(key: string, list: unknown[]): boolean;
}

export interface ChatControllerServices {
  serviceServer: ChatServer;
  user: { getUsername(): unknown };
  localStore: ChatStore;
  configJSON: { ready(): Promise<void> };
  navigation: { params(): Record<string, unknown> };
  /** Finds the page's element by its identifier; the document's when not given. */
  findElement?(id: string): HTMLElement | null;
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

export interface ChatViewState {
  vehicle: { id: unknown } | undefined;
  messages: VehicleMessage[];
  user_input_message: string;
}

export const MESSAGE_CONTAINER_ID = 'view-driver-chat-scrollable';
export const messagesKey = (vehicleId: unknown): string => `driver-messages-${String(vehicleId)}`;
const SCROLL_DELAY_MS = 1;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function toMessage(record: Record<string, unknown>, username: unknown): VehicleMessage {
  const sent = record.sent_successfully;
  return {
    from: typeof record.from === 'string' ? record.from : String(record.from ?? ''),
    to: record.to,
    message: typeof record.message === 'string' ? record.message : String(record.message ?? ''),
    sent_successfully: sent === true || sent === false ? sent : null,
    outgoing: record.from === username,
  };
}

const sameMessage = (a: VehicleMessage, b: unknown): boolean =>
  isRecord(b) && b.from === a.from && b.to === a.to && b.message === a.message;

/**
 * The messages screen of one vehicle, for one visit: the messages sent to it from this phone and a
 * field to send another. The list lives in storage under the vehicle's key.
 */
export class ChatController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  readonly state: ChatViewState = reactive({ vehicle: undefined, messages: [], user_input_message: '' });
  /**
   * Where each message of `messages` stands in the stored list. Stored lists only grow, so the place
   * stays valid while a later visit of the same vehicle appends to the list.
   */
  private readonly storedAt: number[] = [];
  private discarded = false;

  constructor(private readonly services: ChatControllerServices) {}

  beforeEnter(): void {
    const vehicle = this.services.navigation.params().vehicle;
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

  beforeLeave(): void {
    this.state.user_input_message = '';
  }

  /** The visit is over; answers still on their way keep updating the stored list. */
  afterLeave(): void {
    this.discarded = true;
  }

  initialize(): void {
    this.getMessagesFromLocalStorage();
    this.focusInput();
    const username = this.services.user.getUsername();
    for (const message of this.state.messages) message.outgoing = message.from === username;
  }

  getMessagesFromLocalStorage(): void {
    const vehicle = this.state.vehicle;
    if (!vehicle) return;
    const stored = this.readStored(vehicle.id);
    if (!stored) return;
    const username = this.services.user.getUsername();
    const messages: VehicleMessage[] = [];
    this.storedAt.length = 0;
    stored.forEach((record, position) => {
      if (!isRecord(record)) return;
      messages.push(toMessage(record, username));
      this.storedAt.push(position);
    });
    this.state.messages = messages;
  }

  /**
   * Writes the list under the vehicle's key. The stored list is read first and this visit's messages
   * are laid over it at their places, so that messages a later visit of the vehicle appended stay,
   * and an answer already stored is not put back to pending.
   */
  storeMessagesToLocalStorage(): void {
    const vehicle = this.state.vehicle;
    if (!vehicle) return;
    const list: unknown[] = this.readStored(vehicle.id) ?? [];
    this.state.messages.forEach((message, index) => {
      let position = this.storedAt[index];
      if (
        position === undefined ||
        position > list.length ||
        (position < list.length && !sameMessage(message, list[position]))
      ) {
        position = list.length;
        this.storedAt[index] = position;
      }
      const stored = list[position];
      if (
        message.sent_successfully === null &&
        isRecord(stored) &&
        typeof stored.sent_successfully === 'boolean'
      ) {
        message.sent_successfully = stored.sent_successfully;
      }
      list[position] = { ...message };
    });
    this.services.localStore.setArray(messagesKey(vehicle.id), list);
  }

  sendMessage(): void {
    const vehicle = this.state.vehicle;
    const text = this.state.user_input_message;
    if (!vehicle || text.trim() === '') return;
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
    this.storeMessagesToLocalStorage();
    setTimeout(() => this.scrollToEnd(), SCROLL_DELAY_MS);
    const answer = this.services.serviceServer.sendMessageToVehicle({
      strVehicle: vehicle.id as ParameterValue,
      strMessage: text,
    });
    this.state.user_input_message = '';
    answer.then(
      (result) => {
        logger.log('Message sent!', result);
        message.sent_successfully = isRecord(result) && result.result === 0;
        this.storeMessagesToLocalStorage();
      },
      (failure: unknown) => {
        logger.warn('ChatController: the message got no answer; it stays pending.', failure);
      },
    );
  }

  /** The stored list, or undefined when nothing readable as a list is stored. */
  private readStored(vehicleId: unknown): unknown[] | undefined {
    try {
      const stored = this.services.localStore.getArray(messagesKey(vehicleId));
      return Array.isArray(stored) ? stored : undefined;
    } catch (error) {
      logger.warn('ChatController: the stored messages cannot be read.', error);
      return undefined;
    }
  }

  private focusInput(): void {
    const input = this.elements.user_input as (HTMLElement & { setFocus?: () => Promise<void> }) | undefined;
    if (!input) return;
    if (typeof input.setFocus === 'function') void input.setFocus();
    else input.focus();
  }

  private scrollToEnd(): void {
    const find = this.services.findElement ?? ((id: string) => document.getElementById(id));
    const container = find(MESSAGE_CONTAINER_ID);
    if (container) container.scrollTop = container.scrollHeight;
  }
}
