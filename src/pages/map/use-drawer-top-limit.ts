import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { drawerTopLimit } from '@/controllers/map/drawer';
import { DRAWER_TOP_LIMIT_PROPERTY } from '@/platform/drawer-panel';

/**
 * Keeps the drawer's top limit under the bar over the map: the bar's bottom edge, in the map screen's
 * coordinates, measured again whenever the bar's size changes, and set as a custom property on the
 * screen, where the drawer and its list's height cap read it.
 */
export function useDrawerTopLimit(
  screen: Readonly<Ref<HTMLElement | null>>,
  bar: Readonly<Ref<HTMLElement | null>>,
): void {
  let observer: ResizeObserver | undefined;

  const measure = (): void => {
    const screenElement = screen.value;
    const barElement = bar.value;
    if (!screenElement || !barElement) return;
    const barBottom = barElement.getBoundingClientRect().bottom - screenElement.getBoundingClientRect().top;
    screenElement.style.setProperty(DRAWER_TOP_LIMIT_PROPERTY, `${drawerTopLimit(barBottom)}px`);
  };

  onMounted(() => {
    if (!bar.value) return;
    observer = new ResizeObserver(measure);
    observer.observe(bar.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
