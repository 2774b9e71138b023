import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { untilAtRest } from './motion';
import { openFromMenu, shown, signInToMap } from './steps';
import { unescapeXml } from './soap-text';
import { everyDriverRow } from './virtual-list';

/** A driver as the control endpoint shows it: the list's fields and the hours of service. */
export interface ServerDriver {
  driverID: number;
  first_name: string;
  last_name: string;
  tempID?: number;
  state: number;
  hosMinutes: number;
}

/** The company's drivers as the server holds them now. */
export async function serverDrivers(companyId: number): Promise<ServerDriver[]> {
  const answer = await fetch(`${process.env.E2E_CONTROL_URL}/drivers?company=${companyId}`);
  return (await answer.json()) as ServerDriver[];
}

/** A name as the drivers screen writes it: each word with a capital and the rest in lower case. */
export const capitalised = (text: string) =>
  text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');

/** The drivers screen's rows drawn now. */
export const driverRows = (page: Page) => shown(page).getByTestId('driver-row');

/** Every row of the drivers screen's list, scrolled through. */
export const everyRow = (page: Page) => everyDriverRow(shown(page));

export const rowCount = async (page: Page) => (await everyRow(page)).length;

/**
 * Signs in and opens the drivers screen with its list drawn. Gives the list as the app received it:
 * states follow the moving fleet, so the dots are checked against this answer rather than a later
 * look at the server.
 */
export async function openDrivers(page: Page, companyId: number): Promise<ServerDriver[]> {
  await signInToMap(page, companyId);
  const answer = page.waitForResponse(
    (response) => response.request().headers()['soapaction']?.includes('GetAllDrivers') ?? false,
  );
  await openFromMenu(page, 'Drivers');
  await expect(driverRows(page).first()).toBeVisible();
  const xml = await (await answer).text();
  const result = /<GetAllDriversResult>([\s\S]*)<\/GetAllDriversResult>/.exec(xml)?.[1] ?? '';
  return (JSON.parse(unescapeXml(result)) as { body: ServerDriver[] }).body;
}

/** Installs the page's clock, so that the test runs the app's timers, then opens the drivers screen as `openDrivers` does. */
export async function openDriversOnPageClock(page: Page, companyId: number): Promise<ServerDriver[]> {
  await page.clock.install();
  return openDrivers(page, companyId);
}

/** The create-driver form window. */
export const formWindow = (page: Page) => page.locator('ion-modal');

/** The text field of the form window under the given key ("first_name", "temp_id", ...). */
export const formField = (page: Page, key: string) =>
  formWindow(page).getByTestId(`field-${key}`).locator('input');

/**
 * Opens the create-driver form from the drivers screen's add button and waits until it has slid in:
 * the form starts afresh once it is shown, so what is typed before then may count as untyped.
 */
export async function openCreateDriverForm(page: Page): Promise<void> {
  await shown(page).getByTestId('add-driver').click();
  await expect(formField(page, 'first_name')).toBeVisible();
  await untilAtRest(formWindow(page).locator('.modal-wrapper'));
}

/** The text of the overlay's text-alone state (toasts, "Success"). */
export const overlayText = (page: Page) => page.locator('ion-toast .toast-message');
