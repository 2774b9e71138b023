/**
 * What the browser benchmarks stand on: the built-in servers on free ports, the app built against
 * them and served by Vite's preview on a free port of the loopback, and a headless Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startServers, type RunningServers, type ServersOptions } from '../../servers/index';
import { FREE_PORTS } from '../../servers/test-support/test-servers';
import { findChromium } from '../../e2e/support/chromium';
import { freePort } from '../../e2e/support/free-port';

const root = resolve(import.meta.dirname, '..', '..');

export const BENCH_BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

export interface BenchApp {
  /** The app's address. */
  origin: string;
  servers: RunningServers;
  /** The built app's folder. */
  outDir: string;
  /** Stops the preview and the servers and removes the build. */
  stop(): Promise<void>;
}

export async function startBenchApp(options: {
  /** Names the build's scratch folder. */
  name: string;
  servers: Omit<ServersOptions, 'allowedOrigins'>;
  /** The directory address the app is built with; the built-in directory's when not given. */
  directoryFor?: (servers: RunningServers) => Promise<string>;
  minify?: boolean;
  /** The checkout whose app is built: this one when not given (another build to compare with). */
  root?: string;
}): Promise<BenchApp> {
  const appRoot = options.root ?? root;
  const outDir = mkdtempSync(join(tmpdir(), `${options.name}-`));
  const appPort = await freePort();
  const origin = `http://127.0.0.1:${appPort}`;
  const servers = await startServers({ ...FREE_PORTS, ...options.servers, allowedOrigins: [origin] });
  process.env.VITE_DIRECTORY_SERVER = options.directoryFor
    ? await options.directoryFor(servers)
    : servers.directoryUrl;
  await build({
    root: appRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(options.minify === undefined ? {} : { minify: options.minify }) },
  });
  const server = await preview({
    root: appRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  return {
    origin,
    servers,
    outDir,
    async stop() {
      await server.close();
      await servers.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export function launchBenchBrowser(args: readonly string[] = BENCH_BROWSER_ARGS): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...args] });
}

/** Waits until the fleet map has drawn vehicles, as its map view's test seam on the map's element tells. */
export async function untilVehiclesDrawn(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () =>
      ((
        document.querySelector('[data-testid="fleet-map"]') as unknown as {
          mapTestSeam?: { drawn(): unknown[] };
        }
      )?.mapTestSeam?.drawn().length ?? 0) > 0,
    null,
    { timeout },
  );
}
