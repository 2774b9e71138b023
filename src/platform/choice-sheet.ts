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
 * The company sheet and any other long list of choices. The sheet's code loads with the first
 * sheet, so that the screens that never open one do not load it.
 */
export function createChoiceSheet(): ChoiceSheet {
  return {
    async open(options) {
      return (await import('./choice-sheet-view')).openChoiceSheet(options);
    },
  };
}
