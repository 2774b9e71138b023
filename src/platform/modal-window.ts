import { modalController } from '@ionic/vue';

type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

/** A form window that slides in from below over the current screen. */
export interface ModalWindow {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/**
 * A window over Ionic's modal, showing the given component with the given props. The handle lasts
 * for the run; each showing presents a fresh overlay, so the component's own state lives in what
 * the props hand it. Only its own close action and the hardware back button close it: a tap on the
 * backdrop does not.
 */
export function createIonicModalWindow(
  component: ModalComponent,
  componentProps: Record<string, unknown>,
  /** The window's name for assistive technology, as its title reads. */
  label?: string,
): ModalWindow {
  let current: HTMLIonModalElement | undefined;
  let opening: Promise<void> | undefined;

  const present = async () => {
    const modal = await modalController.create({
      component,
      componentProps,
      backdropDismiss: false,
      cssClass: 'app-modal-window',
      ...(label === undefined ? {} : { htmlAttributes: { 'aria-label': label } }),
    });
    current = modal;
    void modal.onDidDismiss().then(() => {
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
    async hide() {
      if (opening) await opening.catch(() => undefined);
      const modal = current;
      current = undefined;
      await modal?.dismiss();
    },
  };
}
