import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, type DemoCompany } from './fixtures';
import { untilAtRest } from './motion';
import { companyById, openFromMenu, openMenu, shown, signInToMap } from './steps';

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core in the page and gives its serious and critical findings. It first waits for the
 * page's colour transitions to end: right after a switch of the colour scheme, a colour caught half
 * way reads as too little contrast, and how long the page takes to get there is the machine's.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation instanceof CSSTransition && animation.playState === 'running')
            .length,
      ),
    )
    .toBe(0);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: String(violation.impact),
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
}

/** The screens of a tour, in the order visited. */
export const TOUR = [
  'login',
  'map',
  'vehicles',
  'messages',
  'drivers',
  'create-driver form',
  'settings',
  'menu',
] as const;
export type TourStop = (typeof TOUR)[number];

/**
 * Goes through every screen as a manager would, and calls `at` on each once it has settled: the login
 * screen, the map with its tiles and drawer, the vehicles list with a pane open, a vehicle's messages,
 * the drivers list with a pane open, the create-driver form, the settings and the open side menu.
 */
export async function tourScreens(
  page: Page,
  at: (stop: TourStop) => Promise<void>,
  company: DemoCompany = companyById(12),
): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-button')).toBeVisible();
  await at('login');

  await signInToMap(page, company);
  await expect(page.locator('img.leaflet-tile-loaded[src*="/MapTiles/"]').first()).toBeVisible();
  await expect(page.getByTestId('drawer-vehicle').first()).toBeAttached();
  await untilAtRest(page.getByTestId('map-drawer'));
  await at('map');

  const vehicles = await openFromMenu(page, 'Vehicles');
  const inService = vehicles.getByTestId('vehicle-row').filter({ has: page.locator('.dot-blue') });
  await expect(inService.first()).toBeVisible();
  await inService.first().click();
  await expect(vehicles.getByTestId('message-vehicle')).toBeEnabled();
  await at('vehicles');

  await vehicles.getByTestId('message-vehicle').click();
  await expect(page).toHaveURL(/\/chat$/);
  // The vehicles screen is hidden once the messages screen has slid in.
  await expect(shown(page)).toHaveCount(1);
  await expect(shown(page).getByTestId('chat-input')).toBeVisible();
  await at('messages');

  const drivers = await openFromMenu(page, 'Drivers');
  await expect(drivers.getByTestId('driver-row').first()).toBeVisible();
  await drivers.getByTestId('driver-row').first().locator('ion-item').click();
  await expect(drivers.getByTestId('reset-hos')).toBeVisible();
  await at('drivers');

  await drivers.getByTestId('add-driver').click();
  const form = page.locator('ion-modal');
  await expect(form.locator('ion-title')).toHaveText('Add New Driver');
  await untilAtRest(form.locator('.modal-wrapper'));
  await at('create-driver form');
  await form.getByTestId('create-driver-close').click();
  await expect(form).toHaveCount(0);

  const settingsScreen = await openFromMenu(page, 'Settings');
  await expect(settingsScreen.getByText('Vehicle Labels')).toBeVisible();
  await at('settings');

  await openMenu(page);
  await at('menu');
}

/** Where the screenshots go: SHOTS_DIR when set, else beside the other test output. */
export const SHOTS_DIR = process.env.SHOTS_DIR ?? 'e2e/output/screenshots/lists';
