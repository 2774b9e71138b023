/*
 * Mounts the company picker in a small Vue app and drives it through DOM clicks and key events.
 * The parent's reactive form record holds the picked id, the entries and a count of dismissals, so
 * tests can change the props and read back what the picker emitted. Opening and closing are
 * awaited by polling the document, and the app is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import type { CompanyChoice } from '../controllers/login-controller';
import CompanyPicker from './CompanyPicker.vue';

/**
 * If this were parsed as HTML, the broken image would set a flag on window, which the markup test
 * looks for.
 */
const MARKUP = '<img src=x onerror="window.__pickerMarkupRan = true">';

/**
 * Retries every 10 ms in real time and rejects with the failed assertion after 3 seconds.
 */
async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 3000, interval: 10 });
}

/**
 * Held outside mountPicker so that afterEach can unmount it even when a test fails halfway.
 */
let app: App | undefined;

/** The picker on a page of its own, bound to a form record as the sign-in form binds it. */
function mountPicker(entries: CompanyChoice[], company: unknown = '') {
  // Reactive, so that assigning `form.entries` or `form.company` renders the picker again with new
  // props.
  const form = reactive({ company, entries, dismissals: 0 });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(
    defineComponent(
      () => () =>
        h(CompanyPicker, {
          modelValue: form.company,
          'onUpdate:modelValue': (id: unknown) => (form.company = id),
          entries: form.entries,
          label: 'Company',
          // Counted rather than flagged, so that a dismissal emitted twice would show.
          onDismiss: () => form.dismissals++,
        }),
    ),
  );
  app.mount(host);
  const field = host.querySelector('button')!;
  return { form, field };
}

/**
 * Searched for in the whole document, not in the host, so it is found wherever the sheet is
 * placed. Null means closed.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="choice-sheet"]');
const choiceButtons = () => [...(sheet()?.querySelectorAll<HTMLButtonElement>('.choice-sheet-option') ?? [])];
const shownChoices = () =>
  choiceButtons().map((button) => [button.textContent, button.getAttribute('aria-checked')]);

/** Opens the sheet and waits until it is up. */
async function openSheet(field: HTMLButtonElement): Promise<void> {
  field.click();
  // Waits for the options as well as the sheet, because callers index into the buttons straight
  // away.
  await until(() => sheet() !== null && choiceButtons().length > 0);
}

afterEach(() => {
  // Unmounted before the body is emptied, so that Vue takes down its own nodes while they are
  // still in the page.
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

describe('company picker', () => {
  it.each([
    ['a number', 15, 15],
    ['a text', '15', '15'],
  ])('gives the picked entry its id exactly as received (%s)', async (_, id, expected) => {
    const { form, field } = mountPicker([
      { id: 3, name: 'Alpha' },
      { id, name: 'Bravo' },
    ]);
    await openSheet(field);
    choiceButtons()[1]!.click();
    await until(() => sheet() === null);
    // toBe compares strictly, so 15 turned into '15', or the reverse, would fail.
    expect(form.company).toBe(expected);
    // Picking an entry also counts as one dismissal, just as cancelling does.
    expect(form.dismissals).toBe(1);
    expect(field.textContent).toContain('Bravo');
    expect(field.getAttribute('aria-label')).toBe('Company, Bravo');
  });

  it('shows names made of markup as text, in the field and in the sheet', async () => {
    const { field } = mountPicker([{ id: 1, name: MARKUP }], 1);
    expect(field.querySelector('.company-field-text')?.textContent).toBe(MARKUP);
    await openSheet(field);
    expect(shownChoices()).toEqual([[MARKUP, 'true']]);
    // No image element anywhere in the page means the name was never parsed as markup.
    expect(document.querySelector('img')).toBeNull();
    expect((window as { __pickerMarkupRan?: boolean }).__pickerMarkupRan).toBeUndefined();
  });

  it('marks the picked entry, and follows a list that changes while the sheet is open', async () => {
    const { form, field } = mountPicker(
      [
        { id: 1, name: 'Alpha' },
        { id: 2, name: 'Bravo' },
      ],
      2,
    );
    await openSheet(field);
    expect(field.getAttribute('aria-expanded')).toBe('true');
    expect(shownChoices()).toEqual([
      ['Alpha', 'false'],
      ['Bravo', 'true'],
    ]);
    // A new list with the picked entry still in it, then one without it: the sheet shows each as it comes.
    for (const [entries, shown] of [
      [
        [
          { id: 0, name: 'Aardvark' },
          { id: 2, name: 'Bravo' },
          { id: 3, name: 'Charlie' },
        ],
        [
          ['Aardvark', 'false'],
          ['Bravo', 'true'],
          ['Charlie', 'false'],
        ],
      ],
      [
        [
          { id: 3, name: 'Charlie' },
          { id: 4, name: 'Delta' },
        ],
        [
          ['Charlie', 'false'],
          ['Delta', 'false'],
        ],
      ],
    ] as const) {
      form.entries = [...entries];
      // The length tells the lists apart: the sheet goes from 2 options to 3 and back to 2. A list
      // as long as the one before it would pass this wait before the sheet had redrawn.
      await until(() => choiceButtons().length === entries.length);
      expect(shownChoices()).toEqual(shown);
    }
    // The sheet now shows the last list, so the first button is Charlie, with id 3.
    choiceButtons()[0]!.click();
    await until(() => sheet() === null);
    expect(form.company).toBe(3);
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  it('closes by its cancel button with nothing picked, and says so once it has closed', async () => {
    const { form, field } = mountPicker([{ id: 1, name: 'Alpha' }]);
    await openSheet(field);
    expect(shownChoices()).toEqual([['Alpha', 'false']]);
    const cancel = sheet()!.querySelector<HTMLButtonElement>('.choice-sheet-cancel')!;
    expect(cancel.textContent).toBe('Cancel');
    expect(form.dismissals).toBe(0);
    cancel.click();
    await until(() => sheet() === null);
    // Gives Vue one more tick after the sheet has left the page, since the dismissal is reported
    // once it has closed.
    await nextTick();
    expect(form.dismissals).toBe(1);
    expect(form.company).toBe('');
    expect(field.getAttribute('aria-label')).toBe('Company');
  });

  it('draws a few of 20,000 companies, with the picked one drawn, marked and focused', async () => {
    const entries = Array.from({ length: 20_000 }, (_, index) => ({
      id: index + 1,
      name: `Company ${index + 1}`,
    }));
    const { field } = mountPicker(entries, 15_000);
    await openSheet(field);
    // Far fewer buttons than entries, so the picked one can be found only if the sheet opens
    // scrolled to it.
    expect(choiceButtons().length).toBeLessThan(50);
    const picked = choiceButtons().find((button) => button.getAttribute('aria-checked') === 'true');
    expect(picked?.textContent).toBe('Company 15000');
    // Positions count from 1: the entry at index 14,999 is number 15,000 of the full list, not of
    // the drawn part.
    expect(picked?.getAttribute('aria-posinset')).toBe('15000');
    expect(picked?.getAttribute('aria-setsize')).toBe('20000');
    expect(document.activeElement).toBe(picked);
  });

  it.each([
    ['ArrowDown', 'Bravo'],
    ['ArrowUp', 'Alpha'],
    ['End', 'Charlie'],
    ['Home', 'Alpha'],
  ])('moves the focus with %s from the picked choice', async (key, focused) => {
    const { field } = mountPicker(
      [
        { id: 1, name: 'Alpha' },
        { id: 2, name: 'Bravo' },
        { id: 3, name: 'Charlie' },
      ],
      1,
    );
    await openSheet(field);
    // The focus starts on Alpha, the first choice, so it is moved down to Bravo first; otherwise
    // ArrowUp would have nothing above to move to.
    if (key === 'ArrowUp')
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
      );
    // Dispatched on the focused element and bubbling, so a listener on an ancestor hears it too.
    // The focus is read right after, without waiting.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it.each([
    [
      'Escape',
      (target: Element) =>
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['a tap on the backdrop', () => sheet()!.querySelector<HTMLElement>('.choice-sheet-backdrop')!.click()],
  ])('closes on %s with nothing picked, and gives the focus back to the field', async (_case, close) => {
    const { form, field } = mountPicker([{ id: 1, name: 'Alpha' }]);
    await openSheet(field);
    // Escape goes to whatever holds the focus in the open sheet; the backdrop case ignores this
    // argument.
    close(document.activeElement!);
    await until(() => sheet() === null);
    expect(form.company).toBe('');
    expect(form.dismissals).toBe(1);
    expect(document.activeElement).toBe(field);
  });
});
