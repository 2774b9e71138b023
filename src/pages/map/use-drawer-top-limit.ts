import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { drawerTopLimit } from '../../controllers/map/drawer';
import { DRAWER_TOP_LIMIT_PROPERTY } from '../../platform/drawer-panel';

/**
 * Keeps the drawer's top limit under the bar over the map, with room for the vehicle card that rides
 * on the drawer's top edge: the bar's bottom edge, in the map screen's coordinates, and the card's
 * height (0 while no card is open), measured again whenever either's size changes, and set as a custom
 * property on the screen, where the drawer and its list's height cap read it.
 */
export function useDrawerTopLimit(
  screen: Readonly<Ref<HTMLElement | null>>,
  bar: Readonly<Ref<HTMLElement | null>>,
  card: Readonly<Ref<HTMLElement | null>>,
): void {
  let observer: ResizeObserver | undefined;

  const measure = (): void => {
    const screenElement = screen.value;
    const barElement = bar.value;
    if (!screenElement || !barElement) return;
    const barBottom = barElement.getBoundingClientRect().bottom - screenElement.getBoundingClientRect().top;
    const cardHeight = card.value?.getBoundingClientRect().height ?? 0;
    screenElement.style.setProperty(DRAWER_TOP_LIMIT_PROPERTY, `${drawerTopLimit(barBottom, cardHeight)}px`);
  };

  onMounted(() => {
    if (!bar.value) return;
    observer = new ResizeObserver(measure);
    observer.observe(bar.value);
    if (card.value) observer.observe(card.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
