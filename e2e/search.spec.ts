/*
 * Searches the vehicle and driver lists and compares the rows on screen with rows the test filters
 * itself. Each list is read in full before any text is typed; that reading, filtered through
 * `folded`, gives the expected result, so it has to come first. The searches then go through tab
 * switches, which keep the text, and through leaving the screen, which clears it. A last test
 * checks that the side menu header follows a change of the signed-in company.
 */
import type { Locator } from '@playwright/test';
import { demoCompanies, expect, signIn, test } from './support/fixtures';
import { openFromMenu, openMenu, openVehicles, signInToMap } from './support/steps';
import { everyDriverRow, everyVehicleRow } from './support/virtual-list';

/** What a person compares: accents off, lower case. */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Only the ID and name are kept, so nothing else a row carries can make two readings differ under
 * toEqual.
 */
const vehicleRows = async (screen: Locator) =>
  (await everyVehicleRow(screen)).map(({ id, name }) => ({ id, name }));

const visibleDriverNames = async (screen: Locator): Promise<string[]> =>
  (await everyDriverRow(screen)).map((row) => row.name);

/**
 * Takes the input inside the marked element, because fill and toHaveValue need the form field
 * itself.
 */
const searchField = (screen: Locator) => screen.getByTestId('search').locator('input');

test.describe('search on the lists', () => {
  test('vehicles: by driver name without accents or case, by vehicle ID, with the tab; cleared on leaving', async ({
    page,
  }) => {
    let screen = await openVehicles(page);
    await screen.getByTestId('tab-all').click();
    await expect.poll(async () => (await vehicleRows(screen)).length).toBe(40);
    // Every reported driver has arrived once no name is left empty under "Online".
    await screen.getByTestId('tab-online').click();
    // Names are awaited before either list is read: a name arriving later would make the expected
    // rows differ from those on screen.
    await expect.poll(async () => (await vehicleRows(screen)).some((row) => row.name === '')).toBe(false);
    const online = await vehicleRows(screen);
    await screen.getByTestId('tab-all').click();
    const all = await vehicleRows(screen);

    // A driver whose name carries an accent, searched by a part of it typed plainly in upper case.
    const accented = all.find((row) => folded(row.name) !== row.name.toLowerCase());
    expect(accented, 'the demo fleet has a driver with an accented name').toBeDefined();
    const lastName = accented!.name.split(' ').pop()!;
    const typed = folded(lastName).toUpperCase();
    // The accent may sit in another part of the name. For "Núñez" the typed text is "NUNEZ", which
    // differs from "NÚÑEZ"; for a plain last name both would be equal and the search would say
    // nothing about accents.
    expect(typed).not.toBe(lastName.toUpperCase());
    await searchField(screen).fill(typed);
    const expectedAll = all.filter((row) => folded(`${row.id} ${row.name}`).includes(folded(typed)));
    await expect.poll(() => vehicleRows(screen)).toEqual(expectedAll);
    // Makes sure the expected rows include the chosen driver, so the comparison above cannot have
    // passed on two empty lists.
    expect(expectedAll).toContainEqual(accented);

    // The text stays across a tab switch and combines with it.
    await screen.getByTestId('tab-online').click();
    await expect(searchField(screen)).toHaveValue(typed);
    await expect
      .poll(() => vehicleRows(screen))
      .toEqual(online.filter((row) => folded(`${row.id} ${row.name}`).includes(folded(typed))));

    // By vehicle ID: the last three digits of one vehicle.
    await screen.getByTestId('tab-all').click();
    // Needs at least eight rows, which the wait for 40 provides. From an ID ending in 234 the
    // search text is "234", and the expected rows are those with it anywhere in the ID or name,
    // not just at the end.
    const digits = all[7].id.slice(-3);
    await searchField(screen).fill(digits);
    await expect
      .poll(() => vehicleRows(screen))
      .toEqual(all.filter((row) => row.id.includes(digits) || row.name.includes(digits)));
    await expect(screen.getByTestId('vehicle-row')).not.toHaveCount(0);

    // Nothing matches: no row, and the tabs stay.
    await searchField(screen).fill('zzzz');
    await expect(screen.getByTestId('vehicle-row')).toHaveCount(0);

    // Leaving clears it; the screen comes back on "Online" with every online vehicle.
    await openFromMenu(page, 'Map');
    // The locator returned for the newly opened screen replaces the old one, and the checks below
    // use it.
    screen = await openFromMenu(page, 'Vehicles');
    await expect(searchField(screen)).toHaveValue('');
    await expect(screen.getByTestId('tab-online')).toHaveAttribute('aria-selected', 'true');
    await screen.getByTestId('tab-all').click();
    await expect.poll(async () => (await vehicleRows(screen)).length).toBe(40);
  });

  test('drivers: by name without accents or case, with the tab; cleared on leaving', async ({ page }) => {
    await signInToMap(page, demoCompanies()[1]);
    let screen = await openFromMenu(page, 'Drivers');
    await expect(screen.getByTestId('driver-row').first()).toBeVisible();
    const all = await visibleDriverNames(screen);
    const accented = all.find((name) => folded(name) !== name.toLowerCase());
    expect(accented, 'the demo company has a driver with an accented name').toBeDefined();
    const firstName = accented!.split(' ')[0];
    const typed = folded(firstName).toUpperCase();
    await searchField(screen).fill(typed);
    await expect
      .poll(() => visibleDriverNames(screen))
      .toEqual(all.filter((name) => folded(name).includes(folded(typed))));

    await screen.getByTestId('tab-online').click();
    await expect(searchField(screen)).toHaveValue(typed);
    // This reading has to come before the switch back to "All", since the helper reads the tab on
    // display.
    const onlineMatches = await visibleDriverNames(screen);
    await screen.getByTestId('tab-all').click();
    await expect(searchField(screen)).toHaveValue(typed);
    // Online shows no more than All does for the same text.
    const allMatches = await visibleDriverNames(screen);
    // arrayContaining ignores order and extra names: with Ana online and Ana and Anabel under
    // "All" it passes, but an online name missing from "All" fails. It also passes when no match
    // is online, hence the separate check that "All" has a match.
    expect(allMatches).toEqual(expect.arrayContaining(onlineMatches));
    expect(allMatches.length).toBeGreaterThan(0);

    await openFromMenu(page, 'Settings');
    screen = await openFromMenu(page, 'Drivers');
    await expect(searchField(screen)).toHaveValue('');
    // `all` was read before any tab was tapped, and no tab is tapped here either, so both counts
    // belong to the tab the screen opens on.
    await expect.poll(() => visibleDriverNames(screen)).toHaveLength(all.length);
  });
});

test.describe('the side menu header', () => {
  test('names the signed-in company and the user under the title', async ({ page }) => {
    const company = demoCompanies()[1];
    await signInToMap(page, company);
    const menu = await openMenu(page);
    await expect(menu.locator('.menu-title')).toHaveText('Ostaro Executive');
    await expect(menu.getByTestId('menu-company')).toHaveText(company.name);
    await expect(menu.getByTestId('menu-user')).toHaveText(company.users[0].username);

    // After signing out and in to another company, the header names the new one.
    await page.getByTestId('menu-logout').click();
    await expect(page).toHaveURL(/\/login$/);
    // A different company from the first, so a header still holding the earlier names would fail
    // the checks below.
    const other = demoCompanies()[2];
    await signIn(page, other);
    await expect(page).toHaveURL(/\/map$/);
    const again = await openMenu(page);
    await expect(again.getByTestId('menu-company')).toHaveText(other.name);
    await expect(again.getByTestId('menu-user')).toHaveText(other.users[0].username);
  });
});
