import { computed, reactive, toValue, type MaybeRefOrGetter } from 'vue';

/**
 * Form validation of our own, over Vue's reactivity: each field has validators by key; a field keeps
 * touched, dirty and the keys of its failed validators; the form keeps valid, submitted, untouched
 * and pristine. Results are computed, so a validator runs again whenever anything reactive that it
 * reads changes: the field's own value, or a value it watches (`compareTo`, `customValidation`).
 */

/** true when the value passes. */
export type Validator = (value: unknown) => boolean;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

const isNumber = (value: unknown) =>
  typeof value === 'number'
    ? Number.isFinite(value)
    : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));

/** Fails on an absent value and on the empty text. */
export const required = (): Validator => (value) => !isEmpty(value);

/** Fails on a text shorter than `length`; an empty value passes (that is `required`'s affair). */
export const minLength =
  (length: number): Validator =>
  (value) =>
    isEmpty(value) || String(value).length >= length;

/** Fails on a value that is not a number or the text of one; an empty value passes. */
export const number = (): Validator => (value) => isEmpty(value) || isNumber(value);

/** Fails on a value that is not a whole number or the text of one ("12", " -3 "); an empty value passes. */
export const integer = (): Validator => (value) =>
  isEmpty(value) ||
  (typeof value === 'number'
    ? Number.isInteger(value)
    : typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value));

/** Fails on a number below `minimum`; an empty value, or one that is no number (see `number`), passes. */
export const min =
  (minimum: number): Validator =>
  (value) =>
    isEmpty(value) || !isNumber(value) || Number(value) >= minimum;

/** Passes when the value is strictly equal (same kind, same content) to the other, watched, value. */
export const compareTo =
  (other: MaybeRefOrGetter<unknown>): Validator =>
  (value) =>
    value === toValue(other);

/** Passes while the watched condition holds; the field's own value plays no part. */
export const customValidation =
  (condition: MaybeRefOrGetter<unknown>): Validator =>
  () =>
    Boolean(toValue(condition));

export interface FieldSpec {
  /** Where the value lives; the form reads it, never writes it. Reactive, for the checks to follow it. */
  value: MaybeRefOrGetter<unknown>;
  validators?: Record<string, Validator>;
  /** A field that is not present (a row the form does not show) has no errors and counts as valid. */
  present?: MaybeRefOrGetter<boolean>;
}

export interface FieldState {
  readonly value: unknown;
  readonly present: boolean;
  /** The keys of the failing validators. */
  readonly errors: Readonly<Record<string, true>>;
  readonly valid: boolean;
  /** The field has lost focus at least once. */
  touched: boolean;
  /** The user has changed the value. */
  dirty: boolean;
  markTouched(): void;
  markDirty(): void;
}

export interface FormState<Name extends string> {
  readonly fields: Readonly<Record<Name, FieldState>>;
  readonly valid: boolean;
  readonly submitted: boolean;
  /** No field is touched. */
  readonly untouched: boolean;
  /** No field is dirty. */
  readonly pristine: boolean;
  setSubmitted(): void;
  setUntouched(): void;
  /** Clears every field's dirty mark, and the form's submitted mark with them. */
  setPristine(): void;
}

function createField(spec: FieldSpec): FieldState {
  const validators = Object.entries(spec.validators ?? {});
  const present = computed(() => (spec.present === undefined ? true : Boolean(toValue(spec.present))));
  const value = computed(() => toValue(spec.value));
  const errors = computed(() => {
    const failed: Record<string, true> = {};
    if (!present.value) return failed;
    for (const [key, validator] of validators) if (!validator(value.value)) failed[key] = true;
    return failed;
  });
  const field: FieldState = reactive({
    value,
    present,
    errors,
    valid: computed(() => Object.keys(errors.value).length === 0),
    touched: false,
    dirty: false,
    markTouched: () => void (field.touched = true),
    markDirty: () => void (field.dirty = true),
  });
  return field;
}

export function createFormState<Name extends string>(specs: Record<Name, FieldSpec>): FormState<Name> {
  const fields = Object.fromEntries(
    Object.entries<FieldSpec>(specs).map(([name, spec]) => [name, createField(spec)]),
  ) as Record<Name, FieldState>;
  const all = () => Object.values<FieldState>(fields);
  const state = reactive({
    fields,
    valid: computed(() => all().every((field) => field.valid)),
    submitted: false as boolean,
    untouched: computed(() => all().every((field) => !field.touched)),
    pristine: computed(() => all().every((field) => !field.dirty)),
    setSubmitted: () => void (state.submitted = true),
    setUntouched: () => all().forEach((field) => (field.touched = false)),
    setPristine: () => {
      all().forEach((field) => (field.dirty = false));
      state.submitted = false;
    },
  });
  return state as unknown as FormState<Name>;
}
