import { createVNode, render, type AppContext, type Component } from 'vue';
import { modalController, type ComponentRef, type FrameworkDelegate } from '@ionic/core/components';

/** A form window that slides in from below over the current screen. */
export interface ModalWindow {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** Ionic's priority for an overlay's own back-button handler: above the menu's and the router's. */
const OVERLAY_BACK_BUTTON_PRIORITY = 100;

/** Overlays that stand over a form window and take the back button or Escape before it. */
const STACKED_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

interface BackButtonDetail {
  register?(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/** Whether the modal is the topmost overlay shown; the loading overlay and toasts do not count. */
function isTopmost(modal: HTMLIonModalElement): boolean {
  const shown = [...document.querySelectorAll(STACKED_OVERLAYS)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
  return shown.at(-1) === modal;
}

/**
 * Shows Vue components in Ionic's overlays, in the app's context (its provides, components and
 * directives): each view is rendered into the overlay's own box and unmounted when it closes.
 */
function vueDelegate(appContext: AppContext | null): FrameworkDelegate {
  return {
    attachViewToDom(
      container: HTMLElement,
      component: Component,
      props?: Record<string, unknown>,
      classes?: string[],
    ) {
      const host = document.createElement('div');
      if (classes) host.classList.add(...classes);
      container.appendChild(host);
      const view = createVNode(component, { ...props });
      view.appContext = appContext;
      render(view, host);
      return Promise.resolve(host);
    },
    removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
      render(null, host);
      host.remove();
      return Promise.resolve();
    },
  };
}

/**
 * A window over Ionic's modal, showing the given component with the given props. The handle lasts
 * for the run; each showing presents a fresh overlay, so the component's own state lives in what
 * the props hand it. Its own close action, the hardware back button and (on a desktop) Escape close
 * it; a tap on the backdrop does not. Ionic ties its own back-button and Escape handling to closing
 * on a backdrop tap, so the window handles both itself while it is shown and on top: otherwise the
 * router would take the back button and navigate behind the window.
 *
 * The component and Ionic's modal are loaded with the first showing, so that the screens that
 * never show the window do not load them.
 */
export function createIonicModalWindow(
  loadComponent: () => Promise<Component>,
  componentProps: Record<string, unknown>,
  /** The app the component belongs to: it is shown with the app's provides and directives. */
  appContext: AppContext | null,
  /** The window's name for assistive technology, as its title reads (read at each showing). */
  label?: string | (() => string),
): ModalWindow {
  const delegate = vueDelegate(appContext);
  let current: HTMLIonModalElement | undefined;
  let opening: Promise<void> | undefined;

  const hide = async () => {
    if (opening) await opening.catch(() => undefined);
    const modal = current;
    current = undefined;
    await modal?.dismiss();
  };

  const present = async () => {
    const [component] = await Promise.all([
      loadComponent(),
      import('@ionic/core/components/ion-modal.js').then((module) => module.defineCustomElement()),
    ]);
    const modal = await modalController.create({
      // Ionic's type names the elements, tags and functions it mounts itself; the delegate mounts
      // Vue's components.
      component: component as unknown as ComponentRef,
      delegate,
      componentProps,
      backdropDismiss: false,
      cssClass: 'app-modal-window',
      ...(label === undefined
        ? {}
        : { htmlAttributes: { 'aria-label': typeof label === 'function' ? label() : label } }),
    });
    const onBackButton = (event: Event) => {
      if (current !== modal || !isTopmost(modal)) return;
      (event as CustomEvent<BackButtonDetail | undefined>).detail?.register?.(
        OVERLAY_BACK_BUTTON_PRIORITY,
        () => hide(),
      );
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || current !== modal || !isTopmost(modal)) return;
      event.preventDefault();
      void hide();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKeyDown);
    current = modal;
    void modal.onDidDismiss().then(() => {
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKeyDown);
      if (current === modal) current = undefined;
    });
    await modal.present();
  };

  return {
    show() {
      if (current) return Promise.resolve();
      opening ??= present().finally(() => (opening = undefined));
      return opening;
    },
    hide,
  };
}
