/*
 * Checks the create-driver form around its request: what stops a submit, when a second one is
 * ignored, how a generated logon ID is accepted, which messages a field shows, and how the
 * window's showing and closing treat the values. Two sets of rules are at work: the validators,
 * which drive the field messages and the enabled state of the button, and the checks inside
 * `createDriver`, which decide whether anything is sent. They differ on purpose in some cases, so
 * a value can disable the button and still be sent by a direct submit. The window tests also
 * depend on the window having been received before it is shown.
 */
import { describe, expect, it } from 'vitest';
import type { ModalWindow } from '../platform/modal-window';
import { deferred } from '../test-support/deferred';
import { fill, setUp, setUpFormTests, valid, flush } from './test-support/create-driver-form';
import { callError } from '../services/call-failure';

setUpFormTests();

describe('input checks before sending', () => {
  // The checks run in a fixed order, required fields, then length, then equality, and only the
  // first problem is told. The last row breaks all three rules, with an empty name and "ab"
  // against "abcd", and still gets only the required-fields text.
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
    // The form is marked submitted before its input is checked, so a refused submit counts as
    // well.
    expect(controller.new_user_form.submitted).toBe(true);
  });

  // Only undefined, null and the empty text count as blank; there is no trimming, so a name of two
  // spaces passes and reaches the server unchanged.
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
  // The disabled button does not protect this path, since `createDriver` is called directly. It
  // has to look at the field's `number` error itself, or the text would go out as the logon ID.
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

  // `createDriver` does not consult `canCreate`, and for the logon ID it looks only at the
  // `number` error. So 0 and -3, which fail the minimum of 1 and disable the button, are still
  // sent when the form is submitted directly.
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
  // The flag is set synchronously while the first call sends its request, so a second call in the
  // same tick already sees it. It is cleared only after the answer has been handled, which is why
  // the test flushes before it submits again. Without the flag a double tap could create two
  // drivers.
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

describe('"Gen"', () => {
  // A proposal must be a number, whole and above zero. The text "12" is not converted, and a
  // refusal's own `userMessage` is not shown: the same toast covers all five rows.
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

  // A rejected request is swallowed without a toast, unlike an answer that brings no usable ID.
  it('a failed request does nothing', async () => {
    const { controller, events, gens } = setUp();
    controller.fillNextAvailableTempID();
    gens[0]!.reject(callError('blocked', 'Blocked'));
    await flush();
    expect(events).toEqual([]);
  });
});

describe('field messages', () => {
  // The columns are field, values, touched, both passwords dirty, and messages. The required
  // message waits for a touch and the mismatch message waits until both passwords are dirty, while
  // the length and logon-ID messages appear at once. An empty password gets only the required
  // message, and an empty logon ID gets none because that field is optional.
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

  // The confirmation is compared with the current password each time it is checked. Its own value
  // stays "abcd" throughout, so it is invalid against "abcde" and valid again once the password
  // returns to "abcd".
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
    // The controller wraps the window's `show` only after the window has arrived through a
    // promise. Without this flush the call below would run the plain `show` and reset nothing.
    await flush();
    fill(controller, { ...valid, temp_id: 57 });
    // Set by hand to stand for an earlier refusal; a mark left over would keep the next, empty
    // form invalid.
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

  // The form is reset before the slide begins, and its marks are cleared a second time afterwards
  // only if all fields are still empty. Here both passwords are typed during the slide, so the
  // second clearing is skipped and the mismatch message, which needs both dirty marks, survives.
  it('what is typed while the window slides in keeps its marks and messages', async () => {
    const { controller, dataTransfer } = setUp({ deliverWindow: false });
    const sliding = deferred<void>();
    dataTransfer.set('createDriverModal', { show: () => sliding.promise, hide: async () => undefined });
    // Lets the controller take the window and set `createDriverModal`, which the next line uses
    // without a check.
    await flush();
    // Not awaited, because it ends only when `sliding` resolves. The reset has already run by the
    // time the call returns, so the values filled in next are not wiped.
    const showing = controller.createDriverModal!.show();
    fill(controller, { password: 'abcd', password_confirm: 'abce' });
    controller.new_user_form.fields.password.markDirty();
    controller.new_user_form.fields.password_confirm.markDirty();
    sliding.resolve();
    await showing;
    expect(controller.messages('password_confirm')).toEqual(['Passwords must match.']);
  });

  // Closing is chained to the promise for the window, so a close asked for too early is kept and
  // carried out on delivery. The typed name survives because the reset belongs to showing the
  // window, not to hiding it.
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
