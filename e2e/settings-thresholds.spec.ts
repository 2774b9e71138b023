import type { Locator, Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { seriousAxeFindings } from './support/screen-tour';
import { openFromMenu, shown, signInToMap } from './support/steps';
import { REFRESH_MS } from './support/page-clock';

const MINUTE = 60_000;
// Demo vehicles of Mont-Royal Taxi: one whose GPS falls silent a minute into the simulated day, and
// one that stands outside the service area from the start.
const SILENT = '10004';
const OUTSIDE = '10008';
const MINUTES_REFUSED = 'Give a number of minutes above 0.';

const threshold = (screen: Locator, rule: string) => screen.getByTestId(`attention-${rule}-threshold`);
const refusal = (screen: Locator, rule: string) => screen.getByTestId(`attention-${rule}-threshold-refused`);

/** The GPS-silent minutes as the phone keeps them; undefined while the default holds. */
const storedSilentMinutes = (page: Page) =>
  page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('settingsObject') ?? '{}') as {
          attention_rules?: { gps_silent?: { minutes?: number } };
        }
      ).attention_rules?.gps_silent?.minutes,
  );

/** The ID of the element with the focus: its test ID, or the one of the control it lies in. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));

/** Types into a threshold field as a person does with the keyboard, and leaves it with Tab. */
async function typeAndLeave(page: Page, field: Locator, text: string): Promise<void> {
  await field.focus();
  await page.keyboard.press('ControlOrMeta+a');
  if (text === '') await page.keyboard.press('Delete');
  else await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}

test.describe('needs-attention thresholds in Settings', () => {
  test('0 is refused: the field keeps "0" and says why, and the map goes on with the last threshold', async ({
    page,
  }) => {
    await page.clock.install();
    await signInToMap(page, 12);
    const settings = await openFromMenu(page, 'Settings');
    const field = threshold(settings, 'gps_silent');
    await expect(field).toHaveValue('3');

    await typeAndLeave(page, field, '10');
    await expect.poll(() => storedSilentMinutes(page)).toBe(10);
    await expect(refusal(settings, 'gps_silent')).toHaveText('');

    await typeAndLeave(page, field, '0');
    await expect(refusal(settings, 'gps_silent')).toHaveText(MINUTES_REFUSED);
    await expect(field).toHaveValue('0');
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAccessibleDescription(MINUTES_REFUSED);
    expect(await storedSilentMinutes(page)).toBe(10);
    // Nothing serious for axe with the reason shown, light and dark.
    const findings: Record<string, unknown> = {};
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      findings[scheme] = await seriousAxeFindings(page);
    }
    expect(findings).toEqual({ light: [], dark: [] });

    // Five minutes of silence: the car outside the area shows, the silent one (10 minutes) not yet.
    await openFromMenu(page, 'Map');
    await expect(shown(page).getByTestId('map-freshness')).toHaveText(/^Updated /);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    for (const advance of [MINUTE + 1000, 5 * MINUTE]) {
      await control('/clock/advance', { ms: advance });
      await page.clock.runFor(REFRESH_MS);
    }
    const badge = page.getByTestId('attention-badge');
    await expect(badge).toBeVisible();
    await badge.tap();
    const rowOf = (id: string) => page.getByTestId('attention-row').filter({ hasText: new RegExp(`^${id}`) });
    await expect(rowOf(OUTSIDE)).toHaveCount(1);
    await expect(rowOf(SILENT)).toHaveCount(0);
    await page.clock.resume();
  });

  test('the field with the keyboard: refused values say why, a number clears it, and a reload shows what holds', async ({
    page,
  }) => {
    await signInToMap(page, 12);
    const settings = await openFromMenu(page, 'Settings');
    const field = threshold(settings, 'stopped');
    const why = refusal(settings, 'stopped');
    // From the rule's switch, Tab reaches its threshold.
    await settings.getByTestId('attention-stopped-toggle').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('attention-stopped-threshold');

    for (const text of ['', '-5']) {
      await typeAndLeave(page, field, text);
      await expect(why).toHaveText(MINUTES_REFUSED);
      await expect(field).toHaveValue(text);
      expect(await focused(page)).not.toBe('attention-stopped-threshold');
    }
    await typeAndLeave(page, field, '45');
    await expect(why).toHaveText('');
    await expect(field).not.toHaveAttribute('aria-invalid');
    // Enter takes a value without leaving the field.
    await field.focus();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('0');
    await page.keyboard.press('Enter');
    await expect(why).toHaveText(MINUTES_REFUSED);

    await page.reload();
    await expect(page).toHaveURL(/\/map$/);
    const again = await openFromMenu(page, 'Settings');
    await expect(threshold(again, 'stopped')).toHaveValue('45');
    await expect(refusal(again, 'stopped')).toHaveText('');
  });

  test('a rule switched off: its threshold is disabled, looks it, and Tab passes it by', async ({ page }) => {
    await signInToMap(page, 12);
    const settings = await openFromMenu(page, 'Settings');
    const field = threshold(settings, 'gps_silent');
    const look = () =>
      field.evaluate((input) => {
        const label = input.closest('label')!;
        return { border: getComputedStyle(input).borderStyle, text: getComputedStyle(label).color };
      });
    const on = await look();

    // Off with the keyboard: Space on the focused switch.
    const toggle = settings.getByTestId('attention-gps_silent-toggle');
    await toggle.focus();
    await page.keyboard.press('Space');
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect(field).toBeDisabled();
    const off = await look();
    expect(off.border).not.toBe(on.border);
    expect(off.text).not.toBe(on.text);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('attention-clock_ahead-toggle');
    const findings: Record<string, unknown> = {};
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      findings[scheme] = await seriousAxeFindings(page);
    }
    expect(findings).toEqual({ light: [], dark: [] });
    await page.emulateMedia({ colorScheme: 'light' });

    // On again: the field takes the focus and input once more.
    await toggle.tap();
    await expect(field).toBeEnabled();
    expect(await look()).toEqual(on);
  });
});
