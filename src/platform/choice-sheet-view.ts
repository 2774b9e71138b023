import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
} from '@tanstack/virtual-core';
import type { Choice, ChoiceSheetOptions, OpenChoiceSheet } from './choice-sheet';
import './choice-sheet.css';

/** Above the app's screens and Ionic's overlays below this one. */
const SHEET_Z_INDEX = 20010;
/** Ionic's priority for an overlay's own back-button handler: above the menu's and the router's. */
const OVERLAY_BACK_BUTTON_PRIORITY = 100;
const SLIDE_MS = 280;
/** Choices drawn beyond each end of the view, so that a quick scroll shows no gap. */
const OVERSCAN = 8;

interface BackButtonDetail {
  register?(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  return created;
}

/** Runs a slide on the element where the browser animates, and resolves once it has ended. */
function slide(target: HTMLElement, keyframes: Keyframe[]): Promise<void> {
  if (typeof target.animate !== 'function') return Promise.resolve();
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  const animation = target.animate(keyframes, {
    duration: reduced ? 0 : SLIDE_MS,
    easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)',
    fill: 'forwards',
  });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Choice sheets of our own with the look of Ionic's select sheet (the picked choice in bold, read as
 * a radio button; a cancel button below): Ionic's action sheet draws a button per choice, which a
 * list of thousands cannot afford. The choices are drawn as the rows near the view only, with a
 * virtualizer; texts are set as text. Escape, the back button and a tap on the backdrop close the
 * sheet as cancel does; the arrow keys, Home and End move between choices; Tab stays in the sheet;
 * the page below is hidden from assistive technology while the sheet is up.
 */
export async function openChoiceSheet({
  choices,
  cancelText,
  onClosed,
}: ChoiceSheetOptions): Promise<OpenChoiceSheet> {
  let list = choices;
  const mode = document.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md';
  const rowHeight = mode === 'ios' ? 56 : 52;

  const host = element('div', `choice-sheet choice-sheet-${mode}`, {
    role: 'dialog',
    'aria-modal': 'true',
    'data-testid': 'choice-sheet',
  });
  host.style.zIndex = String(SHEET_Z_INDEX);
  const backdrop = element('div', 'choice-sheet-backdrop', { 'aria-hidden': 'true' });
  const wrapper = element('div', 'choice-sheet-wrapper');
  const group = element('div', 'choice-sheet-group choice-sheet-choices');
  const scroller = element('div', 'choice-sheet-scroller', { role: 'radiogroup', tabindex: '-1' });
  const rows = element('div', 'choice-sheet-rows');
  const cancelGroup = element('div', 'choice-sheet-group choice-sheet-group-cancel');
  const cancel = element('button', 'choice-sheet-button choice-sheet-cancel', { type: 'button' });
  cancel.textContent = cancelText;
  scroller.append(rows);
  group.append(scroller);
  cancelGroup.append(cancel);
  wrapper.append(group, cancelGroup);
  host.append(backdrop, wrapper);

  /** The index of the choice that has, or last had, the keyboard focus. */
  let focusedIndex = Math.max(
    0,
    list.findIndex((choice) => choice.chosen),
  );
  const drawn = new Map<number, HTMLButtonElement>();

  const button = (item: VirtualItem): HTMLButtonElement => {
    const choice = list[item.index]!;
    const option = element('button', 'choice-sheet-button choice-sheet-option', {
      type: 'button',
      role: 'radio',
      'data-index': String(item.index),
    });
    option.textContent = choice.text;
    option.setAttribute('aria-checked', choice.chosen ? 'true' : 'false');
    option.setAttribute('aria-setsize', String(list.length));
    option.setAttribute('aria-posinset', String(item.index + 1));
    option.classList.toggle('choice-sheet-selected', choice.chosen);
    option.tabIndex = item.index === focusedIndex ? 0 : -1;
    option.style.transform = `translateY(${item.start}px)`;
    option.style.height = `${rowHeight}px`;
    return option;
  };

  const draw = () => {
    const focusWasIn = rows.contains(document.activeElement);
    rows.style.height = `${virtualizer.getTotalSize()}px`;
    drawn.clear();
    const items = virtualizer.getVirtualItems();
    rows.replaceChildren(
      ...items.map((item) => {
        const option = button(item);
        drawn.set(item.index, option);
        return option;
      }),
    );
    if (focusWasIn) drawn.get(focusedIndex)?.focus({ preventScroll: true });
  };

  const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
    count: list.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    initialOffset: () => scroller.scrollTop,
    scrollToFn: elementScroll,
    // Before the sheet is laid out its list has no height: it draws a screenful until it has.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
    observeElementOffset,
    onChange: () => draw(),
  });

  /** Brings the choice into view and gives it the focus. */
  const focusChoice = (index: number) => {
    if (list.length === 0) return;
    focusedIndex = Math.min(Math.max(index, 0), list.length - 1);
    virtualizer.scrollToIndex(focusedIndex, { align: 'auto' });
    draw();
    drawn.get(focusedIndex)?.focus({ preventScroll: true });
  };

  let closing = false;
  const hiddenRoots: Element[] = [];
  const close = async (chosen?: Choice) => {
    if (closing) return;
    closing = true;
    chosen?.choose();
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('ionBackButton', onBackButton);
    document.removeEventListener('focusin', keepFocus);
    await Promise.all([
      slide(wrapper, [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }]),
      slide(backdrop, [{ opacity: '1' }, { opacity: '0' }]),
    ]);
    cleanUp();
    host.remove();
    for (const root of hiddenRoots) root.removeAttribute('aria-hidden');
    onClosed?.();
  };

  rows.addEventListener('click', (event) => {
    const option = (event.target as HTMLElement).closest<HTMLElement>('.choice-sheet-option');
    const choice = option ? list[Number(option.dataset.index)] : undefined;
    if (choice) void close(choice);
  });
  rows.addEventListener('focusin', (event) => {
    const index = Number((event.target as HTMLElement).dataset.index);
    if (Number.isInteger(index)) focusedIndex = index;
  });
  cancel.addEventListener('click', () => void close());
  backdrop.addEventListener('click', () => void close());

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      void close();
      return;
    }
    const inChoices = rows.contains(event.target as Node);
    const moves: Record<string, number> = {
      ArrowDown: focusedIndex + 1,
      ArrowUp: focusedIndex - 1,
      Home: 0,
      End: list.length - 1,
    };
    if (inChoices && event.key in moves) {
      event.preventDefault();
      focusChoice(moves[event.key]!);
      return;
    }
    if (event.key === 'Tab') {
      // Between the choices and the cancel button, never out of the sheet.
      event.preventDefault();
      if (document.activeElement === cancel && list.length > 0) focusChoice(focusedIndex);
      else cancel.focus();
    }
  };
  const onBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail?.register?.(OVERLAY_BACK_BUTTON_PRIORITY, () => {
      void close();
    });
  };
  const keepFocus = (event: FocusEvent) => {
    if (!host.contains(event.target as Node)) focusChoice(focusedIndex);
  };

  (document.querySelector('ion-app') ?? document.body).append(host);
  for (const root of document.querySelectorAll('ion-router-outlet, ion-nav, #ion-view-container-root')) {
    if (root.getAttribute('aria-hidden') === 'true') continue;
    root.setAttribute('aria-hidden', 'true');
    hiddenRoots.push(root);
  }
  // As Ionic's select does: the picked choice is in the middle of the view, with the focus.
  const chosenAt = list.findIndex((choice) => choice.chosen);
  if (chosenAt >= 0) {
    const view = scroller.clientHeight || window.innerHeight;
    rows.style.height = `${list.length * rowHeight}px`;
    scroller.scrollTop = Math.max(0, chosenAt * rowHeight - (view - rowHeight) / 2);
  }
  const cleanUp = virtualizer._didMount();
  virtualizer._willUpdate();
  draw();
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('ionBackButton', onBackButton);
  document.addEventListener('focusin', keepFocus);
  if (chosenAt >= 0) drawn.get(focusedIndex)?.focus({ preventScroll: true });
  else scroller.focus({ preventScroll: true });
  await Promise.all([
    slide(wrapper, [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]),
    slide(backdrop, [{ opacity: '0' }, { opacity: '1' }]),
  ]);

  return {
    setChoices(next) {
      list = next;
      const chosenAt = list.findIndex((choice) => choice.chosen);
      focusedIndex = chosenAt >= 0 ? chosenAt : Math.min(focusedIndex, Math.max(list.length - 1, 0));
      virtualizer.setOptions({ ...virtualizer.options, count: list.length });
      virtualizer.measure();
      draw();
    },
  };
}
