import { onBeforeUnmount, onMounted, watch } from 'vue';
import { useRouter } from 'vue-router';
import type { MapController } from '../../controllers/map/controller';
import { OverlayHistoryEntry } from './overlay-history-entry';

/**
 * How the map screen's overlays close by the Escape key and the browser's Back (the back button:
 * the screen's own handler, which asks the controller the same).
 */
export function useOverlayClosing(controller: MapController): void {
  const overlay = controller.overlay;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') controller.closeTopmostOverlay();
  };
  onMounted(() => document.addEventListener('keydown', onKey));
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey));

  // The browser's Back closes the nearest list too; a change of screen first takes its entry away.
  const router = useRouter();
  const backEntry = new OverlayHistoryEntry(
    () => controller.overlays.nearest.closeNearest(),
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
