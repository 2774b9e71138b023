/*
 * Walks the app's screens in a 1280 px desktop window, once in the light and once in the dark
 * colour scheme, and checks how the main part of a screen sits in the room it has. For each stop
 * of the tour, one function picks the part and its rule, and a second compares bounding boxes in
 * CSS pixels. Outcomes are gathered by stop and compared once after the tour, so a single failure
 * lists each screen that breaks its rule.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SHOTS_DIR, tourScreens, type TourStop } from './support/screen-tour';
import { shown } from './support/steps';

/**
 * Serves as both the viewport's width and the frame a modal is centred in, so the two must stay
 * equal; the screenshot names spell 1280 out separately.
 */
const WIDTH = 1280;

/**
 * How each screen uses a desktop window's width, beside the side menu that stands at its left: the
 * lists take the width of the area beside the menu; the map shows its drawer as a panel at that
 * area's right, beside the map; the forms and the messages keep a readable width, centred in it.
 */
type Rule =
  | { part: Locator; use: 'readable'; most: number; frame: 'content' | 'window' }
  | { part: Locator; use: 'whole width' }
  | { part: Locator; use: 'beside the map' };

function measured(page: Page, stop: TourStop): Rule | undefined {
  switch (stop) {
    case 'login':
      return { part: page.locator('.login-card'), use: 'readable', most: 720, frame: 'content' };
    case 'map':
      return { part: page.getByTestId('map-drawer'), use: 'beside the map' };
    case 'vehicles':
      return { part: shown(page).getByTestId('vehicle-row').first(), use: 'whole width' };
    case 'messages':
      return { part: shown(page).locator('.chat-screen'), use: 'readable', most: 720, frame: 'content' };
    case 'drivers':
      return { part: shown(page).getByTestId('driver-row').first(), use: 'whole width' };
    case 'create-driver form':
      // The modal lies over the whole window, side menu included, so its centring is measured
      // against the window.
      return { part: page.locator('ion-modal .modal-wrapper'), use: 'readable', most: 720, frame: 'window' };
    case 'settings':
      return { part: shown(page).locator('ion-list'), use: 'readable', most: 720, frame: 'content' };
    case 'menu':
      return undefined;
  }
}

/**
 * An element that isn't visible has no box, so reading its position throws and fails the test
 * instead of giving false.
 */
async function follows(page: Page, rule: Rule): Promise<boolean> {
  const box = (await rule.part.boundingBox())!;
  const content = (await page.locator('ion-router-outlet#main-content').boundingBox())!;
  const right = box.x + box.width;
  const contentRight = content.x + content.width;
  switch (rule.use) {
    case 'readable': {
      const frame = rule.frame === 'window' ? { x: 0, width: WIDTH } : content;
      // Left margin less right margin: with content from 280 to 1280, a 720 px box at 420 leaves
      // 140 on both sides, giving 0. A shift of 1 px changes the difference by 2, the most
      // allowed.
      const centred = Math.abs(box.x - frame.x - (frame.x + frame.width - right)) <= 2;
      return box.width <= rule.most && box.width >= 300 && centred;
    }
    case 'whole width':
      return Math.abs(box.x - content.x) <= 1 && box.width >= content.width - 24;
    case 'beside the map': {
      const map = (await shown(page).getByTestId('fleet-map').boundingBox())!;
      return (
        Math.abs(right - contentRight) <= 1 &&
        Math.abs(map.x + map.width - box.x) <= 1 &&
        box.width >= 280 &&
        box.width <= 480
      );
    }
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a desktop window, ${scheme}`, () => {
    // Replaces the phone-sized touch defaults of the Playwright config.
    test.use({
      viewport: { width: WIDTH, height: 800 },
      isMobile: false,
      hasTouch: false,
      colorScheme: scheme,
    });

    test('lists take the width beside the side menu, the drawer stands beside the map, forms keep a readable width, centred', async ({
      page,
    }) => {
      mkdirSync(SHOTS_DIR, { recursive: true });
      const uses: Partial<Record<TourStop, string>> = {};
      await tourScreens(page, async (stop) => {
        const rule = measured(page, stop);
        if (rule) uses[stop] = (await follows(page, rule)) ? rule.use : `not ${rule.use}`;
        await page.screenshot({ path: `${SHOTS_DIR}/${scheme}-${stop.replace(/ /g, '-')}-1280.png` });
      });
      expect(uses).toEqual(
        Object.fromEntries(
          Object.keys(uses).map((stop) => [stop, measured(page, stop as TourStop)?.use ?? 'none']),
        ),
      );
    });
  });
}
