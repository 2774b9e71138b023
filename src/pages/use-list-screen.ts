import { computed, useTemplateRef } from 'vue';
import type { ScreenController } from '@/controllers/screen-controller';
import type ListScreenContent from './ListScreenContent.vue';
import { provideScreenController } from './scope-element';
import { useController, type ControllerClass } from './use-controller';
import { useScreenEvents } from './use-screen-events';
import { useListedRows, type ListedRowsOptions } from './use-virtual-rows';

/** A list screen's controller, given to the page's elements and told of the screen's events. */
export function useListScreenController<C extends ScreenController>(controllerClass: ControllerClass<C>): C {
  const controller = useController(controllerClass);
  provideScreenController(controller);
  useScreenEvents(controller);
  return controller;
}

/** The rows of a list screen's list (`ref="list"`), as they scroll in its frame (`ref="frame"`). */
export function useListScreenRows<T>(options: Omit<ListedRowsOptions<T>, 'scroller' | 'list'>) {
  const frame = useTemplateRef<InstanceType<typeof ListScreenContent>>('frame');
  return useListedRows({
    scroller: computed(() => frame.value?.scroller),
    list: useTemplateRef<HTMLElement>('list'),
    ...options,
  });
}
