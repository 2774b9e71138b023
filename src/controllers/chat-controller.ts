import { reactive } from 'vue';
import { logger } from '../platform/logger';
import { ROUTE, type AppNavigation } from '../values/routes';
import { callFailure } from '../services/call-failure';
import { messagesKey, type MessageLogs, type VehicleMessage } from '../services/message-logs';
import { isRecord, isSuccess, type ParameterValue } from '../services/server-records';
import type { ScreenController } from './screen-controller';

export interface ChatServer {
  sendMessageToVehicle(parameters: { strVehicle: ParameterValue; strMessage: string }): Promise<unknown>;
}

export interface ChatControllerServices {
  serviceServer: ChatServer;
  user: { getUsername(): unknown; getCompanyID(): unknown };
  messageLogs: MessageLogs;
  configJSON: { ready(): Promise<void> };
  navigation: Pick<AppNavigation, 'params'>;
  /** Finds the page's element by its identifier (the messages list). */
  findElement(id: string): HTMLElement | null;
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
const SCROLL_DELAY_MS = 1;

/**
 * The messages screen of one vehicle, for one visit: the messages sent to it from this phone and a
 * field to send another. The list lives in storage under the key of the signed-in company's vehicle.
 */
export class ChatController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  readonly state: ChatViewState = reactive({ vehicle: undefined, messages: [], user_input_message: '' });
  private discarded = false;
  private initialized = false;
  /** The key of the visit's log, taken at entry: a late answer goes to the company it was sent for. */
  private log: string | undefined;

  constructor(private readonly services: ChatControllerServices) {}

  beforeEnter(): void {
    const vehicle: unknown = this.services.navigation.params(ROUTE.chat).vehicle;
    if (!isRecord(vehicle) || !('id' in vehicle)) {
      logger.warn('ChatController: no vehicle was handed over; nothing is loaded or sent.');
      return;
    }
    const log = messagesKey(this.services.user.getCompanyID(), vehicle.id);
    if (log === undefined) {
      logger.warn('ChatController: no company is signed in; nothing is loaded or sent.');
      return;
    }
    this.log = log;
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

  /** Shows the vehicle's stored list, with the messages sent in this run as they are now. */
  getMessagesFromLocalStorage(): void {
    if (this.log === undefined) return;
    const shown = this.services.messageLogs.shownMessages(this.log, this.services.user.getUsername());
    if (shown) this.state.messages = shown;
  }

  /** Writes the vehicle's list, within the logs' bounds. */
  storeMessagesToLocalStorage(): void {
    if (this.log !== undefined) this.services.messageLogs.store(this.log);
  }

  /** Whether the phone keeps the message as it is shown; false when the storage refused it. */
  isKept(message: VehicleMessage): boolean {
    return this.log === undefined || this.services.messageLogs.isKept(this.log, message);
  }

  sendingState(message: VehicleMessage): SendingState {
    if (message.sent_successfully !== null) return message.sent_successfully ? 'sent' : 'failed';
    return this.log !== undefined && this.services.messageLogs.isAwaiting(this.log, message)
      ? 'pending'
      : 'unanswered';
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
    const log = this.log;
    if (!vehicle || log === undefined || text.trim() === '') return false;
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
    const logs = this.services.messageLogs;
    logs.add(log, message);
    setTimeout(() => this.scrollToEnd(), SCROLL_DELAY_MS);
    const answer = this.services.serviceServer.sendMessageToVehicle({
      strVehicle: vehicle.id as ParameterValue,
      strMessage: text,
    });
    answer.then(
      (result) => {
        logger.log('Message sent!', result);
        logs.settle(log, message);
        message.sent_successfully = isSuccess(result);
        this.storeMessagesToLocalStorage();
      },
      (failure: unknown) => {
        logs.settle(log, message);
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
