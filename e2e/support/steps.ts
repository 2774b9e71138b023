import type { Locator, Page } from '@playwright/test';
import { demoCompanies, expect, signIn, type DemoCompany } from './fixtures';
import { untilSideMenuAtRest } from './motion';
import { everyVehicleRow } from './virtual-list';

/** The screens on display: Ionic keeps the screens of the history in the page, hidden. */
export const shown = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The screen on top: while one slides in over another, the one coming in. */
export const shownScreen = (page: Page): Locator => shown(page).last();

/** A demo company of the built-in servers, by its ID. */
export const companyById = (id: number): DemoCompany => demoCompanies().find((entry) => entry.id === id)!;

/** Loads the app and waits until its service worker is active and keeps the app's files. */
export async function loadWithServiceWorker(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Signs in by hand on the login screen (the first demo company, or the one given) and waits for the fleet map. */
export async function signInToMap(
  page: Page,
  company: DemoCompany | number = demoCompanies()[0],
  mapTitle = 'Fleet Map',
): Promise<void> {
  await page.goto('/');
  await signIn(page, typeof company === 'number' ? companyById(company) : company);
  await expect(page).toHaveURL(/\/map$/);
  await expect(shown(page).locator('ion-title')).toHaveText([mapTitle]);
}

/** The side menu's entries, as it lists them, with the address and title of the screen each opens. */
const MENU = {
  Map: { address: /\/map$/, title: 'Fleet Map' },
  Drivers: { address: /\/drivers$/, title: 'Drivers' },
  Vehicles: { address: /\/vehicles$/, title: 'Vehicles' },
  Settings: { address: /\/settings$/, title: 'Settings' },
  Logout: { address: /\/login$/, title: undefined },
} as const;
export type MenuEntry = keyof typeof MENU;
export type MenuScreen = Exclude<MenuEntry, 'Logout'>;

/** The window width from which the side menu stands beside the screens, px. */
export const WIDE_LAYOUT_WIDTH = 1024;

const menuEntry = (page: Page, entry: MenuEntry) => page.getByTestId(`menu-${entry.toLowerCase()}`);

/**
 * Whether the side menu stands beside the screens (a wide window: the shell's split pane), shown
 * without a tap, with no menu button to open it.
 */
export async function menuBeside(page: Page): Promise<boolean> {
  if ((page.viewportSize()?.width ?? 0) < WIDE_LAYOUT_WIDTH) return false;
  await expect(page.locator('ion-split-pane.split-pane-visible ion-menu.menu-pane-visible')).toHaveCount(1);
  return true;
}

/**
 * Opens the side menu from the screen on display and waits until it has finished sliding in; on a
 * wide window, where it stands beside the screens, gives it as it is.
 */
export async function openMenu(page: Page): Promise<Locator> {
  const menu = page.getByTestId('side-menu');
  if (await menuBeside(page)) return menu;
  await shownScreen(page).getByTestId('menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  await untilSideMenuAtRest(page);
  return menu;
}

/**
 * Opens the side menu from the screen on display and taps one of its entries, as soon as it shows:
 * the menu may still slide in (and the page's clock may be stopped).
 */
export async function chooseMenuEntry(page: Page, entry: MenuEntry): Promise<void> {
  if (!(await menuBeside(page))) await shownScreen(page).getByTestId('menu-button').click();
  await menuEntry(page, entry).click();
}

/**
 * Opens a screen through the side menu and waits until it alone shows, at its address and under its
 * title, with the menu closed. Gives the screen.
 */
export async function openFromMenu(page: Page, entry: MenuScreen): Promise<Locator> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  await expect(page).toHaveURL(MENU[entry].address);
  // The screen left is hidden once the new one is in place: then only one title shows.
  await expect(shown(page).locator('ion-title')).toHaveText([MENU[entry].title]);
  await expect(page.getByTestId('side-menu')).not.toHaveClass(/show-menu/);
  return shown(page);
}

/** Signs in to the first demo company and opens the vehicles screen through the side menu. */
export async function openVehicles(page: Page): Promise<Locator> {
  await signInToMap(page);
  return openFromMenu(page, 'Vehicles');
}

/** Whether a request is a SOAP call of the named service. */
export const isCall = (service: string) => (request: { headers(): Record<string, string> }) =>
  request.headers()['soapaction']?.includes(`/${service}`) ?? false;

/** The vehicle IDs of the vehicles screen's rows, under the tab "All", once `count` rows are listed. */
export async function allVehicleIds(page: Page, count: number): Promise<string[]> {
  const screen = shownScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Vehicles');
  await screen.getByTestId('tab-all').click();
  await expect.poll(async () => (await everyVehicleRow(screen)).length).toBe(count);
  return (await everyVehicleRow(screen)).map((row) => row.id);
}

/**
 * On the vehicles screen, opens the messages screen of a vehicle: by its ID, or the vehicle in service
 * at that place. Gives the vehicle's ID.
 */
export async function messageVehicle(page: Page, place: number | string, except?: string): Promise<string> {
  // A vehicle named by its ID is looked for under "All", as its state moves on with the simulation.
  if (typeof place === 'string') await page.getByTestId('tab-all').click();
  const row =
    typeof place === 'string'
      ? page.locator(`[data-testid="vehicle-row"][data-vehicle-id="${place}"]`)
      : page
          .locator(
            except === undefined
              ? '[data-testid="vehicle-row"]'
              : `[data-testid="vehicle-row"]:not([data-vehicle-id="${except}"])`,
          )
          .filter({ has: page.locator('.dot-blue') })
          .nth(place);
  const id = (await row.locator('.vehicle-id').textContent()) ?? '';
  await row.click();
  await page.getByTestId('message-vehicle').click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByText(`Vehicle ${id}`, { exact: true })).toBeVisible();
  return id;
}

/**
 * Counts, in the page, the fleet report requests that it sends: installed before the page loads.
 * The count is read with `fleetReportRequests`.
 */
export async function countFleetReportRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { __fleetReports: number };
    counted.__fleetReports = 0;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(init?.body ?? '').includes('<GetGPSReportFleet ')) counted.__fleetReports += 1;
      return send(input, init);
    };
  });
}

export const fleetReportRequests = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __fleetReports: number }).__fleetReports);

/**
 * Presses the phone's hardware back button as Ionic reports it: "ionBackButton" on the document,
 * whose listeners register handlers by priority; the highest runs, and may hand on to the next.
 */
export function pressHardwareBack(page: Page): Promise<void> {
  return page.evaluate(async () => {
    type Handler = (processNextHandler: () => void) => unknown;
    const handlers: Array<{ priority: number; order: number; handler: Handler }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register(priority: number, handler: Handler) {
            handlers.push({ priority, order: handlers.length, handler });
          },
        },
      }),
    );
    // Highest priority first; among equals the one registered last.
    handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
    const run = async (index: number): Promise<void> => {
      const entry = handlers[index];
      if (entry) await entry.handler(() => void run(index + 1));
    };
    await run(0);
  });
}
