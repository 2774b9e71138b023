import { inject, type InjectionKey } from 'vue';

/** A controller class, used as the key under which the app finds its registration. */
export type ControllerClass<T> = abstract new (...args: never[]) => T;

/**
 * Gives a screen's controller as its registration's lifetime says: the one kept for the run, made
 * on the first lookup, or a new one at every lookup (the messages screen's).
 */
export type ControllerLookup = <T>(controllerClass: ControllerClass<T>) => T;

export const CONTROLLER_LOOKUP: InjectionKey<ControllerLookup> = Symbol('controller lookup');

/** The app's controller lookup. Call from a component's setup. */
export function useControllerLookup(): ControllerLookup {
  const lookup = inject(CONTROLLER_LOOKUP);
  if (!lookup) throw new Error('useController: the app provides no controllers.');
  return lookup;
}

/** A component's controller (the shell's, for its header and menu), as the app's lookup gives it. */
export function useController<T>(controllerClass: ControllerClass<T>): T {
  return useControllerLookup()(controllerClass);
}
