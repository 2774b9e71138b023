import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import type { StateNamesView } from '../services/state-names';

/** The names of the signed-in company's states, which every state dot, chip and card reads. */
export const STATE_NAMES: InjectionKey<StateNamesView> = Symbol('state names');

const NO_NAMES: Readonly<Record<string, string>> = Object.freeze({});

/** The state names as they are now; none where the app provides none. */
export function useStateNames(): ComputedRef<Readonly<Record<string, string>>> {
  const provided = inject(STATE_NAMES, undefined);
  return computed(() => provided?.names ?? NO_NAMES);
}
