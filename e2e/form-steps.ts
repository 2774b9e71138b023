import type { Page } from '@playwright/test';
import { demoCompanies, expect, signIn, type DemoCompany } from './support/fixtures';

export const company = (id: number): DemoCompany => demoCompanies().find((entry) => entry.id === id)!;

/** The screen on display: Ionic keeps the pages left behind in the document, hidden. */
export const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** Signs in to a company by hand and waits for the fleet map. */
export async function signInToMap(page: Page, companyId: number): Promise<void> {
  await page.goto('/');
  await signIn(page, company(companyId));
  await expect(page).toHaveURL(/\/map$/);
}

/** Chooses an entry of the side menu ("map", "drivers", "vehicles", "settings"). */
export async function openFromMenu(page: Page, entry: string, address: RegExp): Promise<void> {
  await screen(page).getByTestId('menu-button').click();
  await page.getByTestId(`menu-${entry}`).click();
  await expect(page).toHaveURL(address);
}

/** Whether a request is a SOAP call of the named service. */
export const isCall = (service: string) => (request: { headers(): Record<string, string> }) =>
  request.headers()['soapaction']?.includes(`/${service}`) ?? false;

/** Signs in and opens the drivers screen with its list drawn. */
export async function openDrivers(page: Page, companyId: number): Promise<void> {
  await signInToMap(page, companyId);
  await openFromMenu(page, 'drivers', /\/drivers$/);
  await expect(screen(page).getByTestId('driver-row').first()).toBeVisible();
}

/** The create-driver form window. */
export const formWindow = (page: Page) => page.locator('ion-modal');

/** The text field of the form window under the given key ("first_name", "temp_id", ...). */
export const formField = (page: Page, key: string) =>
  formWindow(page).getByTestId(`field-${key}`).locator('input');

/** Opens the create-driver form from the drivers screen's add button. */
export async function openCreateDriverForm(page: Page): Promise<void> {
  await screen(page).getByTestId('add-driver').click();
  await expect(formField(page, 'first_name')).toBeVisible();
}

/** The text of the overlay's text-alone state (toasts, "Success"). */
export const overlayText = (page: Page) => page.locator('ion-toast .toast-message');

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
