import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openDrawer } from './support/drawer';
import { openMapOnPageClock } from './support/fleet-map';
import { seriousAxeFindings } from './support/screen-tour';
import { openVehicles } from './support/steps';

const REASON = 'Offline (state 0): only online vehicles take messages.';

/**
 * The contrast of a button's text against what shows behind it, as a person sees it: the button's
 * fill over the first painted background under it, and the opacity of the button and its ancestors.
 * (axe leaves disabled controls out of its contrast check.)
 */
function seenContrast(button: Locator): Promise<number> {
  return button.evaluate((host) => {
    const rgba = (colour: string): number[] => {
      const parts = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: number[], under: number[], alpha = top[3]): number[] =>
      [0, 1, 2].map((at) => top[at] * alpha + under[at] * (1 - alpha)).concat(1);
    const luminance = (colour: number[]): number => {
      const [r, g, b] = colour.slice(0, 3).map((part) => {
        const channel = part / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // What lies behind the button: the nearest ancestor that paints a background (ion-content
    // paints its own inside its shadow root).
    let behind = [255, 255, 255, 1];
    for (let element = host.parentElement; element; element = element.parentElement) {
      const painted = element.shadowRoot?.querySelector('#background-content') ?? element;
      const colour = rgba(getComputedStyle(painted).backgroundColor);
      if (colour[3] > 0) {
        behind = colour;
        break;
      }
    }
    let opacity = 1;
    for (let element: Element | null = host; element; element = element.parentElement)
      opacity *= Number(getComputedStyle(element).opacity);
    const native = host.shadowRoot!.querySelector('.button-native')!;
    const fill = over(rgba(getComputedStyle(native).backgroundColor), behind);
    const text = over(rgba(getComputedStyle(native).color), fill);
    const [seenFill, seenText] = [over(fill, behind, opacity), over(text, behind, opacity)];
    const [light, dark] = [luminance(seenFill), luminance(seenText)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}

/** The vehicles screen on "All", once the report has given the vehicles their states. */
async function allVehicles(page: Page): Promise<Locator> {
  const screen = await openVehicles(page);
  await screen.getByTestId('tab-all').click();
  await expect(screen.locator('.dot-blue').first()).toBeVisible();
  return screen;
}

async function openRow(screen: Locator, dot: 'dot-grey' | 'dot-blue'): Promise<void> {
  await screen
    .getByTestId('vehicle-row')
    .filter({ has: screen.page().locator(`.${dot}`) })
    .first()
    .click();
}

/** "Message Vehicle" off at state 0 says why, reads in both themes, and axe finds nothing serious. */
async function expectSaysWhy(page: Page, where: Locator): Promise<void> {
  const button = where.getByRole('button', { name: 'Message Vehicle' });
  await expect(button).toBeDisabled();
  await expect(where.getByTestId('message-off-reason')).toHaveText(REASON);
  await expect(where.getByTestId('message-off-reason')).toBeVisible();
  await expect(button).toHaveAccessibleDescription(REASON);
  const host = where.locator('ion-button', { hasText: 'Message Vehicle' });
  expect(await seenContrast(host)).toBeGreaterThanOrEqual(4.5);
  expect(await seriousAxeFindings(page)).toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`"Message Vehicle" at state 0, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('on the vehicles screen: readable, with its reason said beside it and to screen readers', async ({
      page,
    }) => {
      const screen = await allVehicles(page);
      await openRow(screen, 'dot-grey');
      const pane = screen.getByTestId('vehicle-options');
      await expectSaysWhy(page, pane);

      // A vehicle in service: the button is on, and nothing is said.
      await openRow(screen, 'dot-blue');
      const button = pane.getByRole('button', { name: 'Message Vehicle' });
      await expect(button).toBeEnabled();
      await expect(pane.getByTestId('message-off-reason')).toHaveCount(0);
      await expect(button).toHaveAccessibleDescription('');
    });

    test('on the map card: readable, with its reason said beside it and to screen readers', async ({
      page,
    }) => {
      await openMapOnPageClock(page);
      await openDrawer(page);
      const parked = page.getByTestId('drawer-vehicle').filter({ has: page.locator('[data-colour="grey"]') });
      const id = ((await parked.first().locator('.vehicle-id').textContent()) ?? '').trim();
      await parked.first().tap();
      const card = page.getByTestId('vehicle-card');
      await expect(card.getByTestId('card-vehicle-id')).toHaveText(id);
      await expectSaysWhy(page, card);
    });
  });
}
