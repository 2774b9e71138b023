import { demoCompanies, expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { chooseMenuEntry, openFromMenu, shown, shownScreen, signInToMap } from './support/steps';

/** From the screen on display: the vehicles screen, then the messages screen of a vehicle in service. */
async function openMessages(page: Page): Promise<void> {
  await openFromMenu(page, 'Vehicles');
  const row = page
    .getByTestId('vehicle-row')
    .filter({ has: page.locator('.dot-blue') })
    .first();
  await row.click();
  await page.getByTestId('message-vehicle').click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(shownScreen(page).getByTestId('back-button')).toBeVisible();
}

/** "Back" on the messages screen, back to the vehicles list. */
async function backToVehicles(page: Page): Promise<void> {
  await shownScreen(page).getByTestId('back-button').click();
  await expect(page).toHaveURL(/\/vehicles$/);
  await expect(shown(page).locator('ion-title')).toHaveText(['Vehicles']);
}

/** A page of another site, opened before the app: where leaving the app leads. */
const BEFORE_THE_APP = 'data:text/html,<title>before the app</title>';

/**
 * The platform's back button as Ionic hears it on a phone. Ionic listens for it on phones only; the
 * page is told it is one before the app starts.
 */
async function listenForPlatformBack(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as { Ionic?: object }).Ionic = { config: { hardwareBackButton: true } };
  });
}
/**
 * The press is fired after the evaluation has returned: a press that leaves the app would otherwise
 * end the page under the evaluation.
 */
const pressPlatformBack = (page: Page) =>
  page.evaluate(() => {
    setTimeout(() => document.dispatchEvent(new Event('backbutton')));
  });

const BACK_PRESSES = {
  "the browser's Back": async (page: Page) => {
    await page.goBack();
  },
  "the platform's back button": pressPlatformBack,
} as const;

/** Journeys through the side menu, each ending on a screen the menu opened, with the title it shows. */
const JOURNEYS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>, string]> = [
  [
    'Map → Drivers → Settings',
    async (page) => {
      await openFromMenu(page, 'Drivers');
      await openFromMenu(page, 'Settings');
    },
    'Settings',
  ],
  [
    'Map → Settings → Map → Vehicles, the messages screen and "Back"',
    async (page) => {
      await openFromMenu(page, 'Settings');
      await openFromMenu(page, 'Map');
      await openMessages(page);
      await backToVehicles(page);
    },
    'Vehicles',
  ],
  [
    'Vehicles, the messages screen, then Drivers from the menu',
    async (page) => {
      await openMessages(page);
      await openFromMenu(page, 'Drivers');
    },
    'Drivers',
  ],
];

test.describe('navigation history', () => {
  for (const [journey, walk, title] of JOURNEYS) {
    for (const [press, pressBack] of Object.entries(BACK_PRESSES)) {
      test(`${journey}: ${press} on the last screen leaves the app, showing no earlier screen`, async ({
        page,
      }) => {
        await listenForPlatformBack(page);
        await page.goto(BEFORE_THE_APP);
        await signInToMap(page);
        await walk(page);
        await expect(shown(page).locator('ion-title')).toHaveText([title]);
        await expect(page.locator('ion-back-button:visible')).toHaveCount(0);

        await pressBack(page);
        await expect(page).toHaveTitle('before the app');
      });
    }
  }

  for (const [press, pressBack] of Object.entries(BACK_PRESSES)) {
    test(`${press} on the messages screen returns to the vehicles list`, async ({ page }) => {
      await listenForPlatformBack(page);
      await page.goto(BEFORE_THE_APP);
      await signInToMap(page);
      await openMessages(page);

      await pressBack(page);
      await expect(page).toHaveURL(/\/vehicles$/);
      await expect(shown(page).locator('ion-title')).toHaveText(['Vehicles']);
      await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    });
  }

  test('a side-menu entry chosen on the messages screen shows no "Back"', async ({ page }) => {
    await signInToMap(page);
    await openMessages(page);

    await chooseMenuEntry(page, 'Drivers');
    await expect(page).toHaveURL(/\/drivers$/);
    await expect(shown(page).locator('ion-title')).toHaveText(['Drivers']);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/screenshots/session-drivers-after-chat-390x844.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/screenshots/session-drivers-after-chat-1280x800.png' });
  });

  test('the first screen after a logout on the messages screen and a new sign-in shows no "Back"', async ({
    page,
  }) => {
    const company = demoCompanies()[0];
    await signInToMap(page, company);
    await openMessages(page);
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);

    await page.getByTestId('password-input').locator('input').fill(company.users[0].password);
    await page.getByTestId('login-button').click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(shownScreen(page).locator('ion-title')).toHaveText('Fleet Map');
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  });
});
