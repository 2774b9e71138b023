import { loadingController } from '@ionic/vue';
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
  show(content: LoadingContent): void;
  hide(): void;
}

const SPINNER = 'crescent';

/**
 * The overlay over Ionic's loading element. Ionic creates and presents an overlay asynchronously, so
 * the wanted state is recorded at once and brought about one step at a time: a `hide` that comes
 * while the overlay is still being created takes it down as soon as it is up, and never leaves a
 * second overlay behind.
 */
export function createIonicLoadingOverlay(): LoadingOverlay {
  let wanted: LoadingContent | undefined;
  let element: HTMLIonLoadingElement | undefined;
  let working = false;

  async function settle(): Promise<void> {
    if (working) return;
    working = true;
    try {
      for (;;) {
        const target = wanted;
        if (target && !element) {
          const created = await loadingController.create({
            cssClass: 'app-loading-overlay',
            spinner: target.spinner ? SPINNER : null,
            message: target.text === '' ? undefined : target.text,
          });
          created.addEventListener('ionLoadingDidDismiss', () => {
            if (element === created) element = undefined;
          });
          element = created;
          await created.present();
          continue;
        }
        if (target && element) {
          element.spinner = target.spinner ? SPINNER : null;
          element.message = target.text === '' ? undefined : target.text;
          if (wanted === target) return;
          continue;
        }
        if (!target && element) {
          const shown = element;
          element = undefined;
          await shown.dismiss();
          continue;
        }
        return;
      }
    } catch (error) {
      logger.warn('The loading overlay could not be shown or hidden.', error);
    } finally {
      working = false;
    }
  }

  return {
    show(content) {
      wanted = { ...content };
      void settle();
    },
    hide() {
      wanted = undefined;
      void settle();
    },
  };
}
