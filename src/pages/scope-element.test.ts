/* eslint-disable vue/one-component-per-file -- the fixtures are a page, a child and nested screens */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { IonContent, IonPage, IonicVue } from '@ionic/vue';
import type { ScreenController } from '../controllers/screen-controller';
import { logger } from '../platform/logger';
import { NO_PARENT_SCOPE, provideScreenController, vScopeElement } from './scope-element';

/**
 * Each call gives a fresh object with its own `elements`, so what one test registers never shows
 * in another. An `elements` object is all the directive checks for in a controller.
 */
const screen = (): ScreenController => ({ elements: {} });

/** A list inside a child component, as the drawer's vehicle list lies inside the map's drawer. */
const DrawerList = defineComponent({
  template: `<ul v-scope-element="'vehicle_list_draggable'" data-testid="list"><li>one</li></ul>`,
});

/** A page as the app's pages are built: IonPage, IonContent, and its controller as screen context. */
function pageOf(controller: ScreenController | undefined, name: unknown) {
  return defineComponent({
    components: { IonPage, IonContent, DrawerList },
    setup() {
      // With no controller nothing is provided under the key, so the directive finds no screen and
      // throws while the page mounts.
      if (controller) provideScreenController(controller);
      // Returned from setup so that the template's binding reads it; typed unknown, so a test can
      // pass a name that is not a string.
      return { name };
    },
    template: `
      <IonPage>
        <IonContent>
          <div v-scope-element="name" data-testid="drawer">drawer</div>
          <DrawerList />
        </IonContent>
      </IonPage>`,
  });
}

function mountPage(controller: ScreenController | undefined, name: unknown) {
  // The directive is registered for the whole mounted app because `DrawerList` uses it in its own
  // template without declaring it.
  return mount(pageOf(controller, name), {
    global: { plugins: [IonicVue], directives: { 'scope-element': vScopeElement } },
  });
}

afterEach(() => vi.restoreAllMocks());

describe('v-scope-element', () => {
  it("registers the page's elements, its child components' included, in the page's controller", () => {
    const controller = screen();
    const wrapper = mountPage(controller, 'draggable_map_overlay');
    expect(controller.elements.draggable_map_overlay).toBe(wrapper.get('[data-testid="drawer"]').element);
    expect(controller.elements.vehicle_list_draggable).toBe(wrapper.get('[data-testid="list"]').element);
  });

  it.each([[''], [undefined]])('registers nothing for the name %j, and does not fail', (name) => {
    const controller = screen();
    expect(() => mountPage(controller, name)).not.toThrow();
    // The drawer's element is skipped, while the list, whose name is fixed in its template, still
    // registers: the one key left shows that the directive did run.
    expect(Object.keys(controller.elements)).toEqual(['vehicle_list_draggable']);
  });

  it('fails with its text, and logs it with the element, when no screen encloses the element', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    let failure: unknown;
    try {
      mountPage(undefined, 'draggable_map_overlay');
    } catch (thrown) {
      // Kept for several checks on the one error. If mounting did not throw, this would stay
      // undefined and the first check below would fail.
      failure = thrown;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ kind: 'no-parent-scope', message: NO_PARENT_SCOPE });
    // The empty fallback lets a missing log call fail at the text's check instead of in the
    // destructuring.
    const [text, context, element] = error.mock.calls[0] ?? [];
    expect(text).toBe(NO_PARENT_SCOPE);
    expect(context).toBeDefined();
    // The drawer stands before the list in the template, so its hook is the first to run and to
    // log.
    expect((element as HTMLElement).dataset.testid).toBe('drawer');
  });

  it('takes the nearest screen when screens are nested', () => {
    const outer = screen();
    const inner = screen();
    const Inner = defineComponent({
      setup() {
        provideScreenController(inner);
        // The directive object is passed directly, so this mount needs no global registration.
        return () => withDirectives(h('input'), [[vScopeElement, 'user_input']]);
      },
    });
    const Outer = defineComponent({
      setup() {
        provideScreenController(outer);
        return () => h('div', [h(Inner)]);
      },
    });
    mount(Outer);
    // `Inner` inherits what `Outer` provides, but its own controller under the same key hides the
    // outer one.
    expect(inner.elements.user_input).toBeInstanceOf(HTMLInputElement);
    expect(outer.elements).toEqual({});
  });
});
