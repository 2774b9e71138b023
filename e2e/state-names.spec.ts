/*
 * Checks that a name given to a vehicle state in Settings replaces "State N" on the map screen,
 * and that it is kept for its own company only. The tests move between the map and Settings
 * through the menu, and wait with `mapShown` after each return, reload or sign-in before they read
 * the chip. The long test is one chain: the name set at its start is the one looked for on the
 * card, in the drawer, after the reload and after both later sign-ins.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { tapPoint, waitForVehicles, vehicleLayer } from './support/fleet-map';
import { chip, watchReports } from './support/state-chips';
import { chooseMenuEntry, companyById, openFromMenu, shown, signInToMap } from './support/steps';

/**
 * Company ids. Names are given in the first company only, so the second shows whether they reach
 * another one.
 */
const MONT_ROYAL = 12;
const ZEPHYR = 15;
/** Cruising and free for a fare, in every demo company's fleet. */
const FREE = 3;

/**
 * Works only for a fleet with a car in state `FREE`, as it waits for that state's chip after the
 * vehicles.
 */
async function mapShown(page: Page): Promise<Locator> {
  await expect(page).toHaveURL(/\/map$/);
  await waitForVehicles(page);
  const map = shown(page);
  await expect(chip(page, FREE)).toBeVisible();
  return map;
}

/** Names a state in Settings; the name is kept when its field is left. */
async function nameState(page: Page, state: number, name: string): Promise<void> {
  const settings = await openFromMenu(page, 'Settings');
  const field = settings.getByTestId(`state-name-${state}`);
  // The placeholder stays when the field has a value, so this also holds on a second call, with
  // "Free" already filled in.
  await expect(field).toHaveAttribute('placeholder', `State ${state}`);
  await field.fill(name);
  await field.blur();
}

/** Opens the card of a vehicle in the state: the chip shows only that state's cars, and one is tapped. */
async function openCardInState(page: Page, ids: string[]): Promise<Locator> {
  const card = page.getByTestId('vehicle-card');
  // Each pass taps at most one car, the first with a point to tap: if the first id has none, the
  // second is tried. A pass without a card gives up after a second and looks for fresh points. An
  // empty `ids` can never succeed.
  await expect(async () => {
    for (const id of ids) {
      const point = await tapPoint(page, id);
      if (!point) continue;
      await page.touchscreen.tap(point.x, point.y);
      break;
    }
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass();
  return card;
}

/**
 * Waits for the login screen because the tests call `signIn` straight afterwards.
 */
async function signOut(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Logout');
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('state names', () => {
  test('a name given in Settings shows on the chip, the card and the dot, survives a reload and a new sign-in, and stays with its company', async ({
    page,
  }) => {
    // Watching starts before the sign-in, so that the first report isn't missed.
    const reports = watchReports(page);
    await signInToMap(page, MONT_ROYAL);
    await mapShown(page);
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText(`State ${FREE}`);

    // Trimmed, and shown as text, never as markup.
    await nameState(page, FREE, '  <b>Free</b>  ');
    const name = '<b>Free</b>';
    await openFromMenu(page, 'Map');
    await mapShown(page);
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText(name);
    await expect(chip(page, FREE).locator('b')).toHaveCount(0);

    await chip(page, FREE).tap();
    await expect.poll(() => reports.latest?.size ?? 0).toBeGreaterThan(0);
    // Keeps the ids whose state is 3: entries `['7', 3]` and `['8', 1]` would give `['7']`. The
    // poll above ensures that there is a report to read.
    const free = [...reports.latest!].filter(([, state]) => state === FREE).map(([id]) => id);
    const card = await openCardInState(page, free);
    await expect(card.getByTestId('card-state')).toHaveText(name);
    await expect(card.getByTestId('card-state').getByRole('img')).toHaveAccessibleName(
      `state ${FREE}, ${name}`,
    );
    // The drawer's dots say the name too.
    await expect(page.getByTestId('drawer-vehicle').first().getByRole('img')).toHaveAccessibleName(
      `state ${FREE}, ${name}`,
    );
    // And the map itself, when the keys choose one of the cars drawn, all of them in that state.
    await vehicleLayer(page).focus();
    // Which car the key chooses isn't fixed, so the pattern below takes any number but insists on
    // the state and its name.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('status').filter({ hasText: /^Vehicle / })).toHaveText(
      new RegExp(`^Vehicle \\d+, state ${FREE}, <b>Free</b>, `),
    );

    await page.reload();
    await mapShown(page);
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText(name);

    await signOut(page);
    await signIn(page, companyById(MONT_ROYAL));
    await mapShown(page);
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText(name);

    await signOut(page);
    await signIn(page, companyById(ZEPHYR));
    await mapShown(page);
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText(`State ${FREE}`);
    const settings = await openFromMenu(page, 'Settings');
    await expect(settings.getByTestId(`state-name-${FREE}`)).toHaveValue('');
  });

  test('an emptied name reads "State N" again', async ({ page }) => {
    await signInToMap(page, MONT_ROYAL);
    await mapShown(page);
    // The name is set and seen on the chip first, so the default read at the end must come from
    // emptying it.
    await nameState(page, FREE, 'Free');
    await openFromMenu(page, 'Map');
    await mapShown(page);
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText('Free');
    // Spaces alone are trimmed away, which leaves no name and brings back "State 3".
    await nameState(page, FREE, '   ');
    await openFromMenu(page, 'Map');
    await mapShown(page);
    await expect(chip(page, FREE).getByTestId('state-chip-name')).toHaveText(`State ${FREE}`);
  });
});
