/*
 * Settles CreateDriver requests by hand and checks what the form does with each kind of ending:
 * success, a logon ID already taken, another refusal, or no answer. `setUp` supplies the
 * controller, a log of feedback events, most of them stamped with the fake time, and the pending
 * requests in `creates` and `gens`. A test fills the form, submits, settles the pending request
 * and then lets the promise steps run before it looks at the log. The stamps show that only a
 * success waits for the minimum spinner time.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestTimeoutError } from '../platform/http-client';
import type { Deferred } from '../test-support/deferred';
import { NO_ANSWER } from './command-feedback';
import { fill, GENERIC, setUp, setUpFormTests, valid, flush } from './test-support/create-driver-form';
import { callError } from '../services/call-failure';

setUpFormTests();

describe('CreateDriver answers', () => {
  // Each row gives the answer time and the expected toast time. An answer at 300 ms leaves 1000 -
  // 300 = 700 ms to hold, so the toast comes at 1000; at 1500 ms the minimum has passed and the
  // toast comes at once.
  it.each([
    [300, 1000],
    [1500, 1500],
  ])(
    'answered at %i ms: the success toast at %i ms, then reset, close and re-initialise',
    async (at, toastAt) => {
      const { controller, events, creates } = setUp();
      fill(controller, { ...valid, temp_id: 57 });
      // Made dirty on purpose, so that the pristine check at the end proves that the form was
      // reset.
      controller.new_user_form.fields.first_name.markDirty();
      controller.createDriver(controller.new_user_form);
      expect(creates[0]!.parameters).toMatchObject({ driverTempID: 57 });
      await vi.advanceTimersByTimeAsync(at);
      creates[0]!.answer.resolve({ result: 0, body: { driverID: 101, tempID: 57 } });
      // Long enough for the longest hold in the table, the 700 ms left after an answer at 300 ms.
      await vi.advanceTimersByTimeAsync(1000);
      // The order matters: the spinner goes before the toast, and the drivers screen is
      // re-initialised only after the window has been hidden. The toast can still name the driver
      // because the full name was put together before the request was sent.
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

  // A missing `tempID` and a `tempID` of 0 both count as no logon ID, so the toast leaves that
  // part out.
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

  // A refusal is not held: the answer at 50 ms hides the spinner at 50. The mark stores the ID
  // that was sent, 57, and the validator tests only whether a mark exists, not whether it equals
  // the typed value. That is why typing 58 still shows the message about 57 and keeps the button
  // disabled.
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

    // A generated ID replaces the typed one and clears the mark in the same step, which makes the
    // form valid again.
    controller.fillNextAvailableTempID();
    gens[0]!.resolve({ result: 0, body: 212 });
    await flush();
    expect(controller.state.new_user.temp_id).toBe(212);
    expect(controller.messages('temp_id')).toEqual([]);
    expect(controller.canCreate).toBe(true);
  });

  // With the field empty the ID goes out as 0, and 0 is not recorded as taken, so the mark stays
  // the empty text.
  it('result 2 with no logon ID typed marks nothing taken', async () => {
    const { controller, creates } = setUp();
    fill(controller, valid);
    controller.createDriver();
    creates[0]!.answer.resolve({ result: 2, userMessage: 'Taken.' });
    await flush();
    expect(controller.state.int_temp_id_already_in_use).toBe('');
  });

  // Each row settles the request in its own way. Result 0 with a `driverID` of 0 does not count as
  // a created driver and falls through to the general error. A blocked call was never sent, so it
  // gets the general error too, while a timeout or a lost connection leaves the outcome open and
  // gets `NO_ANSWER`.
  it.each<[string, (request: Deferred<unknown>) => void, string]>([
    [
      'an answer of another result with a userMessage',
      (request) => request.resolve({ result: 1, userMessage: 'A password is required.' }),
      'A password is required.',
    ],
    ['an answer of another result without one', (request) => request.resolve({ result: 5 }), GENERIC],
    [
      'an answer of result 0 without a driver ID',
      (request) => request.resolve({ result: 0, body: { driverID: 0 } }),
      GENERIC,
    ],
    ['an answer with no result record', (request) => request.resolve('oops'), GENERIC],
    [
      'a request refused before anything was sent',
      (request) => request.reject(callError('blocked', 'Blocked web service call for service CreateDriver')),
      GENERIC,
    ],
    [
      'a request without an answer',
      (request) =>
        request.reject(
          new RequestTimeoutError('The request to http://fleet.test/ timed out after 30000 ms.'),
        ),
      NO_ANSWER,
    ],
    [
      'a request on a lost connection',
      (request) => request.reject(new TypeError('Failed to fetch')),
      NO_ANSWER,
    ],
  ])('%s: spinner hidden at once, then the alert; the form keeps its values', async (_case, settle, text) => {
    const { controller, events, creates } = setUp();
    fill(controller, valid);
    controller.createDriver();
    settle(creates[0]!.answer);
    await flush();
    // The spinner is hidden at 0 ms because the minimum time is waited out only before a success.
    expect(events).toEqual(['show "" - @0', 'hide @0', `alert ${text}`]);
    expect(controller.state.new_user.first_name).toBe('marie');
  });

  // When the company has no logon IDs the field is not present in the form, so -4 neither shows a
  // message nor makes the form invalid, and 0 is sent in its place.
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
