/*
 * Asks overlays for contents and then reads the elements Ionic has put into the document. Showing
 * and hiding finish asynchronously, so most checks first poll through `until`, while the last test
 * awaits the promise that `show` returns. Each overlay keeps its state in its own closure but the
 * document is common to the tests, so leftover elements are removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastController } from '@ionic/core/components';
import { logger } from './logger';
import { createIonicLoadingOverlay } from './loading-overlay';

/** The spinner is Ionic's loading element, a text alone Ionic's toast; never both at once. */
const shown = () =>
  [...document.querySelectorAll('ion-loading, ion-toast')].filter((element) => element.isConnected);

async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 3000, interval: 10 });
}

/** What the one overlay shows: its text and whether it spins. */
function content(): { text: string | undefined; spinner: boolean } {
  const [element] = shown();
  // A toast keeps its message in its shadow root, which a query on the element does not reach; the
  // loading element has it among its ordinary descendants.
  const text =
    element?.tagName === 'ION-TOAST'
      ? element.shadowRoot?.querySelector('.toast-message')?.textContent
      : element?.querySelector('.loading-content')?.textContent;
  return {
    text: text ?? undefined,
    spinner: element?.tagName === 'ION-LOADING' && element.querySelector('ion-spinner') !== null,
  };
}

afterEach(async () => {
  vi.restoreAllMocks();
  document.querySelectorAll('ion-loading, ion-toast').forEach((element) => element.remove());
});

describe('Ionic loading overlay', () => {
  it('shows markup as text, above a spinner or alone', async () => {
    const overlay = createIonicLoadingOverlay();
    overlay.show({ text: '<img src=x onerror="window.__overlayMarkupRan = true">', spinner: true });
    await until(() => shown().length === 1 && content().text !== undefined);
    expect(content()).toEqual({
      text: '<img src=x onerror="window.__overlayMarkupRan = true">',
      spinner: true,
    });
    expect(shown()[0]!.querySelector('img')).toBeNull();

    overlay.show({ text: 'Success', spinner: false });
    // The kind changes from spinner to text, so the loading element is dismissed before the toast
    // is created; in between, nothing is up.
    await until(() => content().text === 'Success' && !content().spinner);
    expect(shown()).toHaveLength(1);
    expect(shown()[0]!.shadowRoot?.querySelector('img')).toBeNull();
    expect((window as { __overlayMarkupRan?: boolean }).__overlayMarkupRan).toBeUndefined();
  });

  it('shows the bare spinner for the empty text', async () => {
    createIonicLoadingOverlay().show({ text: '', spinner: true });
    await until(() => shown().length === 1 && content().spinner);
    expect(content().text).toBeUndefined();
  });

  it('keeps one overlay through quick changes, and a hide asked during creation takes it down', async () => {
    const overlay = createIonicLoadingOverlay();
    // This call starts the run with "one" as its target. The next three only replace the wanted
    // state, so the run presents "one", then finds "three" wanted, dismisses the spinner and
    // creates a toast.
    overlay.show({ text: 'one', spinner: true });
    overlay.show({ text: 'two', spinner: true });
    overlay.hide();
    overlay.show({ text: 'three', spinner: false });
    await until(() => content().text === 'three');
    expect(shown()).toHaveLength(1);

    const created: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node.nodeName === 'ION-LOADING' || node.nodeName === 'ION-TOAST') created.push(node.nodeName);
    });
    // Watching starts once the toast for "three" is up, so only elements added from here on are
    // counted.
    watch.observe(document.body, { childList: true, subtree: true });
    overlay.hide();
    overlay.show({ text: 'four', spinner: true });
    overlay.hide();
    await until(() => shown().length === 0);
    // The next show comes after all that was asked before it: no overlay for "four" was ever made.
    overlay.show({ text: 'five', spinner: false });
    await until(() => content().text === 'five');
    watch.disconnect();
    expect(shown()).toHaveLength(1);
    expect(created).toEqual(['ION-TOAST']);
  });

  it('tells its caller when a text could not be shown, and shows the next one', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // Only the first creation fails; the next call reaches the real controller.
    vi.spyOn(toastController, 'create').mockRejectedValueOnce(new Error('no toast element'));
    const overlay = createIonicLoadingOverlay();
    await expect(overlay.show({ text: 'Saved', spinner: false })).rejects.toThrow('no toast element');
    // The failed run left no element recorded and cleared `working`, so this call starts a new
    // run. It resolves after the toast is presented, so the text is read without polling.
    await expect(overlay.show({ text: 'Saved again', spinner: false })).resolves.toBeUndefined();
    expect(content().text).toBe('Saved again');
  });
});
