import type { Page } from '@playwright/test';
import { fillUp } from '../../src/test-support/storage';

/** Fills the page's storage to its last character with one more record, as a full phone has it. */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(`(${fillUp.toString()})(localStorage)`);
}
