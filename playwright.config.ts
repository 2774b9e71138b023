import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium } from './e2e/support/chromium';
import { fontSetEnvironment } from './e2e/support/font-sets';
import type { AppOptions } from './e2e/support/fixtures';

/**
 * Workers: PLAYWRIGHT_WORKERS, else half the cores up to 4 (each worker runs a Chromium and a world
 * of servers of its own, and a loaded machine still needs room). `--workers` overrides both.
 */
const WORKERS =
  Number(process.env.PLAYWRIGHT_WORKERS) || Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));

/**
 * Browser tests: Debian's Chromium (or CHROMIUM_PATH), never a downloaded browser. The global setup
 * starts, per worker, the built-in servers on free ports, builds the app against them and serves it
 * with vite preview. Tests run spread over the workers, each test on its own (the page fixture resets
 * the servers first); a spec file whose tests share state says so with `mode: 'default'`.
 */
export default defineConfig<AppOptions>({
  testDir: 'e2e',
  outputDir: 'e2e/output/results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: WORKERS,
  forbidOnly: true,
  // One retry, with its trace kept: a loaded machine can slow a browser test past its waits.
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The list, then the figures: passed, failed, and how many tests needed their retry.
  reporter: [['list'], ['./e2e/support/retry-reporter.ts']],
  projects: [
    // Chromium draws the fleet in a worker; the map's specs run again with the page drawing it, as
    // a browser without OffscreenCanvas does.
    { name: 'worker' },
    {
      name: 'page-drawn',
      testMatch: [/map-[^/]*\.spec\.ts$/, /accessibility\.spec\.ts$/, /dark-mode\.spec\.ts$/],
      use: { fleetDrawing: 'page' },
    },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    // The texts follow the browser's language: the tests read them in English unless one asks otherwise.
    locale: 'en-US',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-first-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // E2E_FONTS=liberation or dejavu: Chromium sees only that font set (see README "Test it").
      env: fontSetEnvironment(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
