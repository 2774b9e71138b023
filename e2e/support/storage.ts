import type { Page } from '@playwright/test';

/** Fills the page's storage to its last character with one more record, as a full phone has it. */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let fits = 0;
    let refused = 1 << 24;
    while (refused - fits > 1) {
      const length = Math.floor((fits + refused) / 2);
      try {
        localStorage.setItem('filler', 'x'.repeat(length));
        fits = length;
      } catch {
        refused = length;
      }
    }
    localStorage.setItem('filler', 'x'.repeat(fits));
  });
}
