import { loadingController, toastController } from '@ionic/core/components';
import { logger } from './logger';
import './loading-overlay.css';

export interface LoadingContent {
  /** Shown as text; the empty text shows nothing but the spinner. */
  text: string;
  /** With a spinner the text stands above it; without one the text stands alone. */
  spinner: boolean;
}

/** The app's one loading overlay. Showing while it is up replaces its content. */
export interface LoadingOverlay {
  /** Resolves once the overlay has settled, with this content or a later one; rejects when it could not. */
  show(content: LoadingContent): Promise<void>;
  hide(): void;
}

const SPINNER = 'crescent';

type Shown =
  { kind: 'spinner'; element: HTMLIonLoadingElement } | { kind: 'text'; element: HTMLIonToastElement };

/**
 * The overlay over Ionic's overlays. The spinner is Ionic's loading element, which covers the screen
 * while a command runs. A text alone ("Success", a toast) is Ionic's toast near the bottom of the
 * screen, raised by 200 px from its usual place (loading-overlay.css): it takes no touch and leaves
 * the focus where it is, so that tapping and typing go on while it shows.
 *
 * Ionic creates and presents an overlay asynchronously, so the wanted state is recorded at once and
 * brought about one step at a time: a `hide` that comes while an element is still being created
 * takes it down as soon as it is up, and never leaves a second one behind. Each element is loaded
 * when first shown, so that the screens that never show one do not load it.
 */
export function createIonicLoadingOverlay(): LoadingOverlay {
  let wanted: LoadingContent | undefined;
  let shown: Shown | undefined;
  let working = false;

  const message = (content: LoadingContent) => (content.text === '' ? undefined : content.text);

  async function present(target: LoadingContent): Promise<void> {
    if (target.spinner) {
      (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
      const element = await loadingController.create({
        cssClass: 'app-loading-overlay',
        spinner: SPINNER,
        message: message(target),
      });
      element.addEventListener('ionLoadingDidDismiss', () => {
        if (shown?.element === element) shown = undefined;
      });
      shown = { kind: 'spinner', element };
      await element.present();
      return;
    }
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    const element = await toastController.create({
      cssClass: 'app-text-overlay',
      message: message(target),
      position: 'bottom',
      // The hide time of the caller takes it down.
      duration: 0,
    });
    element.addEventListener('ionToastDidDismiss', () => {
      if (shown?.element === element) shown = undefined;
    });
    shown = { kind: 'text', element };
    await element.present();
  }

  /** The run that brings about the wanted state; a change asked for during a run is taken up by it. */
  let run: Promise<void> = Promise.resolve();

  async function settle(): Promise<void> {
    working = true;
    try {
      for (;;) {
        const target = wanted;
        const kind = target === undefined ? undefined : target.spinner ? 'spinner' : 'text';
        if (shown && shown.kind !== kind) {
          const { element } = shown;
          shown = undefined;
          await element.dismiss();
          continue;
        }
        if (target && !shown) {
          await present(target);
          continue;
        }
        if (target && shown) {
          if (shown.kind === 'spinner') shown.element.spinner = SPINNER;
          shown.element.message = message(target);
          if (wanted === target) return;
          continue;
        }
        return;
      }
    } catch (error) {
      logger.warn('The loading overlay could not be shown or hidden.', error);
      throw error;
    } finally {
      working = false;
    }
  }

  const settleSoon = (): Promise<void> => {
    if (!working) run = settle();
    return run;
  };

  return {
    show(content) {
      wanted = { ...content };
      return settleSoon();
    },
    hide() {
      wanted = undefined;
      // Logged by the run.
      settleSoon().catch(() => undefined);
    },
  };
}
