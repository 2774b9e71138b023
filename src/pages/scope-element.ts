import { provide, type Directive, type InjectionKey } from 'vue';
import { KindError } from '../platform/kind-error';
import { logger } from '../platform/logger';
import type { ScreenController } from '../controllers/screen-controller';

export const SCREEN_CONTROLLER: InjectionKey<ScreenController> = Symbol('screen controller');

export const NO_PARENT_SCOPE = 'Error in scopeElement. No parent scope.';

/**
 * Makes the controller the screen context of everything the calling component renders, the
 * component's own template included. Call from a page's setup.
 */
export function provideScreenController(controller: ScreenController): void {
  provide(SCREEN_CONTROLLER, controller);
}

function isScreenController(value: unknown): value is ScreenController {
  return (
    typeof value === 'object' && value !== null && typeof (value as ScreenController).elements === 'object'
  );
}

/**
 * `v-scope-element="'name'"`: registers the element, once it is in the page, under that name in the
 * elements of the enclosing screen's controller. The reference stays after the page is unmounted,
 * for the controller outlives its page; the next mount registers the new element in its place.
 */
export const vScopeElement: Directive<HTMLElement, unknown> = {
  mounted(element, binding) {
    // Directives have no inject(); the provisions of the component whose template holds the element
    // include those of every component around it.
    const provides = binding.instance?.$.provides as Record<symbol, unknown> | undefined;
    const controller = provides?.[SCREEN_CONTROLLER as symbol];
    if (!isScreenController(controller)) {
      logger.error(NO_PARENT_SCOPE, binding.instance, element);
      throw new KindError('no-parent-scope', NO_PARENT_SCOPE);
    }
    const name = binding.value;
    if (typeof name === 'string' && name !== '') controller.elements[name] = element;
  },
};
