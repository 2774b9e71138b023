import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

export interface VirtualRowsOptions {
  /** The element that scrolls the list. */
  scroller: Ref<HTMLElement | null | undefined>;
  /** The list itself, inside the scroller: rows are placed from its top. */
  list: Ref<HTMLElement | null | undefined>;
  count: () => number;
  /** A row's key: the same row keeps its element while the list changes around it. */
  key: (index: number) => string | number;
  /** A row's height before it is measured, px. */
  estimate: number;
}

/**
 * A long list drawn as the rows near the view only: the list keeps the height of all its rows, and
 * each row drawn is measured, so that rows of any height (an open pane) stand where they belong.
 * Content above the list in the same scroller (a search field, tabs) is allowed for.
 */
export function useVirtualRows(options: VirtualRowsOptions) {
  const listTop = ref(0);
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => options.scroller.value ?? null,
      estimateSize: () => options.estimate,
      getItemKey: options.key,
      scrollMargin: listTop.value,
      overscan: 6,
      // A row whose parts are not drawn yet (Ionic's items upgrade after they are added) measures 0
      // px; counted as such, every row would seem to fit in the view and all would be drawn.
      measureElement: (element: Element) => {
        const height = element.getBoundingClientRect().height;
        return height > 0 ? height : options.estimate;
      },
    })),
  );

  // What stands above the list can change height (a line that says the list could not be loaded).
  let observer: ResizeObserver | undefined;
  const measureTop = () => {
    const scroller = options.scroller.value;
    const list = options.list.value;
    if (!scroller || !list) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - listTop.value) >= 1) listTop.value = Math.round(top);
  };
  onMounted(() => {
    measureTop();
    const scroller = options.scroller.value;
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(measureTop);
    for (const child of Array.from(scroller.querySelectorAll<HTMLElement>('[data-above-list]'))) {
      observer.observe(child);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());

  const rows = computed(() => virtualizer.value.getVirtualItems());
  const totalSize = computed(() => virtualizer.value.getTotalSize());
  /**
   * Bound to each drawn row's `ref`: the row carries its index in `data-index`. Vue calls it at every
   * drawing of every row; a row is measured when it is new, and its resize observer, set up then,
   * follows its later changes (an open pane), so that scrolling does not measure every row again.
   */
  const measured = new WeakSet<Element>();
  const measure = (element: unknown) => {
    if (!(element instanceof Element) || measured.has(element)) return;
    measured.add(element);
    virtualizer.value.measureElement(element);
  };
  /** Where a row stands in the list, px from the list's top. */
  const offset = (start: number) => start - listTop.value;
  return { rows, totalSize, measure, offset, virtualizer };
}

export interface ListedRowsOptions<T> {
  scroller: Ref<HTMLElement | null | undefined>;
  list: Ref<HTMLElement | null | undefined>;
  /** The whole list. */
  entries: () => readonly T[];
  /** Whether an entry shows (under the tab and the search). */
  isListed: (entry: T) => boolean;
  /** A row's key, from its entry, its position in the whole list and its index among those shown. */
  key: (entry: T, position: number, index: number) => string | number;
  estimate: number;
}

/**
 * The rows of a list that shows some of its entries, in list order, drawn as the rows near the view
 * only. A drawn row's index counts among the entries shown; `positionAt` gives its position in the
 * whole list, which the screens' options panes go by.
 */
export function useListedRows<T>(options: ListedRowsOptions<T>) {
  const listed = computed(() => {
    const positions: number[] = [];
    options.entries().forEach((entry, position) => {
      if (options.isListed(entry)) positions.push(position);
    });
    return positions;
  });
  const positionAt = (index: number): number => listed.value[index]!;
  const entryAt = (index: number): T => options.entries()[positionAt(index)]!;
  const virtualRows = useVirtualRows({
    scroller: options.scroller,
    list: options.list,
    count: () => listed.value.length,
    key: (index) => options.key(entryAt(index), positionAt(index), index),
    estimate: options.estimate,
  });
  return { ...virtualRows, listed, positionAt, entryAt };
}
