import { alertController } from '@ionic/core/components';
import './popup.css';

export interface PopupButton {
  text: string;
  /** "positive": the accent colour. */
  style?: 'plain' | 'positive';
  bold?: boolean;
  /** Runs on a tap, before the popup closes. */
  action?: () => void;
}

export interface PopupOptions {
  /** Shown as text. */
  title: string;
  /** Shown as text. */
  body?: string;
  buttons: PopupButton[];
  /** Runs once the popup has closed, whichever way. */
  onClosed?: () => void;
}

/** A popup with a title, an optional body and a row of buttons; every button closes it. */
export interface Popup {
  /** Resolves once the popup is up; rejects when it cannot be shown. */
  show(options: PopupOptions): Promise<void>;
}

/**
 * Popups over Ionic's alert. Ionic renders `header` as text always, and `message` as text as long
 * as the app leaves Ionic's `innerHTMLTemplatesEnabled` off, as it does. The alert's element is
 * loaded with the first popup, so that the screens that never show one do not load it.
 */
export function createIonicPopup(): Popup {
  return {
    async show({ title, body, buttons, onClosed }) {
      (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
      const alert = await alertController.create({
        header: title,
        message: body,
        // Only a button closes it, so that a button's action is never skipped.
        backdropDismiss: false,
        cssClass: 'app-popup',
        buttons: buttons.map(({ text, style, bold, action }) => ({
          text,
          cssClass: [style === 'positive' ? 'popup-button-positive' : '', bold ? 'popup-button-bold' : '']
            .filter(Boolean)
            .join(' '),
          handler: () => {
            action?.();
          },
        })),
      });
      if (onClosed) void alert.onDidDismiss().then(() => onClosed());
      await alert.present();
    },
  };
}
