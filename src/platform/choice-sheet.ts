import { actionSheetController } from '@ionic/core/components';

export interface Choice {
  /** Shown as text. */
  text: string;
  /** The one marked as picked. */
  chosen: boolean;
  /** Runs on a tap of this choice, before the sheet closes. */
  choose: () => void;
}

export interface ChoiceSheetOptions {
  choices: readonly Choice[];
  /** The text of the button that closes the sheet without a choice. */
  cancelText: string;
  /** Runs once the sheet has closed, whichever way (after a choice's `choose`). */
  onClosed?: () => void;
}

/** A sheet that is up: its choices can follow a list that changes while it is open. */
export interface OpenChoiceSheet {
  setChoices(choices: readonly Choice[]): void;
}

/** A sheet of choices rising from the bottom, one button each, and a cancel button. */
export interface ChoiceSheet {
  /** Resolves once the sheet is up; rejects when it cannot be shown. */
  open(options: ChoiceSheetOptions): Promise<OpenChoiceSheet>;
}

/**
 * Choice sheets over Ionic's action sheet, with the buttons and classes Ionic's select gives its
 * own sheet, so that they look the same (the picked one marked, read as a radio button). Ionic
 * renders button texts as text. The sheet's element is loaded with the first sheet, so that the
 * screens that never open one do not load it.
 */
let sheetsOpened = 0;

export function createIonicChoiceSheet(): ChoiceSheet {
  return {
    async open({ choices, cancelText, onClosed }) {
      (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
      // Each set of buttons has ids of its own: the sheet keeps the id of the last button marked as
      // picked, and would mark the button of that id in a new list where none is picked.
      const sheetSerial = ++sheetsOpened;
      let version = 0;
      const buttonsOf = (list: readonly Choice[]) => {
        const idStart = `choice-sheet-${sheetSerial}-${++version}`;
        return [
          ...list.map(({ text, chosen, choose }, index) => ({
            id: `${idStart}-${index}`,
            text,
            cssClass: 'select-interface-option',
            htmlAttributes: { role: 'radio', 'aria-checked': chosen ? 'true' : 'false' },
            handler: () => {
              choose();
            },
          })),
          { text: cancelText, role: 'cancel' },
        ];
      };
      const sheet = await actionSheetController.create({
        cssClass: 'select-action-sheet',
        buttons: buttonsOf(choices),
      });
      // As Ionic's select does: the picked choice has the focus, drawn, when the sheet comes up.
      const chosenAt = choices.findIndex((choice) => choice.chosen);
      if (chosenAt >= 0) {
        sheet.addEventListener(
          'ionActionSheetWillPresent',
          () => requestAnimationFrame(() => focusChoice(sheet, chosenAt)),
          { once: true },
        );
      }
      if (onClosed) void sheet.onDidDismiss().then(() => onClosed());
      await sheet.present();
      return {
        setChoices(list) {
          sheet.buttons = buttonsOf(list);
        },
      };
    },
  };
}

function focusChoice(sheet: HTMLElement, index: number): void {
  const button = sheet.querySelector<HTMLElement>(`.select-interface-option:nth-of-type(${index + 1})`);
  if (!button) return;
  button.focus();
  if (button.classList.contains('ion-focusable')) button.closest('ion-app')?.setFocus([button]);
}
