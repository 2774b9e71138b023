import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ModalWindow } from '@/platform/modal-window';
import { RequestTimeoutError } from '@/platform/http-client';
import { DataTransfer } from '@/services/data-transfer';
import { NO_ANSWER } from './command-feedback';
import { CreateDriverController, type NewUser } from './create-driver-modal-controller';
import { deferred } from '@/test-support/deferred';

const GENERIC = 'An error has occurred, please try again later.';

function setUp({ usesTempID = true, deliverWindow = true } = {}) {
  const events: string[] = [];
  const creates: Array<{ parameters: unknown; answer: ReturnType<typeof deferred> }> = [];
  const gens: Array<ReturnType<typeof deferred>> = [];
  const dataTransfer = new DataTransfer();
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
    utils: {
      showMessage: (message, hideTime) =>
        void events.push(`show "${message}" ${hideTime ?? '-'} @${Date.now()}`),
      hideMessage: () => void events.push(`hide @${Date.now()}`),
      cancelTimeout: () => undefined,
      alert: (message) => void events.push(`alert ${message}`),
      toast: (message, duration) => void events.push(`toast ${message} (${String(duration)}) @${Date.now()}`),
      promiseTimeout: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    dataTransfer,
    viewState,
  });
  const formWindow: ModalWindow = {
    show: async () => void events.push('window shown'),
    hide: async () => void events.push('window hidden'),
  };
  if (deliverWindow) dataTransfer.set('createDriverModal', formWindow);
  dataTransfer.set('reinitializeDriverController', () => events.push('drivers reinitialised'));
  return { controller, events, creates, gens, formWindow, viewState, dataTransfer };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

function fill(controller: CreateDriverController, values: Partial<NewUser>): void {
  Object.assign(controller.state.new_user, values);
}

const valid = { first_name: 'marie', last_name: 'TREMBLAY', password: 'abcd', password_confirm: 'abcd' };

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('input checks before sending', () => {
  it.each([
    [{ ...valid, first_name: '' }, 'Please fill all required fields.'],
    [{ ...valid, last_name: '' }, 'Please fill all required fields.'],
    [{ ...valid, password: '', password_confirm: '' }, 'Please fill all required fields.'],
    [{ ...valid, password: 'abc', password_confirm: 'abc' }, 'Password must be at least 4 characters.'],
    [{ ...valid, password_confirm: 'abce' }, 'Passwords must match.'],
    [{ ...valid, first_name: '', password: 'ab' }, 'Please fill all required fields.'],
  ])('%j toasts %j and sends nothing', (values, text) => {
    const { controller, events, creates } = setUp();
    fill(controller, values);
    controller.createDriver(controller.new_user_form);
    expect(events).toEqual([`toast ${text} (short) @0`]);
    expect(creates).toEqual([]);
    expect(controller.new_user_form.submitted).toBe(true);
  });

  it('names of spaces pass and are sent as typed; no logon ID goes as 0', () => {
    const { controller, creates } = setUp();
    fill(controller, { ...valid, first_name: '  ', temp_id: '' });
    controller.createDriver();
    expect(creates[0]!.parameters).toEqual({
      driverFirstName: '  ',
      driverLastName: 'TREMBLAY',
      driverPassword: 'abcd',
      driverTempID: 0,
    });
  });
});

describe('the logon ID on a submit', () => {
  it.each([['12e'], ['1.5']])(
    'a submit with the logon ID %j, no whole number, toasts and sends nothing',
    (typed) => {
      const { controller, events, creates } = setUp();
      fill(controller, { ...valid, temp_id: typed });
      expect(controller.messages('temp_id')).toContain('Logon ID must be a positive integer.');
      expect(controller.canCreate).toBe(false);
      controller.createDriver(controller.new_user_form);
      expect(events).toEqual(['toast Logon ID must be a positive integer. (short) @0']);
      expect(creates).toEqual([]);
    },
  );

  it.each([
    [0, 0],
    [-3, -3],
    [57, 57],
  ])('a submit from the keyboard with the whole number %j sends it as %j', (typed, sent) => {
    const { controller, events, creates } = setUp();
    fill(controller, { ...valid, temp_id: typed });
    controller.createDriver(controller.new_user_form);
    expect(events).toEqual(['show "" - @0']);
    expect(creates.map(({ parameters }) => parameters)).toEqual([
      { driverFirstName: 'marie', driverLastName: 'TREMBLAY', driverPassword: 'abcd', driverTempID: sent },
    ]);
  });
});

describe('a second submit', () => {
  it('is ignored while a CreateDriver request is under way, and accepted once it has been answered', async () => {
    const { controller, events, creates } = setUp();
    fill(controller, valid);
    controller.createDriver();
    controller.createDriver();
    expect(creates).toHaveLength(1);
    expect(events).toEqual(['show "" - @0']);
    creates[0]!.answer.resolve({ result: 1, userMessage: 'No.' });
    await flush();
    controller.createDriver();
    expect(creates).toHaveLength(2);
  });
});

describe('CreateDriver answers', () => {
  it.each([
    [300, 1000],
    [1500, 1500],
  ])(
    'answered at %i ms: the success toast at %i ms, then reset, close and re-initialise',
    async (at, toastAt) => {
      const { controller, events, creates } = setUp();
      fill(controller, { ...valid, temp_id: 57 });
      controller.new_user_form.fields.first_name.markDirty();
      controller.createDriver(controller.new_user_form);
      expect(creates[0]!.parameters).toMatchObject({ driverTempID: 57 });
      await vi.advanceTimersByTimeAsync(at);
      creates[0]!.answer.resolve({ result: 0, body: { driverID: 101, tempID: 57 } });
      await vi.advanceTimersByTimeAsync(1000);
      expect(events).toEqual([
        'show "" - @0',
        `hide @${toastAt}`,
        `toast Driver marie TREMBLAY created with ID 101 and logon ID 57. (long) @${toastAt}`,
        'window hidden',
        'drivers reinitialised',
      ]);
      expect(controller.state.new_user).toEqual({
        first_name: '',
        last_name: '',
        password: '',
        password_confirm: '',
        temp_id: '',
      });
      expect(controller.new_user_form.pristine).toBe(true);
    },
  );

  it.each([
    [{ driverID: 101 }, 'Driver marie TREMBLAY created with ID 101.'],
    [{ driverID: 101, tempID: 0 }, 'Driver marie TREMBLAY created with ID 101.'],
  ])('a success with body %j toasts %j', async (body, text) => {
    const { controller, events, creates } = setUp();
    fill(controller, valid);
    controller.createDriver();
    creates[0]!.answer.resolve({ result: 0, body });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toContain(`toast ${text} (long) @1000`);
  });

  it('result 2 marks the sent logon ID taken and toasts the message; typing another ID keeps the mark', async () => {
    const { controller, events, creates, gens } = setUp();
    fill(controller, { ...valid, temp_id: 57 });
    controller.createDriver();
    await vi.advanceTimersByTimeAsync(50);
    creates[0]!.answer.resolve({ result: 2, userMessage: 'Logon ID 57 is already in use.' });
    await flush();
    expect(events).toEqual(['show "" - @0', 'hide @50', 'toast Logon ID 57 is already in use. (short) @50']);
    expect(controller.messages('temp_id')).toEqual(['Logon ID 57 already in use.']);
    fill(controller, { temp_id: 58 });
    expect(controller.messages('temp_id')).toEqual(['Logon ID 57 already in use.']);
    expect(controller.canCreate).toBe(false);

    controller.fillNextAvailableTempID();
    gens[0]!.resolve({ result: 0, body: 212 });
    await flush();
    expect(controller.state.new_user.temp_id).toBe(212);
    expect(controller.messages('temp_id')).toEqual([]);
    expect(controller.canCreate).toBe(true);
  });

  it('result 2 with no logon ID typed marks nothing taken', async () => {
    const { controller, creates } = setUp();
    fill(controller, valid);
    controller.createDriver();
    creates[0]!.answer.resolve({ result: 2, userMessage: 'Taken.' });
    await flush();
    expect(controller.state.int_temp_id_already_in_use).toBe('');
  });

  it.each([
    [
      'another result with a userMessage',
      { result: 1, userMessage: 'A password is required.' },
      'A password is required.',
    ],
    ['another result without one', { result: 5 }, GENERIC],
    ['result 0 without a driver ID', { result: 0, body: { driverID: 0 } }, GENERIC],
    ['no result record', 'oops', GENERIC],
  ])('%s: spinner hidden at once, then the alert; the form keeps its values', async (_case, answer, text) => {
    const { controller, events, creates } = setUp();
    fill(controller, valid);
    controller.createDriver();
    creates[0]!.answer.resolve(answer);
    await flush();
    expect(events).toEqual(['show "" - @0', 'hide @0', `alert ${text}`]);
    expect(controller.state.new_user.first_name).toBe('marie');
  });

  it.each([
    ['refused before anything was sent', 'Blocked web service call for service CreateDriver', GENERIC],
    [
      'without an answer',
      new RequestTimeoutError('The request to http://fleet.test/ timed out after 30000 ms.'),
      NO_ANSWER,
    ],
    ['on a lost connection', new TypeError('Failed to fetch'), NO_ANSWER],
  ])('a request that fails %s hides the spinner and alerts so', async (_case, reason, text) => {
    const { controller, events, creates } = setUp();
    fill(controller, valid);
    controller.createDriver();
    creates[0]!.answer.reject(reason);
    await flush();
    expect(events).toEqual(['show "" - @0', 'hide @0', `alert ${text}`]);
  });

  it('a company without logon IDs sends 0 and has no logon-ID field', () => {
    const { controller, creates } = setUp({ usesTempID: false });
    fill(controller, { ...valid, temp_id: -4 });
    expect(controller.usesTempID).toBe(false);
    expect(controller.messages('temp_id')).toEqual([]);
    expect(controller.new_user_form.valid).toBe(true);
    controller.createDriver();
    expect(creates[0]!.parameters).toMatchObject({ driverTempID: 0 });
  });
});

describe('"Gen"', () => {
  it.each([
    ['0', { result: 0, body: 0 }],
    ['a negative number', { result: 0, body: -3 }],
    ['a fraction', { result: 0, body: 2.5 }],
    ['a text', { result: 0, body: '12' }],
    ['a refusal', { result: 1, userMessage: 'No logon IDs here.' }],
  ])('answered with %s toasts and keeps the value', async (_case, answer) => {
    const { controller, events, gens } = setUp();
    fill(controller, { temp_id: 9 });
    controller.fillNextAvailableTempID();
    gens[0]!.resolve(answer);
    await flush();
    expect(events).toEqual(['toast A valid logon ID could not be generated. (short) @0']);
    expect(controller.state.new_user.temp_id).toBe(9);
  });

  it('a failed request does nothing', async () => {
    const { controller, events, gens } = setUp();
    controller.fillNextAvailableTempID();
    gens[0]!.reject('Blocked');
    await flush();
    expect(events).toEqual([]);
  });
});

describe('field messages', () => {
  it.each([
    ['first_name', { first_name: '' }, true, false, ['This field is required.']],
    ['first_name', { first_name: '' }, false, false, []],
    ['password', { password: 'abc' }, false, false, ['Password should be at least 4 characters long.']],
    ['password', { password: '' }, true, false, ['This field is required.']],
    [
      'password_confirm',
      { password: 'abcd', password_confirm: 'abce' },
      false,
      true,
      ['Passwords must match.'],
    ],
    ['password_confirm', { password: 'abcd', password_confirm: 'abce' }, false, false, []],
    ['temp_id', { temp_id: 0 }, false, false, ['Logon ID must be greater than zero.']],
    ['temp_id', { temp_id: 'abc' }, false, false, ['Logon ID must be a positive integer.']],
    ['temp_id', { temp_id: '' }, true, false, []],
  ] as const)(
    '%s with %j, touched %s, both passwords dirty %s: %j',
    (field, values, touched, dirty, shown) => {
      const { controller } = setUp();
      fill(controller, values);
      if (touched) controller.new_user_form.fields[field].markTouched();
      if (dirty) {
        controller.new_user_form.fields.password.markDirty();
        controller.new_user_form.fields.password_confirm.markDirty();
      }
      expect(controller.messages(field)).toEqual(shown);
    },
  );

  it('editing the password can make the confirmation valid without touching it', () => {
    const { controller } = setUp();
    fill(controller, { ...valid, password: 'abcde' });
    expect(controller.new_user_form.fields.password_confirm.valid).toBe(false);
    fill(controller, { password: 'abcd' });
    expect(controller.new_user_form.fields.password_confirm.valid).toBe(true);
    expect(controller.canCreate).toBe(true);
  });
});

describe('the window', () => {
  it('each showing starts from a reset form: empty fields, nothing touched or dirty, no ID taken', async () => {
    const { controller, formWindow, events } = setUp();
    await flush();
    fill(controller, { ...valid, temp_id: 57 });
    controller.state.int_temp_id_already_in_use = 57;
    controller.new_user_form.fields.first_name.markTouched();
    controller.new_user_form.fields.first_name.markDirty();
    await formWindow.show();
    expect(events).toEqual(['window shown']);
    expect(controller.state.new_user.first_name).toBe('');
    expect(controller.state.int_temp_id_already_in_use).toBe('');
    expect(controller.new_user_form.untouched).toBe(true);
    expect(controller.new_user_form.pristine).toBe(true);
    expect(controller.messages('first_name')).toEqual([]);
  });

  it('what is typed while the window slides in keeps its marks and messages', async () => {
    const { controller, dataTransfer } = setUp({ deliverWindow: false });
    const sliding = deferred<void>();
    dataTransfer.set('createDriverModal', { show: () => sliding.promise, hide: async () => undefined });
    await flush();
    const showing = controller.createDriverModal!.show();
    fill(controller, { password: 'abcd', password_confirm: 'abce' });
    controller.new_user_form.fields.password.markDirty();
    controller.new_user_form.fields.password_confirm.markDirty();
    sliding.resolve();
    await showing;
    expect(controller.messages('password_confirm')).toEqual(['Passwords must match.']);
  });

  it('a close request waits for the window; closing does not reset the form', async () => {
    const { controller, events, dataTransfer } = setUp({ deliverWindow: false });
    fill(controller, valid);
    const closed = controller.createDriverModalClose();
    await flush();
    expect(events).toEqual([]);
    const formWindow: ModalWindow = {
      show: async () => undefined,
      hide: async () => void events.push('hidden'),
    };
    // The drivers screen may deliver its window only after the form has asked for it.
    dataTransfer.set('createDriverModal', formWindow);
    await closed;
    expect(events).toEqual(['hidden']);
    expect(controller.state.new_user.first_name).toBe('marie');
  });
});
