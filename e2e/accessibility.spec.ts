import { expect, test } from './support/fixtures';
import {
  companyById,
  type AxeFinding,
  openFromMenu,
  seriousAxeFindings,
  settled,
  shown,
  signInToMap,
} from './screens-support';

test.describe('accessibility', () => {
  test('axe finds nothing serious or critical on any screen', async ({ page }) => {
    // Every screen is looked at before the verdict, so that one run names every finding.
    const findings: Record<string, AxeFinding[]> = {};
    const look = async (screen: string) => {
      findings[screen] = await seriousAxeFindings(page);
    };
    await page.goto('/');
    await expect(page.getByTestId('login-button')).toBeVisible();
    await look('login');

    await signInToMap(page, companyById(12));
    await expect(page.locator('img.leaflet-tile-loaded[src*="/MapTiles/"]').first()).toBeVisible();
    await expect(page.getByTestId('drawer-vehicle').first()).toBeAttached();
    await settled(page.getByTestId('map-drawer'));
    await look('map');

    await openFromMenu(page, 'Vehicles');
    await expect(shown(page).getByTestId('vehicle-row').first()).toBeVisible();
    await shown(page).getByTestId('vehicle-row').first().click();
    await expect(shown(page).getByTestId('vehicle-options')).toBeVisible();
    await look('vehicles');

    await shown(page).getByTestId('message-vehicle').click();
    await expect(page).toHaveURL(/\/chat$/);
    const chat = page
      .locator('.ion-page')
      .filter({ has: page.locator('ion-title', { hasText: /^Vehicle \d+$/ }) });
    await expect(chat.getByTestId('chat-input')).toBeVisible();
    // The vehicles screen is hidden once the messages screen has slid in.
    await expect(shown(page)).toHaveCount(1);
    await look('messages');

    const drivers = await openFromMenu(page, 'Drivers');
    await expect(drivers.getByTestId('driver-row').first()).toBeVisible();
    await drivers.getByTestId('driver-row').first().locator('ion-item').click();
    await expect(drivers.getByTestId('reset-hos')).toBeVisible();
    await look('drivers');

    await drivers.getByTestId('add-driver').click();
    const form = page.locator('ion-modal');
    await expect(form.locator('ion-title')).toHaveText('Add New Driver');
    await settled(form.locator('.modal-wrapper'));
    await look('create-driver form');
    await form.getByTestId('create-driver-close').click();
    await expect(form).toHaveCount(0);

    await openFromMenu(page, 'Settings');
    await expect(shown(page).getByText('Vehicle Labels')).toBeVisible();
    await look('settings');

    expect(findings).toEqual({
      login: [],
      map: [],
      vehicles: [],
      messages: [],
      drivers: [],
      'create-driver form': [],
      settings: [],
    });
  });
});
