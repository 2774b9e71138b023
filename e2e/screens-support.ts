import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { demoCompanies, expect, signIn, type DemoCompany } from './support/fixtures';

/** The screens on display: Ionic keeps the screens of the history in the page, hidden. */
export const shown = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

export const companyById = (id: number): DemoCompany => demoCompanies().find((entry) => entry.id === id)!;

/** Signs in on the login screen and waits for the fleet map. */
export async function signInToMap(page: Page, company: DemoCompany = demoCompanies()[0]): Promise<void> {
  await page.goto('/');
  await signIn(page, company);
  await expect(page).toHaveURL(/\/map$/);
  await expect(shown(page).locator('ion-title')).toHaveText(['Fleet Map']);
}

/** Opens the side menu from the screen on display and waits until it has finished sliding in. */
export async function openMenu(page: Page): Promise<Locator> {
  await shown(page).locator('ion-menu-button').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await settled(menu.locator('.menu-inner'));
  return menu;
}

/** Opens a screen through the side menu ("Drivers", "Vehicles", "Settings", "Map"). */
export async function openFromMenu(page: Page, entry: string, title = entry): Promise<Locator> {
  await openMenu(page);
  await page.getByTestId(`menu-${entry.toLowerCase()}`).click();
  // The screen left is hidden once the new one is in place: then only one title shows.
  await expect(shown(page).locator('ion-title')).toHaveText([title]);
  await expect(page.getByTestId('side-menu')).not.toHaveClass(/show-menu/);
  return shown(page);
}

/** Waits until the element's drawn box stays the same between two animation frames. */
export async function settled(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate(
        (node) =>
          new Promise<boolean>((resolve) => {
            const box = () => JSON.stringify(node.getBoundingClientRect());
            const first = box();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(box() === first)));
          }),
      ),
    )
    .toBe(true);
}

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core in the page and gives its serious and critical findings. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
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
