import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Pulls the list of the screen shown down from its top with the pointer, as a finger would, and lets
 * go: the screen's refresher asks for the list again. Resolves once the refresher has closed.
 */
export async function pullToRefresh(screen: Locator): Promise<void> {
  const page = screen.page();
  const scroller = screen.locator('.list-scroller');
  await scroller.evaluate((element) => (element.scrollTop = 0));
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
}
