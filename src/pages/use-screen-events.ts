import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { ScreenController } from '@/controllers/screen-controller';

/** Forwards the page's screen events to its controller. Call from a page's setup. */
export function useScreenEvents(controller: ScreenController): void {
  onIonViewWillEnter(() => controller.beforeEnter?.());
  onIonViewDidEnter(() => controller.afterEnter?.());
  onIonViewWillLeave(() => controller.beforeLeave?.());
  onIonViewDidLeave(() => controller.afterLeave?.());
}
