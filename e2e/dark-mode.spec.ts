import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  seriousAxeFindings,
  SHOTS_DIR,
  tourScreens,
  type AxeFinding,
  type TourStop,
} from './support/screen-tour';
import { shown } from './support/steps';
import { vehicleLayer } from './support/fleet-map';

/** The relative luminance of a computed CSS colour ("rgb(…)" or "rgba(…)"). */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colours a person sees first on the screen: its background and its body text. */
async function screenColours(page: Page, stop: TourStop): Promise<{ background: string; text: string }> {
  const target =
    stop === 'create-driver form'
      ? page.locator('ion-modal ion-content')
      : stop === 'menu'
        ? page.locator('ion-menu ion-content')
        : stop === 'map'
          ? page.getByTestId('map-drawer')
          : shown(page).locator('ion-content');
  return target.first().evaluate((element) => {
    const style = getComputedStyle(element);
    // ion-content paints its background from a custom property inside its shadow root.
    const background = element.shadowRoot?.querySelector('#background-content');
    return {
      background: background ? getComputedStyle(background).backgroundColor : style.backgroundColor,
      text: style.color,
    };
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} system preference`, () => {
    test.use({ colorScheme: scheme });

    test(`every screen follows it and stays readable; map tiles ${scheme === 'dark' ? 'dimmed' : 'as served'}, cars as drawn`, async ({
      page,
    }) => {
      mkdirSync(SHOTS_DIR, { recursive: true });
      const findings: Partial<Record<TourStop, AxeFinding[]>> = {};
      const colours: Partial<Record<TourStop, { background: number; text: number }>> = {};
      await tourScreens(page, async (stop) => {
        if (stop === 'map') {
          // The tile pane alone is dimmed in the dark, and by day drawn as the server sent its tiles.
          const tilePane = await page
            .locator('.leaflet-tile-pane')
            .evaluate((element) => getComputedStyle(element).filter);
          const brightness = Number(/brightness\(([\d.]+)\)/.exec(tilePane)?.[1] ?? 1);
          if (scheme === 'dark') expect(brightness).toBeLessThan(0.85);
          else expect(tilePane).toBe('none');
          // The tiles themselves carry no filter of their own.
          const tiles = await page
            .locator('img.leaflet-tile-loaded')
            .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).filter));
          expect(tiles.length).toBeGreaterThan(1);
          expect(new Set(tiles)).toEqual(new Set(['none']));
          // Nothing filters the vehicle layer: neither its canvas nor any element around it.
          const aroundCars = await vehicleLayer(page).evaluate((canvas) => {
            const filters: string[] = [];
            for (let element: Element | null = canvas; element; element = element.parentElement)
              filters.push(getComputedStyle(element).filter);
            return filters;
          });
          expect(aroundCars.length).toBeGreaterThan(3);
          expect(new Set(aroundCars)).toEqual(new Set(['none']));
        }
        if (stop !== 'login') {
          const { background, text } = await screenColours(page, stop);
          colours[stop] = { background: luminance(background), text: luminance(text) };
        }
        findings[stop] = await seriousAxeFindings(page);
        await page.screenshot({ path: `${SHOTS_DIR}/${scheme}-${stop.replace(/ /g, '-')}-390.png` });
      });

      // Readable: nothing serious for axe, contrast included, in this scheme.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((stop) => [stop, []])));
      // And the scheme is the system's: dark backgrounds with light text, or the other way round.
      for (const [stop, { background, text }] of Object.entries(colours)) {
        if (scheme === 'dark')
          expect({ stop, dark: background < 0.1 && text > 0.6 }).toEqual({ stop, dark: true });
        else expect({ stop, light: background > 0.8 && text < 0.1 }).toEqual({ stop, light: true });
      }
    });
  });
}
