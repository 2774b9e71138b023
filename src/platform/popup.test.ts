/*
 * Runs the popup against real Ionic alert elements in the document: one test shows that markup
 * stays text, the other follows a tap on a button through to the alert's removal. Both find the
 * alert by its tag, so each needs a document without an earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIonicPopup } from './popup';

/**
 * Parsed as HTML, this would create an image whose failed load sets a flag on window; the test
 * looks for both the element and the flag.
 */
const MARKUP = '<img src=x onerror="window.__popupMarkupRan = true">';

/** Waits until the condition holds; Ionic renders and animates in later steps. */
async function until(condition: () => boolean): Promise<void> {
  // The failing expect throws, which makes waitFor try again every 10 ms until 3 seconds have
  // passed.
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 3000, interval: 10 });
}

afterEach(() => {
  // The markup test leaves its alert open; without this removal the next querySelector could find
  // that one.
  document.querySelectorAll('ion-alert').forEach((element) => element.remove());
});

describe('Ionic popup', () => {
  it('shows a title and body made of markup as text', async () => {
    await createIonicPopup().show({ title: MARKUP, body: `<b>${MARKUP}</b>`, buttons: [{ text: 'OK' }] });
    const alert = document.querySelector('ion-alert');
    expect(alert?.querySelector('.alert-title')?.textContent).toBe(MARKUP);
    expect(alert?.querySelector('.alert-message')?.textContent).toBe(`<b>${MARKUP}</b>`);
    expect(alert?.querySelector('img, b')).toBeNull();
    expect((window as { __popupMarkupRan?: boolean }).__popupMarkupRan).toBeUndefined();
  });

  it('runs the action of the tapped button once and closes; a tap on the backdrop does not close it', async () => {
    const cancel = vi.fn();
    const clear = vi.fn();
    await createIonicPopup().show({
      title: 'Are you sure?',
      buttons: [
        { text: 'Cancel', style: 'plain', action: cancel },
        { text: 'Clear HOS', style: 'positive', bold: true, action: clear },
      ],
    });
    const alert = document.querySelector('ion-alert')!;
    const buttons = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
    expect(
      buttons.map((button) => [button.textContent, button.className.includes('popup-button-positive')]),
    ).toEqual([
      ['Cancel', false],
      ['Clear HOS', true],
    ]);
    expect(buttons[1]!.classList.contains('popup-button-bold')).toBe(true);

    const dismissRoles: unknown[] = [];
    // Must be attached before the backdrop is clicked, or a dismissal started by that click could
    // go unrecorded.
    alert.addEventListener('ionAlertWillDismiss', (event) =>
      dismissRoles.push((event as CustomEvent<{ role?: unknown }>).detail.role),
    );
    alert.querySelector<HTMLElement>('ion-backdrop')!.click();
    // Being in the document right after the click is weak proof, as a closing alert may leave it
    // later; the recorded roles settle it.
    expect(document.body.contains(alert)).toBe(true);
    buttons[1]!.click();
    await until(() => !document.body.contains(alert));
    // The one dismissal is the button's: a dismissal begun by the backdrop tap would come first.
    expect(dismissRoles).toHaveLength(1);
    expect(dismissRoles[0]).not.toBe('backdrop');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
  });
});
