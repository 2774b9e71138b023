import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { expect, test } from './support/fixtures';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** Builds the app into a folder; the request limit differs per build, so the bundles differ. */
function build(outDir: string, requestLimitMs: number): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_DIRECTORY_SERVER: process.env.E2E_DIRECTORY_URL,
        VITE_REQUEST_TIMEOUT_MS: String(requestLimitMs),
      },
    },
  );
  if (result.status !== 0) throw new Error(`The app did not build into ${outDir}.`);
}

/** The address of the app's script in a build's start page. */
function bundleOf(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]!;
}

/** A static server for one build at a time, whose folder can be swapped as a deployment would. */
async function serveFolder(root: string): Promise<{ url: string; swap(next: string): void; server: Server }> {
  let current = root;
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(current, path === '/' ? 'index.html' : path);
    readFile(file)
      .catch(() => readFile(join(current, 'index.html')))
      .then(
        (body) => {
          const type = TYPES[extname(file)] ?? TYPES['.html']!;
          // As a web server serves a worker script: always checked again.
          res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
          res.end(body);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, swap: (next) => (current = next), server };
}

test('after a new build the app updates: one reload runs the new bundle', async ({ page }) => {
  test.setTimeout(180_000);
  const [first, second] = ['e2e/output/update-first', 'e2e/output/update-second'];
  build(first, 30_001);
  build(second, 30_002);
  expect(bundleOf(first)).not.toBe(bundleOf(second));
  const site = await serveFolder(first);
  try {
    const running = () =>
      page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
    await page.goto(site.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await running()).toBe(bundleOf(first));
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    site.swap(second);
    // One reload: the browser finds the new build's worker at this load, the worker takes over at
    // once and the page loads again by itself, now with the new bundle.
    await page.reload();
    await expect
      .poll(
        async () => {
          try {
            const registration = await page.evaluate(async () => {
              const found = (await navigator.serviceWorker.getRegistration())!;
              return { waiting: found.waiting !== null, active: found.active?.state };
            });
            return { ...registration, bundle: await running() };
          } catch {
            // The page is loading again: ask once it has.
            return 'loading';
          }
        },
        { timeout: 30_000 },
      )
      .toEqual({ waiting: false, active: 'activated', bundle: bundleOf(second) });
    await expect(page.getByTestId('login-button')).toBeVisible();
  } finally {
    await new Promise((resolve) => site.server.close(resolve));
  }
});
