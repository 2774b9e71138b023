import { afterEach, beforeEach, vi } from 'vitest';
import type { RawReply } from '../../services/test-support/raw-soap-server';
import { soapJsonAnswer } from '../../services/test-support/raw-soap-server';
import { MessageLogs, messagesKey, type VehicleMessage } from '../../services/message-logs';
import { silenceConsole } from '../../test-support/console';
import { ChatController, MESSAGE_CONTAINER_ID } from '../chat-controller';
import {
  parametersOf,
  startCompanyServer,
  TEST_COMPANY,
  type CompanyAnswer,
  type CompanyServer,
} from './company-test-server';

export let company: CompanyServer;
/** The logs over the company's store, one for the run as the app has it. */
export let logs: MessageLogs;
let username: string;
/** The company now signed in, as `User` gives it: a number or a text. */
let signedInCompany: unknown;
export let container: { scrollTop: number; scrollHeight: number };

export const VEHICLE = { id: 10001, state: 3 };
export const KEY = messagesKey(TEST_COMPANY, VEHICLE.id)!;

export function screen(
  params: Record<string, unknown> = { vehicle: VEHICLE },
  messageLogs: MessageLogs = logs,
) {
  const controller = new ChatController({
    serviceServer: company.serviceServer,
    user: { getUsername: () => username, getCompanyID: () => signedInCompany },
    messageLogs,
    configJSON: { ready: () => Promise.resolve() },
    navigation: { params: () => params },
    findElement: (id) => (id === MESSAGE_CONTAINER_ID ? (container as unknown as HTMLElement) : null),
  });
  const input = document.body.appendChild(document.createElement('input'));
  controller.elements.user_input = input;
  return { controller, input };
}

/** The entry sequence of a visit, through its 1 ms scroll. */
export async function enter(controller: ChatController): Promise<void> {
  controller.beforeEnter();
  await Promise.resolve();
  await Promise.resolve();
}

/** Leaves the screen and opens it again for the same vehicle, as a manager coming back to it. */
export async function comeBack(controller: ChatController): Promise<ChatController> {
  controller.beforeLeave();
  controller.afterLeave();
  const next = screen().controller;
  await enter(next);
  return next;
}

/** Signs in to another company (or to none): the screens opened from now on are for it. */
export function signInTo(company: unknown): void {
  signedInCompany = company;
}

export function send(controller: ChatController, text: string): void {
  controller.state.user_input_message = text;
  controller.sendMessage();
}

export const stored = (): Array<Partial<VehicleMessage>> =>
  JSON.parse(company.storage.getItem(KEY) ?? 'null');
export const states = () => stored().map(({ message, sent_successfully }) => [message, sent_successfully]);
export const sentTexts = () =>
  company.raw.requests.map((request) => Object.fromEntries(parametersOf(request)).strMessage);

/** Answers to "SendMessageToVehicle" held back until the test lets each one go, by message text. */
export function holdAnswers() {
  const release = new Map<string, (reply: RawReply) => void>();
  company.answer('SendMessageToVehicle', (request) => {
    const text = Object.fromEntries(parametersOf(request)).strMessage ?? '';
    return new Promise<RawReply>((resolve) => release.set(text, resolve)) as unknown as CompanyAnswer;
  });
  return release;
}

/** The per-test set-up of the messages screen's tests: a quiet company server, fake timeouts, one log service. */
export function setUpChatTests(): void {
  beforeEach(async () => {
    company = await startCompanyServer();
    logs = new MessageLogs(company.localStore);
    username = 'boss';
    signedInCompany = TEST_COMPANY;
    container = { scrollTop: 0, scrollHeight: 900 };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    silenceConsole();
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
    // One test closes its server early.
    await company.raw.close().catch(() => undefined);
  });
}

/** A raw reply carrying a SendMessageToVehicle result. */
export const soapReply = (value: unknown): RawReply => ({
  body: soapJsonAnswer('SendMessageToVehicle', value),
});

export const record = (message: string, sent: boolean | null = true, from = 'boss') => ({
  from,
  to: 10001,
  message,
  sent_successfully: sent,
  outgoing: true,
});

export const mine = (message: string, sent_successfully: boolean | null) => ({
  from: 'boss',
  to: 10001,
  message,
  sent_successfully,
  outgoing: true,
});
