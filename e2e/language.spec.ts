/*
 * Checks in a browser that the interface language follows the choice in the settings or, left on
 * automatic, the browser's own language. Each test signs in, changes the select on the settings
 * screen and reads texts that different parts of the app draw: the menu, the screen titles, the
 * button over the map and a dialog's accessible name. The first two tests expect to start in
 * English, the last one runs under a French locale.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openFromMenu, openMenu, shown, signInToMap } from './support/steps';

/**
 * Takes the first span directly inside each label, so that anything else a label holds stays out
 * of the compared text.
 */
const menuTexts = (page: Page) => page.getByTestId('side-menu').locator('.menu-label > span:first-child');
const mapBar = (page: Page) => page.getByTestId('map-bar');

const ENGLISH_MENU = ['Map', 'Drivers', 'Vehicles', 'Settings', 'Logout'];
const FRENCH_MENU = ['Carte', 'Chauffeurs', 'Véhicules', 'Paramètres', 'Déconnexion'];

test.describe('the language', () => {
  test('a choice in the settings applies at once, without a reload, and stays after one', async ({
    page,
  }) => {
    await signInToMap(page);
    await expect(mapBar(page).getByTestId('fit-fleet')).toHaveText('Fit fleet');
    await openFromMenu(page, 'Settings');
    const select = page.getByTestId('language-select');
    await expect(select).toHaveValue('automatic');
    await expect(select.locator('option')).toHaveText(['Automatic', 'English', 'Français']);

    // No reload: the page's own marker stays through the switch.
    await page.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));
    await select.selectOption('fr');
    // Given an array, toHaveText checks the number of matches too: exactly one title may be shown.
    await expect(shown(page).locator('ion-title')).toHaveText(['Paramètres']);
    // The two languages keep their own names after the switch; only the automatic entry is
    // translated.
    await expect(select.locator('option')).toHaveText(['Automatique', 'English', 'Français']);
    await openMenu(page);
    await expect(menuTexts(page)).toHaveText(FRENCH_MENU);
    await page.getByTestId('menu-map').click();
    await expect(shown(page).locator('ion-title')).toHaveText(['Carte de la flotte']);
    await expect(mapBar(page).getByTestId('fit-fleet')).toHaveText('Toute la flotte');
    // A reload would have made a new window without the marker, and undefined is not true.
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

    // The start after a reload signs in by itself, in French.
    await page.reload();
    await expect(page).toHaveURL(/\/map$/);
    await expect(shown(page).locator('ion-title')).toHaveText(['Carte de la flotte']);
    await expect(mapBar(page).getByTestId('fit-fleet')).toHaveText('Toute la flotte');

    // Back to the browser's language, English here.
    await openMenu(page);
    await page.getByTestId('menu-settings').click();
    await page.getByTestId('language-select').selectOption('automatic');
    await openMenu(page);
    await expect(menuTexts(page)).toHaveText(ENGLISH_MENU);
  });

  test('a form window made in English is named in French once French is chosen', async ({ page }) => {
    await signInToMap(page);
    const drivers = await openFromMenu(page, 'Drivers');
    const form = page.locator('ion-modal');
    await drivers.getByTestId('add-driver').click();
    await expect(page.getByRole('dialog', { name: 'Add New Driver' })).toBeVisible();
    await form.getByTestId('create-driver-close').click();
    // Waits until the first modal has left the page, so that the checks after the switch can't
    // find it again.
    await expect(form).toHaveCount(0);

    await openFromMenu(page, 'Settings');
    await page.getByTestId('language-select').selectOption('fr');
    await openMenu(page);
    await page.getByTestId('menu-drivers').click();
    await expect(shown(page).locator('ion-title')).toHaveText(['Chauffeurs']);
    await shown(page).getByTestId('add-driver').click();
    // The dialog's accessible name and its visible title are checked separately, as one could
    // change language without the other.
    await expect(page.getByRole('dialog', { name: 'Ajouter un chauffeur' })).toBeVisible();
    await expect(form.locator('ion-title')).toHaveText('Ajouter un chauffeur');
  });

  test.describe('on a French browser', () => {
    test.use({ locale: 'fr-CA' });

    test('the app speaks French unless English is chosen', async ({ page }) => {
      await signInToMap(page, undefined, 'Carte de la flotte');
      await openMenu(page);
      await expect(menuTexts(page)).toHaveText(FRENCH_MENU);
      await page.getByTestId('menu-settings').click();
      await page.getByTestId('language-select').selectOption('en');
      await openMenu(page);
      await expect(menuTexts(page)).toHaveText(ENGLISH_MENU);
    });
  });
});
