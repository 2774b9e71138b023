import { computed, useTemplateRef } from 'vue';
import type ListScreenContent from './ListScreenContent.vue';
import { useListedRows, type ListedRowsOptions } from './use-virtual-rows';

/** The rows of a list screen's list (`ref="list"`), as they scroll in its frame (`ref="frame"`). */
export function useListScreenRows<T>(options: Omit<ListedRowsOptions<T>, 'scroller' | 'list'>) {
  const frame = useTemplateRef<InstanceType<typeof ListScreenContent>>('frame');
  return useListedRows({
    scroller: computed(() => frame.value?.scroller),
    list: useTemplateRef<HTMLElement>('list'),
    ...options,
  });
}
