/*
 * Exercises form validation without any component: the values live in reactive objects and refs,
 * and the form reads them through getters. Validators are first called directly on single values,
 * then a form of three fields is driven by changing its values and marks. `driverForm` builds a
 * new form for each test, so no state passes between them. Errors can be read right after a
 * change, since computed results are brought up to date when next read.
 */
import { describe, expect, it } from 'vitest';
import { reactive, ref, watch } from 'vue';
import {
  compareTo,
  createFormState,
  customValidation,
  min,
  minLength,
  number,
  required,
  type FieldSpec,
  type Validator,
} from './form-state';

describe('validators', () => {
  // `minLength`, `number` and `min` pass an empty value and leave it to `required`. A single space
  // is not empty, so `required` passes it, yet `number` fails it because nothing is left after
  // trimming. `min` passes 'abc', so a field needs `number` beside it to refuse such a text.
  it.each<[string, Validator, unknown, boolean]>([
    ['required', required(), '', false],
    ['required', required(), undefined, false],
    ['required', required(), null, false],
    ['required', required(), ' ', true],
    ['required', required(), 0, true],
    ['minLength 4', minLength(4), 'abc', false],
    ['minLength 4', minLength(4), 'abcd', true],
    ['minLength 4', minLength(4), '', true],
    ['number', number(), '12', true],
    ['number', number(), 12.5, true],
    ['number', number(), '12a', false],
    ['number', number(), ' ', false],
    ['number', number(), Number.NaN, false],
    ['number', number(), '', true],
    ['min 1', min(1), 0, false],
    ['min 1', min(1), '-3', false],
    ['min 1', min(1), 1, true],
    ['min 1', min(1), '', true],
    ['min 1', min(1), 'abc', true],
    ['compareTo abcd', compareTo('abcd'), 'abce', false],
    ['compareTo abcd', compareTo('abcd'), 'abcd', true],
    ['compareTo the number 12', compareTo(12), '12', false],
    ['customValidation false', customValidation(false), 'anything', false],
    ['customValidation 1', customValidation(1), '', true],
  ])('%s on %j passes: %j', (_name, validator, value, passes) => {
    expect(validator(value)).toBe(passes);
  });
});

/** The create-driver form's passwords and logon ID, over a record the form only reads. */
function driverForm() {
  // Has to be reactive: the computed errors are worked out again only when something reactive they
  // read has changed.
  const new_user = reactive({ password: '', password_confirm: '', temp_id: '' as number | string });
  const takenId = ref<number | undefined>(undefined);
  const usesTempId = ref(true);
  // Hands over a getter rather than the present value, which would stay '' for the form whatever
  // was typed later.
  const typed = (key: keyof typeof new_user, validators: FieldSpec['validators']): FieldSpec => ({
    value: () => new_user[key],
    validators,
  });
  // The keys given to the validators become the keys in `errors`, hence `minlength` and not
  // `minLength` in the expectations below.
  const form = createFormState({
    password: typed('password', { required: required(), minlength: minLength(4) }),
    password_confirm: typed('password_confirm', {
      required: required(),
      compareTo: compareTo(() => new_user.password),
    }),
    temp_id: {
      ...typed('temp_id', {
        min: min(1),
        number: number(),
        customValidation: customValidation(() => !takenId.value),
      }),
      present: usesTempId,
    },
  });
  return { new_user, takenId, usesTempId, form };
}

describe('form state', () => {
  it('makes a field valid when the value it is compared to changes, without the field being edited', () => {
    const { new_user, form } = driverForm();
    new_user.password = 'abcd';
    new_user.password_confirm = 'abce';
    const seen: boolean[] = [];
    // With a sync flush the callback runs inside the assignment that changes `valid`, so `seen`
    // can be checked without waiting for a tick. The watch is not immediate: the starting false is
    // not recorded, and a single true means a single change.
    watch(
      () => form.fields.password_confirm.valid,
      (valid) => seen.push(valid),
      { flush: 'sync' },
    );
    expect(form.fields.password_confirm.errors).toEqual({ compareTo: true });

    new_user.password = 'abce';
    expect(form.fields.password_confirm.errors).toEqual({});
    expect(form.fields.password_confirm.dirty).toBe(false);
    expect(seen).toEqual([true]);
  });

  it('makes an empty field invalid while the watched condition is false, and valid once it holds', () => {
    const { takenId, form } = driverForm();
    // `temp_id` is still '', which `min` and `number` pass; the error comes from the condition
    // alone, as `!57` is false.
    takenId.value = 57;
    expect(form.fields.temp_id.errors).toEqual({ customValidation: true });
    takenId.value = undefined;
    expect(form.fields.temp_id.valid).toBe(true);
  });

  it('keeps the errors of every failing key, and never changes the values', () => {
    const { new_user, takenId, form } = driverForm();
    // '-2' is the text of a number but below 1, so `min` fails and `number` does not.
    new_user.temp_id = '-2';
    new_user.password = 'abc';
    takenId.value = 3;
    expect(form.fields.temp_id.errors).toEqual({ min: true, customValidation: true });
    expect(form.fields.password.errors).toEqual({ minlength: true });
    expect(form.fields.password_confirm.errors).toEqual({ required: true, compareTo: true });
    expect(new_user).toEqual({ password: 'abc', password_confirm: '', temp_id: '-2' });
  });

  it('leaves a field that is not present out of the validity of the form', () => {
    const { new_user, takenId, usesTempId, form } = driverForm();
    new_user.password = 'secret';
    new_user.password_confirm = 'secret';
    // With both passwords valid, the taken ID alone makes the form invalid. Hiding the field lifts
    // that although `takenId` stays 9.
    takenId.value = 9;
    expect(form.valid).toBe(false);
    usesTempId.value = false;
    expect(form.fields.temp_id.errors).toEqual({});
    expect(form.valid).toBe(true);
  });

  it('keeps touched, dirty and submitted, and clears them', () => {
    const { form } = driverForm();
    expect([form.untouched, form.pristine, form.submitted]).toEqual([true, true, false]);
    // The marks go on two different fields: one touched field is enough to end `untouched`, one
    // dirty field to end `pristine`, and neither mark sets the other.
    form.fields.password.markTouched();
    form.fields.password_confirm.markDirty();
    form.setSubmitted();
    expect([form.untouched, form.pristine, form.submitted]).toEqual([false, false, true]);
    expect([form.fields.password.touched, form.fields.password.dirty]).toEqual([true, false]);

    form.setUntouched();
    expect([form.untouched, form.pristine]).toEqual([true, false]);
    form.setPristine();
    expect([form.untouched, form.pristine, form.submitted]).toEqual([true, true, false]);
  });
});
