/*
 * Checks how the app passes from one deployed build to the next under its service worker. Two
 * builds are made up front, and one local server hands out the first until a test swaps in the
 * second and has the browser look for an update. The tests tell the builds apart by the script
 * address in the page, notice a reload by the loss of a mark on the window, and follow the new
 * worker through its registration. The server's folder is shared state, so the tests must run one
 * after another, each starting from the first build.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { demoCompanies, expect, signIn, test } from './support/fixtures';
import { shown } from './support/steps';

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
  // Blocks until the build has ended, so the two builds never overlap. The two settings come after
  // the inherited environment and so win over values of the same name there.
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
  // The status is null when the command could not start or was killed by a signal, so those cases
  // throw as well.
  if (result.status !== 0) throw new Error(`The app did not build into ${outDir}.`);
}

/** The address of the app's script in a build's start page. */
function bundleOf(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Relies on the order of the attributes in the tag Vite writes; with another order the match is
  // null and this line throws.
  return /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]!;
}

/** A static server for one build at a time, whose folder can be swapped as a deployment would. */
async function serveFolder(
  root: string,
  port: number,
): Promise<{ url: string; swap(next: string): void; server: Server }> {
  // Looked up at each request, so a swap takes effect from the next one. The server and its port
  // stay as they are, which keeps the origin, and with it the service worker's registration, the
  // same across the deployment.
  let current = root;
  const server = createServer((req, res) => {
    // The base only lets a bare path be parsed. The query is dropped: "/assets/a.js?v=1" looks for
    // "/assets/a.js".
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(current, path === '/' ? 'index.html' : path);
    // A path without a file, such as "/map", gets the start page, so that a route of the app can
    // be loaded directly. The 404 is left for when the start page cannot be read either.
    readFile(file)
      .catch(() => readFile(join(current, 'index.html')))
      .then(
        (body) => {
          // Goes by the path asked for: "/map" has no extension and so gets the HTML type, which
          // suits the start page sent for it.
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
  // Waits until the port is open, so that no test asks too early. Browsers treat the loopback
  // address as a secure context, which service workers need when there is no HTTPS.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, swap: (next) => (current = next), server };
}

// One worker builds both versions once, and its two tests take turns on the one site.
test.describe.configure({ mode: 'default' });

const [FIRST, SECOND] = ['e2e/output/update-first', 'e2e/output/update-second'];
let site: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  // Raises the limit for this hook, which runs two whole builds.
  test.setTimeout(180_000);
  // One millisecond apart: enough to make the bundles differ, too little to change how the app
  // behaves in these tests.
  build(FIRST, 30_001);
  build(SECOND, 30_002);
  // With equal addresses, the later checks of which build is running would prove nothing.
  expect(bundleOf(FIRST)).not.toBe(bundleOf(SECOND));
  site = await serveFolder(FIRST, Number(process.env.E2E_UPDATE_SITE_PORT));
});

test.afterAll(async () => {
  await new Promise((resolve) => site.server.close(resolve));
});

/** The app's script the page runs. */
const running = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

/**
 * Opens the first build, under its service worker, and marks the document: a reload loses the mark.
 * Then deploys the second build and lets the browser look for it.
 */
async function openThenDeploy(page: Page, before: (page: Page) => Promise<void>): Promise<void> {
  // The test before may have left the second build in place.
  site.swap(FIRST);
  await page.goto(site.url);
  // A first visit loads from the network without a controller. Only once a worker has taken the
  // page over is there something for the second build's worker to replace.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await running(page)).toBe(bundleOf(FIRST));
  // Runs ahead of the mark, so a page load during these steps cannot be mistaken for a reload
  // caused by the update.
  await before(page);
  await page.evaluate(() => {
    // The worker object is kept as well, so that newWorker can tell by identity whether another
    // one has taken over.
    Object.assign(window, { sameDocument: true, firstWorker: navigator.serviceWorker.controller });
  });
  site.swap(SECOND);
  // Asks for the check now rather than when the browser would make it. The swap must come first: a
  // worker script equal to the installed one would start no installation.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())!.update();
  });
}

const sameDocument = (page: Page) =>
  page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true);

/** The second build's worker, once it has installed: waiting, or serving the page. */
const newWorker = (page: Page) =>
  page.evaluate(async () => {
    // Waiting and installing are asked first, because the old worker still controls the page
    // during both. "Serving" needs a controller that is the active worker and not the remembered
    // one. After a reload the remembered one is gone, and the answer rests on the active worker
    // alone.
    const registration = (await navigator.serviceWorker.getRegistration())!;
    if (registration.waiting) return 'waiting';
    if (registration.installing) return 'installing';
    const controller = navigator.serviceWorker.controller;
    const first = (window as { firstWorker?: ServiceWorker }).firstWorker;
    return controller !== null && controller !== first && controller === registration.active
      ? 'serving'
      : 'none';
  });

test.describe('a new build', () => {
  test.setTimeout(90_000);

  test('while nobody is signed in, it takes over without a reload; the next load runs it', async ({
    page,
  }) => {
    const company = demoCompanies()[0];
    const username = page.getByTestId('username-input').locator('input');
    await openThenDeploy(page, async () => {
      await expect(page.getByTestId('login-button')).toBeVisible();
      // Half-typed text would be lost in a reload, so finding it again below shows that the form
      // was left alone.
      await username.fill('half-typ');
    });
    await expect.poll(() => newWorker(page), { timeout: 30_000 }).toBe('serving');
    expect(await sameDocument(page)).toBe(true);
    await expect(username).toHaveValue('half-typ');
    // The new worker controls the page, but the script already loaded goes on running until the
    // next load.
    expect(await running(page)).toBe(bundleOf(FIRST));

    // The page goes on as it was: a sign-in by hand still opens the map.
    await signIn(page, company);
    await expect(page.locator('ion-title:visible')).toHaveText('Fleet Map');

    await page.reload();
    expect(await running(page)).toBe(bundleOf(SECOND));
    await expect(page.getByTestId('update-offer')).toHaveCount(0);
  });

  test('once signed in, it is offered, and the page reloads into it only when "Reload" is tapped', async ({
    page,
  }) => {
    const company = demoCompanies()[0];
    // Signs in before the deployment, so that the new worker finds the app in use and has to wait.
    await openThenDeploy(page, async () => {
      await signIn(page, company);
      await expect(page.locator('ion-title:visible')).toHaveText('Fleet Map');
    });
    const offer = page.getByTestId('update-offer');
    // The offer can come only after the second build's worker has been fetched and installed,
    // hence the longer wait.
    await expect(offer).toContainText('New version', { timeout: 30_000 });
    expect(await newWorker(page)).toBe('waiting');
    expect(await sameDocument(page)).toBe(true);
    await page.screenshot({ path: 'e2e/output/screenshots/update-offer-390x844.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(offer).toBeVisible();
    await page.screenshot({ path: 'e2e/output/screenshots/update-offer-1280x800.png' });
    await page.setViewportSize({ width: 390, height: 844 });

    // The offer leaves the screen usable, and stays on the next one.
    await page.locator('ion-menu-button:visible').click();
    await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
    await page.getByTestId('menu-vehicles').click();
    await expect(shown(page).locator('ion-title')).toHaveText(['Vehicles']);
    await expect(offer).toBeVisible();
    await page.screenshot({ path: 'e2e/output/screenshots/update-offer-vehicles-390x844.png' });
    // Neither the offer itself nor moving to another screen may have reloaded the page.
    expect(await sameDocument(page)).toBe(true);

    await offer.getByRole('button', { name: 'Reload' }).click();
    // While the page reloads, evaluate can throw because its document is gone. The catch turns
    // that into "loading", which matches neither expected value, so both polls simply try again.
    await expect.poll(() => sameDocument(page).catch(() => 'loading')).toBe(false);
    await expect.poll(() => running(page).catch(() => 'loading')).toBe(bundleOf(SECOND));
    expect(await newWorker(page)).toBe('serving');
  });
});

test.describe('a new build, in French', () => {
  test.setTimeout(90_000);
  test.use({ locale: 'fr-CA' });

  for (const scheme of ['light', 'dark'] as const) {
    test(`is offered in French, and reloads on "Recharger" (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openThenDeploy(page, async () => {
        await signIn(page, demoCompanies()[0]);
        await expect(page.locator('ion-title:visible')).toHaveText('Carte de la flotte');
      });
      const offer = page.getByTestId('update-offer');
      // Anchored at both ends, so any further text, such as a leftover English word, fails the
      // test.
      await expect(offer).toHaveText(/^\s*Nouvelle version\s*Recharger\s*$/, { timeout: 30_000 });
      // SHOTS_DIR, when set, sends these pictures to another folder.
      const shots = process.env.SHOTS_DIR ?? 'e2e/output/screenshots';
      await page.screenshot({ path: `${shots}/update-offer-fr-390x844-${scheme}.png` });
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(offer).toBeVisible();
      await page.screenshot({ path: `${shots}/update-offer-fr-1280x800-${scheme}.png` });
      await offer.getByRole('button', { name: 'Recharger' }).click();
      await expect.poll(() => running(page).catch(() => 'loading')).toBe(bundleOf(SECOND));
    });
  }
});
