import { onBeforeUnmount, onMounted, watch } from 'vue';
import { useRouter } from 'vue-router';
import { useBackButton } from '@ionic/vue';
import type { MapController } from '@/controllers/map/controller';
import { OverlayHistoryEntry } from './overlay-history-entry';

/** How the map screen's overlays close: by the back button, the Escape key and the browser's Back. */
export function useOverlayClosing(controller: MapController): void {
  const overlay = controller.overlay;
  // The back button and the Escape key close the vehicle card, then the attention list, then the
  // nearest list, before anything else happens.
  const closeTopmost = (): boolean => {
    if (overlay.card) controller.closeCard();
    else if (overlay.attentionOpen) controller.closeAttention();
    else if (overlay.nearest) controller.closeNearest();
    else return false;
    return true;
  };
  useBackButton(101, (processNextHandler) => {
    if (!closeTopmost()) processNextHandler();
  });
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') closeTopmost();
  };
  onMounted(() => document.addEventListener('keydown', onKey));
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey));

  // The browser's Back closes the nearest list too; a change of screen first takes its entry away.
  const router = useRouter();
  const backEntry = new OverlayHistoryEntry(
    () => controller.closeNearest(),
    () => router.options.history.go(-1, false),
  );
  watch(
    () => overlay.nearest !== undefined,
    (open) => (open ? backEntry.hold() : void backEntry.release()),
  );
  const removeGuard = router.beforeEach(() => backEntry.beforeRouteChange());
  onBeforeUnmount(() => {
    removeGuard();
    backEntry.destroy();
  });
}
