import { shallowRef, type ShallowRef } from 'vue';
import {
  onIonViewDidEnter,
  onIonViewDidLeave,
  onIonViewWillEnter,
  onIonViewWillLeave,
  useBackButton,
} from '@ionic/vue';
import type { ScreenController } from '../controllers/screen-controller';
import { provideScreenController } from './scope-element';
import { useControllerLookup, type ControllerClass } from './use-controller';

/** Above the navigation's own handler (priority 0) and the app's at the first screen. */
const SCREEN_BACK_PRIORITY = 101;

export interface ScreenOptions<C> {
  /**
   * The phone's back button while the screen is shown: true when the screen has dealt with it
   * (closed something of its own), false to let the navigation go back.
   */
  back?(controller: C): boolean;
}

/**
 * A page's controller, as the app's lookup gives it, wired to the page: the screen's events go to it,
 * the page's elements (`v-scope-element`) are registered in it, and the back button asks it first
 * when the page says so. Call from a page's setup.
 *
 * The lookup is asked again at every entry after the first: a kept controller comes back the same,
 * a per-visit one (the messages screen's) is new, also when the navigation shows this page again
 * instead of creating it anew, and takes the page's elements over.
 */
export function useScreen<C extends ScreenController>(
  controllerClass: ControllerClass<C>,
  options: ScreenOptions<C> = {},
): ShallowRef<C> {
  const lookup = useControllerLookup();
  const controller = shallowRef(lookup(controllerClass)) as ShallowRef<C>;
  // Registered once at mount; every visit's controller gets them.
  const elements = controller.value.elements;
  provideScreenController({ elements });
  let entered = false;
  onIonViewWillEnter(() => {
    if (entered) {
      const next = lookup(controllerClass);
      if (next !== controller.value) {
        Object.assign(next.elements, elements);
        controller.value = next;
      }
    }
    entered = true;
    controller.value.beforeEnter?.();
  });
  onIonViewDidEnter(() => controller.value.afterEnter?.());
  onIonViewWillLeave(() => controller.value.beforeLeave?.());
  onIonViewDidLeave(() => controller.value.afterLeave?.());
  const back = options.back;
  if (back) {
    useBackButton(SCREEN_BACK_PRIORITY, (processNextHandler) => {
      if (!back(controller.value)) processNextHandler();
    });
  }
  return controller;
}
