import { inject, type InjectionKey } from 'vue';

/** A controller class, used as the key under which the app keeps its one instance. */
export type ControllerClass<T> = abstract new (...args: never[]) => T;

/** Gives the app's instance of a screen controller, created on its first use and kept for the run. */
export type ControllerLookup = <T>(controllerClass: ControllerClass<T>) => T;

export const CONTROLLER_LOOKUP: InjectionKey<ControllerLookup> = Symbol('controller lookup');

/** The page's controller: the app's one instance of the given class. */
export function useController<T>(controllerClass: ControllerClass<T>): T {
  const lookup = inject(CONTROLLER_LOOKUP);
  if (!lookup) throw new Error('useController: the app provides no controllers.');
  return lookup(controllerClass);
}
