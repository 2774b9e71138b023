import type { PlaywrightTestOptions } from '@playwright/test';

/** A desktop window worked with a mouse: no touch, one device pixel to the CSS pixel. */
export const DESKTOP_WITH_MOUSE: Pick<
  PlaywrightTestOptions,
  'viewport' | 'isMobile' | 'hasTouch' | 'deviceScaleFactor'
> = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
