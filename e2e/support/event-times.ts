import type { Page } from '@playwright/test';

type Noted = Record<string, number>;

/**
 * From now on notes, by the page's own clock (the faked one under `page.clock`), when each of the
 * named events first reaches the document: a click or a key, or an overlay's event such as
 * "ionToastWillDismiss". Read them with `notedTimes`.
 */
export async function noteEventTimes(page: Page, names: string[]): Promise<void> {
  await page.evaluate((events) => {
    const times: Noted = {};
    (window as unknown as { __eventTimes: Noted }).__eventTimes = times;
    for (const name of events) {
      document.addEventListener(name, () => (times[name] ??= Date.now()), true);
    }
  }, names);
}

export const notedTimes = (page: Page): Promise<Noted> =>
  page.evaluate(() => (window as unknown as { __eventTimes: Noted }).__eventTimes);
