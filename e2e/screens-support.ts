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
