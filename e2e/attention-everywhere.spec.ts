import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { REFRESH_MS } from './support/page-clock';
import { seriousAxeFindings } from './support/screen-tour';
import {
  isCall,
  openFromMenu,
  openMenu,
  pressHardwareBack,
  shown,
  shownScreen,
  signInToMap,
} from './support/steps';
import { SCREENSHOTS } from './support/screenshots';

const MINUTE = 60_000;
// Mont-Royal Taxi's vehicle that goes silent.
const SILENT = '10004';

/** What the page's notifications were asked to show: the browser's Notification, wrapped before the app loads. */
interface ShownNotice {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    (window as unknown as { __notices: Notification[] }).__notices = shown;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    };
  });
}

const noticesShown = (page: Page): Promise<ShownNotice[]> =>
  page.evaluate(() =>
    (window as unknown as { __notices: Notification[] }).__notices.map((notice) => ({
      title: notice.title,
      body: notice.body,
      tag: notice.tag,
    })),
  );

/** Signs in to Mont-Royal Taxi with the page's clock in the test's hands, paused after the first report. */
async function signInOnPausedClock(page: Page): Promise<void> {
  await page.clock.install();
  await signInToMap(page, 12);
  await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated /);
}

/** Moves the fleet's clock and runs one refresh interval of the page, paused otherwise. */
async function refreshAfter(page: Page, ms: number): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await control('/clock/advance', { ms });
  const asked = page.waitForRequest(isCall('GetGPSReportFleet'), { timeout: 2 * REFRESH_MS });
  await page.clock.runFor(REFRESH_MS);
  await (await asked).response();
}

test.describe('the attention count on every screen', () => {
  test("the vehicles screen's menu button and the map's menu entry count the vehicles, kept up to date; a tap opens the map with its list", async ({
    page,
  }) => {
    await signInOnPausedClock(page);
    const screen = await openFromMenu(page, 'Vehicles');
    const count = screen.getByTestId('header-attention');
    await refreshAfter(page, MINUTE + 1000);
    await expect(count).toHaveText(/^\d+$/);
    const first = Number(await count.textContent());
    expect(first).toBeGreaterThanOrEqual(1);
    await expect(count).toHaveAccessibleName(`${first} need attention`);

    // Off the map, the count follows the fleet: the silent vehicle joins it.
    await refreshAfter(page, 4 * MINUTE);
    await expect(count).not.toHaveText(String(first));
    const now = Number(await count.textContent());
    expect(now).toBeGreaterThan(first);
    await page.clock.resume();
    await page.screenshot({ path: `${SCREENSHOTS}/attention-menu-button.png` });

    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-attention')).toHaveText(`${now} need attention`);
    await page.screenshot({ path: `${SCREENSHOTS}/attention-menu-entry.png` });
    await menu.getByTestId('menu-attention').click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(shown(page).locator('ion-title')).toHaveText(['Fleet Map']);
    const list = page.getByTestId('attention-list');
    await expect(list).toBeVisible();
    await expect(list.getByTestId('attention-row').filter({ hasText: new RegExp(`^${SILENT}`) })).toHaveCount(
      1,
    );
    // The map's own badge counts them there; the menu button carries no second one.
    await expect(shownScreen(page).getByTestId('header-attention')).toHaveCount(0);

    // The back button closes the list and stays on the map; a reload shows the map with it closed.
    await pressHardwareBack(page);
    await expect(list).toHaveCount(0);
    await expect(page).toHaveURL(/\/map$/);

    // From the menu button's count on another screen too.
    await openFromMenu(page, 'Settings');
    await shownScreen(page).getByTestId('header-attention').click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(list).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated /);
    await expect(page.getByTestId('attention-badge')).toBeVisible();
    await expect(list).toHaveCount(0);
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    // Set from the start: a scheme changed on a shown page leaves colours in passing for axe to read.
    test.use({ colorScheme: scheme });

    test('axe finds nothing serious or critical with the count on the menu button and the menu entry, nor in the notification switches', async ({
      page,
    }) => {
      await signInOnPausedClock(page);
      const screen = await openFromMenu(page, 'Vehicles');
      await refreshAfter(page, MINUTE + 1000);
      await page.clock.resume();
      await expect(screen.getByTestId('header-attention')).toBeVisible();
      const findings: Record<string, unknown> = {};
      findings['menu button'] = await seriousAxeFindings(page);
      const menu = await openMenu(page);
      await expect(menu.getByTestId('menu-attention')).toBeVisible();
      findings['menu entry'] = await seriousAxeFindings(page);
      await menu.getByTestId('menu-settings').click();
      await expect(page).toHaveURL(/\/settings$/);
      await expect(shown(page).locator('ion-title')).toHaveText(['Settings']);
      await expect(page.getByTestId('side-menu')).not.toHaveClass(/show-menu/);
      const settings = shown(page);
      // Tall enough for the whole screen: axe misreads the colours of rows scrolled under the header.
      await page.setViewportSize({ width: 390, height: 2400 });
      await page.context().clearPermissions();
      await settings.getByTestId('notify-stopped-toggle').click();
      await expect(settings.getByTestId('notify-refused')).toBeVisible();
      findings.settings = await seriousAxeFindings(page);
      expect(findings).toEqual({ 'menu button': [], 'menu entry': [], settings: [] });
    });
  });
}

test.describe('notifications of vehicles that newly need attention', () => {
  test('switched on with the permission granted, a vehicle that goes silent is told once, and the tap opens the map with its card', async ({
    page,
  }) => {
    await page.context().grantPermissions(['notifications']);
    await recordNotifications(page);
    await signInOnPausedClock(page);
    const settings = await openFromMenu(page, 'Settings');
    const toggle = settings.getByTestId('notify-gps_silent-toggle');
    await expect(toggle).not.toHaveJSProperty('checked', true);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    await expect(settings.getByTestId('notify-refused')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/notifications-settings.png`, fullPage: true });

    // The vehicle outside the area is listed, but its rule tells nothing; the silent one is told.
    await refreshAfter(page, MINUTE + 1000);
    await refreshAfter(page, 4 * MINUTE);
    await expect
      .poll(() => noticesShown(page))
      .toEqual([
        expect.objectContaining({ title: `Vehicle ${SILENT}: GPS silent`, tag: `attention-${SILENT}` }),
      ]);
    const [notice] = await noticesShown(page);
    expect(notice.body).toMatch(/^\p{Lu}/u);
    // Still silent at the next report: nothing more.
    await refreshAfter(page, MINUTE);
    expect(await noticesShown(page)).toHaveLength(1);

    await page.clock.resume();
    await page.evaluate(() =>
      (window as unknown as { __notices: Notification[] }).__notices[0].dispatchEvent(new Event('click')),
    );
    await expect(page).toHaveURL(/\/map$/);
    const card = page.getByTestId('vehicle-card');
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(SILENT);
    await expect(card.getByTestId('card-attention')).toHaveText(/GPS silent/);
  });

  test('switched on with the permission refused, the switch goes back off and says why', async ({ page }) => {
    await page.context().clearPermissions();
    await recordNotifications(page);
    await signInToMap(page, 12);
    const settings = await openFromMenu(page, 'Settings');
    const toggle = settings.getByTestId('notify-stopped-toggle');
    await toggle.click();
    const refused = settings.getByTestId('notify-refused');
    await expect(refused).toHaveText(
      "Notifications are not allowed. Allow them for this app in the browser's or the phone's settings.",
    );
    await expect(toggle).toHaveJSProperty('checked', false);
    await page.screenshot({ path: `${SCREENSHOTS}/notifications-refused.png`, fullPage: true });
    // Nothing was stored: shown again, the switch is off.
    await openFromMenu(page, 'Map');
    const again = await openFromMenu(page, 'Settings');
    await expect(again.getByTestId('notify-stopped-toggle')).toHaveJSProperty('checked', false);
  });
});

test.describe('back in the foreground', () => {
  for (const where of ['Map', 'Vehicles'] as const) {
    test(`the ${where === 'Map' ? 'map' : 'vehicles screen'} asks for the report at once, without waiting for its timer`, async ({
      page,
    }) => {
      await signInOnPausedClock(page);
      if (where === 'Vehicles') await openFromMenu(page, 'Vehicles');
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      // The phone was locked for minutes: the time moves on and no timer ran meanwhile.
      await page.clock.setSystemTime(await page.evaluate((away) => Date.now() + away, 5 * MINUTE));
      const asked = page.waitForRequest(isCall('GetGPSReportFleet'), { timeout: REFRESH_MS });
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await (await asked).response();
      if (where === 'Map') {
        const time = await page.evaluate(() => new Date().toTimeString().slice(0, 8));
        await expect(page.getByTestId('map-freshness')).toHaveText(`Updated ${time}`);
      }
    });
  }
});
