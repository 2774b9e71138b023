/*
 * Builds the driver form's controller for tests, with server answers that the test settles by
 * hand. Each server call adds a deferred answer to its own list in call order, while feedback,
 * window and list refresh all write to one event list, so their order can be compared. The fake
 * clock has to be installed through `setUpFormTests` before `flush` is used.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { reactive } from 'vue';
import type { ModalWindow } from '../../platform/modal-window';
import { DataTransfer } from '../../services/data-transfer';
import { deferred } from '../../test-support/deferred';
import { CreateDriverController, type NewUser } from '../create-driver-modal-controller';
import { recordedFeedback } from './recorded-feedback';

export const GENERIC = 'An error has occurred, please try again later.';

/** The form's controller over answers that the test gives, and the feedback it shows as events. */
export function setUp({ usesTempID = true, deliverWindow = true } = {}) {
  const events: string[] = [];
  const creates: Array<{ parameters: unknown; answer: ReturnType<typeof deferred> }> = [];
  const gens: Array<ReturnType<typeof deferred>> = [];
  const dataTransfer = new DataTransfer();
  // Typed as unknown so that a test can also try values that are not booleans.
  const viewState = reactive({ configJSON: { companyUsesTempID: usesTempID as unknown } });
  const controller = new CreateDriverController({
    serviceServer: {
      createDriver: (parameters) => {
        const answer = deferred();
        creates.push({ parameters, answer });
        return answer.promise;
      },
      getNextAvailableTempID: () => {
        const answer = deferred();
        gens.push(answer);
        return answer.promise;
      },
    },
    utils: recordedFeedback(events),
    dataTransfer,
    viewState,
  });
  const formWindow: ModalWindow = {
    // `void` drops the new length that `push` returns, so the promise resolves to undefined, as
    // the window's type asks.
    show: async () => void events.push('window shown'),
    hide: async () => void events.push('window hidden'),
  };
  // When the window is not delivered, the test still gets it in the result and can set it later.
  if (deliverWindow) dataTransfer.set('createDriverModal', formWindow);
  dataTransfer.set('reinitializeDriverController', () => events.push('drivers reinitialised'));
  return { controller, events, creates, gens, formWindow, viewState, dataTransfer };
}

/** Runs what is due now on the fake clock. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Fields not named in `values` keep what the form holds.
 */
export function fill(controller: CreateDriverController, values: Partial<NewUser>): void {
  Object.assign(controller.state.new_user, values);
}

export const valid = {
  first_name: 'marie',
  last_name: 'TREMBLAY',
  password: 'abcd',
  password_confirm: 'abcd',
};

/** The form's tests run on the fake clock, from 0. */
export function setUpFormTests(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
