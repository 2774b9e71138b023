/*
 * Tours the app in a wide desktop window, once per colour scheme, and checks that the main part of
 * each screen stays narrow and centred. At each stop the tour calls back, the part to measure is
 * looked up, and its verdict is stored under the stop's name. The verdicts are compared only after
 * the tour, so one failure report covers all the stops measured.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SHOTS_DIR, tourScreens, type TourStop } from './support/screen-tour';
import { shown } from './support/steps';

/**
 * Sets the window's width and also serves to work out the right margin, so the two can't drift
 * apart.
 */
const WIDTH = 1280;

/** The part of each screen that must keep a readable width, and the width it may take at most. */
function measured(page: Page, stop: TourStop): { part: Locator; most: number } | undefined {
  switch (stop) {
    case 'login':
      return { part: page.locator('.login-card'), most: 720 };
    case 'map':
      return { part: page.getByTestId('map-drawer'), most: 480 };
    case 'vehicles':
      return { part: shown(page).getByTestId('vehicle-row').first(), most: 720 };
    case 'messages':
      return { part: shown(page).locator('.chat-screen'), most: 720 };
    case 'drivers':
      return { part: shown(page).getByTestId('driver-row').first(), most: 720 };
    case 'create-driver form':
      return { part: page.locator('ion-modal .modal-wrapper'), most: 720 };
    case 'settings':
      return { part: shown(page).locator('ion-list'), most: 720 };
    case 'menu':
      // No width rule applies here; the stop only gets its screenshot.
      return undefined;
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a desktop window, ${scheme}`, () => {
    test.use({
      viewport: { width: WIDTH, height: 800 },
      isMobile: false,
      hasTouch: false,
      colorScheme: scheme,
    });

    test('lists, forms and the drawer keep a readable width, centred', async ({ page }) => {
      mkdirSync(SHOTS_DIR, { recursive: true });
      const boxes: Partial<Record<TourStop, { fits: boolean; centred: boolean }>> = {};
      await tourScreens(page, async (stop) => {
        const rule = measured(page, stop);
        if (rule) {
          const box = (await rule.part.boundingBox())!;
          const left = box.x;
          // A part 720 wide at x 280 leaves 1280 - 280 - 720 = 280 on the right, equal to the
          // left, so it is centred.
          const right = WIDTH - box.x - box.width;
          boxes[stop] = {
            fits: box.width <= rule.most && box.width >= 300,
            centred: Math.abs(left - right) <= 2,
          };
        }
        await page.screenshot({ path: `${SHOTS_DIR}/${scheme}-${stop.replace(/ /g, '-')}-1280.png` });
      });
      expect(boxes).toEqual(
        Object.fromEntries(Object.keys(boxes).map((stop) => [stop, { fits: true, centred: true }])),
      );
    });
  });
}
