/*
 * Starts three commands through their controllers against a test server that either answers too
 * late or resets the connection, and checks that the user is told the outcome is unknown instead
 * of being told it failed. Each `Command` sends one request and returns a reader for what the
 * screen has said up to that moment, so one test body serves the whole table. The two form
 * commands are judged by the order of their feedback calls, the chat message by its state on
 * screen and in storage. The commands share `company`, which is replaced before each test, so they
 * must be started inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PopupOptions } from '../platform/popup';
import { DataTransfer } from '../services/data-transfer';
import type { ServiceServer } from '../services/service-server';
import { soapJsonAnswer, type RawReply } from '../services/test-support/raw-soap-server';
import { deferred } from '../test-support/deferred';
import { MessageLogs, messagesKey, type VehicleMessage } from '../services/message-logs';
import { ChatController } from './chat-controller';
import { NO_ANSWER } from './command-feedback';
import { CreateDriverController } from './create-driver-modal-controller';
import { DriversController } from './drivers-controller';
import {
  startQuietCompanyServer,
  stopQuietCompanyServer,
  type CompanyAnswer,
  type CompanyServer,
} from './test-support/company-test-server';

/** The app's request limit in these tests: reached by moving the fake clock, never by waiting. */
const LIMIT_MS = 1000;

let company: CompanyServer;

beforeEach(async () => {
  company = await startQuietCompanyServer({ timeoutMs: LIMIT_MS });
});

afterEach(() => stopQuietCompanyServer(company));

/** What the feedback helpers were asked to do, in order. */
function recordingUtils(told: string[]) {
  // The order of entries in `told` is what the tests compare. `promiseTimeout` records nothing, so
  // a wait would show only as a delay.
  return {
    showMessage: (message?: string, hideTime?: number) =>
      void told.push(`show "${message}" ${hideTime ?? '-'}`),
    cancelTimeout: () => void told.push('spinner kept'),
    hideMessage: () => void told.push('hide'),
    alert: (message: string) => void told.push(`alert ${message}`),
    toast: (message: string) => void told.push(`toast ${message}`),
    promiseTimeout: (ms?: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  };
}

/** Starts the command through its screen; gives what the screen has told the manager so far. */
type Command = (serviceServer: ServiceServer) => () => string[];

/**
 * The values pass the controller's input checks: both names are filled and the two passwords are
 * the same four characters. A value that failed would end in a toast with no request, and the test
 * would wait for one in vain.
 */
const createDriver: Command = (serviceServer) => {
  const told: string[] = [];
  const form = new CreateDriverController({
    serviceServer,
    utils: recordingUtils(told),
    dataTransfer: new DataTransfer(),
    viewState: { configJSON: { companyUsesTempID: true } },
  });
  // Fills the existing `new_user` object in place, because the form's validators hold on to that
  // object; a replacement would leave them reading the old values.
  Object.assign(form.state.new_user, {
    first_name: 'Ann',
    last_name: 'Lee',
    password: 'abcd',
    password_confirm: 'abcd',
  });
  form.createDriver();
  return () => told;
};

const resetHOS: Command = (serviceServer) => {
  const told: string[] = [];
  const popups: PopupOptions[] = [];
  const drivers = new DriversController({
    serviceServer,
    configJSON: { ready: () => Promise.resolve() },
    utils: recordingUtils(told),
    popup: { show: async (options) => void popups.push(options) },
    dataTransfer: new DataTransfer(),
    createFormWindow: () => ({ show: async () => undefined, hide: async () => undefined }),
  });
  drivers.clearHOSPrompt({ driverID: 8, first_name: 'ann', last_name: 'lee', state: 3 });
  // The prompt has to be recorded synchronously, since its second button is pressed right after
  // `clearHOSPrompt` returns. Pressing that button is what sends the command.
  popups[0]!.buttons[1]!.action!();
  return () => told;
};

const sendMessage: Command = (serviceServer) => {
  const chat = new ChatController({
    serviceServer,
    user: { getUsername: () => 'boss', getCompanyID: () => 12 },
    messageLogs: new MessageLogs(company.localStore),
    configJSON: { ready: () => Promise.resolve() },
    navigation: { params: () => ({ vehicle: { id: 10001, state: 3 } }) },
    findElement: () => null,
  });
  chat.beforeEnter();
  chat.state.user_input_message = 'Gate 4';
  chat.sendMessage();
  // Reads storage again on each call, so the reader sees later changes. With no entry under the
  // key the list is empty and only the screen states remain; a `sent_successfully` of null becomes
  // "stored null".
  const stored = () =>
    (JSON.parse(company.storage.getItem(messagesKey(12, 10001)!) ?? '[]') as VehicleMessage[]).map(
      (message) => `stored ${String(message.sent_successfully)}`,
    );
  return () => [...chat.state.messages.map((message) => chat.sendingState(message)), ...stored()];
};

/**
 * The first two entries come from `showCommandSpinner`, the last two from `reportCommandFailure`.
 * The "-" means that no hide time was passed.
 */
const FORM_SAYS_NO_ANSWER = ['show "" -', 'spinner kept', 'hide', `alert ${NO_ANSWER}`];

/**
 * Each row holds the test title, the server operation to intercept, the command, and the full
 * expected outcome in order.
 */
const COMMANDS: Array<[string, string, Command, string[]]> = [
  ['Create Driver', 'CreateDriver', createDriver, FORM_SAYS_NO_ANSWER],
  ['Reset HOS', 'ResetHOSByDriverID', resetHOS, FORM_SAYS_NO_ANSWER],
  // Not "failed": the message may have been delivered. Stored as still waiting for its answer.
  ['a message to a vehicle', 'SendMessageToVehicle', sendMessage, ['unanswered', 'stored null']],
];

describe('a command that reaches the server and gets no answer says the outcome is unknown', () => {
  it.each(COMMANDS)('%s answered after the request limit', async (_name, operation, start, outcome) => {
    const late = deferred<RawReply>();
    company.answer(operation, () => late.promise as unknown as CompanyAnswer);
    const told = start(company.serviceServer);
    // The clock moves only once the server has the request, so the test covers a command that did
    // arrive and may have been carried out.
    await company.raw.nextRequest();
    // Stops at 999 ms of the 1000 ms limit, where nothing may be reported yet; the single
    // millisecond added below reaches the limit.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(told()).not.toContain(`alert ${NO_ANSWER}`);
    expect(told()).not.toContain('unanswered');

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(told()).toEqual(outcome));
    // The server carried it out all the same and answers late; its answer no longer counts.
    late.resolve({ body: soapJsonAnswer(operation, { result: 0, body: { driverID: 7 } }) });
    // A second request would mean the command was sent again by itself, and it could then be
    // carried out twice.
    expect(company.raw.requests).toHaveLength(1);
  });

  // Here the failure comes from the connection, so the clock is not moved to the limit, yet the
  // outcome must be the same as after a timeout.
  it.each(COMMANDS)('%s whose connection is reset', async (_name, operation, start, outcome) => {
    company.answer(operation, { reset: true });
    const told = start(company.serviceServer);
    await vi.waitFor(() => expect(told()).toEqual(outcome));
    expect(company.raw.requests).toHaveLength(1);
  });
});
