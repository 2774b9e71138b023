/**
 * Long lists benchmark, in headless Chromium (Debian's, or CHROMIUM_PATH; never a downloaded
 * browser). Starts the built-in servers with 5,000 vehicles per company (and so 6,250 drivers), builds
 * the app and serves it on loopback, signs in, and prints for the vehicles and the drivers screens,
 * at normal speed and with the CPU slowed 4x (as a mid-range phone):
 * - the first visit: from the tap on the side menu's entry to the first rows drawn, split into the
 *   server's answers and the app's own time after the last one, and the longest task meanwhile;
 * - the longest task while the report's states come in (vehicles) and while the list is scrolled;
 * - a search keystroke: from the key to the next frame drawn (Event Timing), median and longest,
 *   and the longest task while typing.
 * - the company sheet of the login screen with 20,000 companies (the directory's list with as many
 *   more, through a small proxy of the directory): from the tap on the field to the first choices
 *   drawn, and the longest task meanwhile.
 * Goals at normal speed: first rows within 300 ms of the answers, no task over 50 ms while
 * scrolling or typing. Prints figures only; it never fails on a time.
 *
 * BENCH_VEHICLES sets the fleet's size (5,000).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startServers } from '../../servers/index';
import { resultEnvelope } from '../../servers/soap';
import { FREE_PORTS } from '../../servers/test-servers';
import { findChromium } from '../../e2e/support/chromium';
import { freePort } from '../../e2e/support/free-port';
import { signIn } from '../../e2e/support/sign-in';
import { mapVehiclesDrawn } from './map-drawn';

const root = resolve(import.meta.dirname, '..', '..');
const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 5000);
/** BENCH_CPU (say "1") and BENCH_SCREENS (say "Drivers") make a shorter run while trying a change. */
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
/** Typed one key at a time into the search field: a driver's name as a manager types it. */
const SEARCH_TEXT = 'mar';
const SCROLL_STEPS = 40;
/** One wheel step, two frames apart: a quick scroll of about 9,000 px per second. */
const SCROLL_STEP_PX = 300;
const COMPANIES = 20_000;

/**
 * The built-in directory behind a proxy that adds companies to its company list, so that the list
 * holds COMPANIES entries; everything else passes unchanged. The added names sort after the demo
 * companies', so that a sign-in finds its company at the top of the sheet.
 */
function bigDirectory(directoryUrl: string): Promise<{ url: string; server: Server }> {
  const upstream = new URL(directoryUrl);
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const forwarded = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: upstream.host },
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => parts.push(chunk));
          answer.on('end', () => {
            let text = Buffer.concat(parts).toString('utf8');
            const listed = /<GetCompanyListResult>([\s\S]*)<\/GetCompanyListResult>/.exec(text);
            if (listed) {
              const json = listed[1].replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
              const result = JSON.parse(json) as {
                result: number;
                body: Array<{ id: number; name: string }>;
              };
              for (let index = result.body.length; index < COMPANIES; index += 1) {
                result.body.push({
                  id: 100_000 + index,
                  name: `zone ${String(index).padStart(5, '0')} fleet`,
                });
              }
              text = resultEnvelope('GetCompanyList', 'http://tempuri.org/', JSON.stringify(result));
            }
            const headers = { ...answer.headers };
            delete headers['content-length'];
            outgoing.writeHead(answer.statusCode ?? 502, headers);
            outgoing.end(text);
          });
        },
      );
      forwarded.end(body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}

/** Taps the login screen's company field and waits, frame by frame, for the sheet's first choices. */
async function openCompanySheet(page: Page): Promise<{ shown: number; choicesDrawn: number }> {
  await page.getByTestId('company-select').waitFor();
  return page.evaluate(
    () =>
      new Promise<{ shown: number; choicesDrawn: number }>((resolve) => {
        const start = performance.now();
        const check = () => {
          const drawn = document.querySelectorAll(
            '[data-testid="choice-sheet"] [role="radio"], ion-action-sheet button[role="radio"]',
          ).length;
          if (drawn === 0) {
            requestAnimationFrame(check);
            return;
          }
          resolve({ shown: performance.now() - start, choicesDrawn: drawn });
        };
        (document.querySelector('[data-testid="company-select"]') as HTMLElement).click();
        requestAnimationFrame(check);
      }),
  );
}

interface Screen {
  name: 'Vehicles' | 'Drivers';
  rowTestId: string;
  /** SOAP operations the first rows wait for, in the order asked. */
  answers: string[];
}

const SCREENS: Screen[] = (
  [
    { name: 'Vehicles', rowTestId: 'vehicle-row', answers: ['GetAllVehicles', 'GetGPSReportFleet'] },
    { name: 'Drivers', rowTestId: 'driver-row', answers: ['GetAllDrivers'] },
  ] satisfies Screen[]
).filter(
  (screen) => !process.env.BENCH_SCREENS || process.env.BENCH_SCREENS.split(',').includes(screen.name),
);

interface FirstVisit {
  /** From the tap to the first rows drawn, ms. */
  firstRows: number;
  /** From the tap to the end of the last answer the rows wait for, ms. */
  answersEnd: number;
  /** Rows drawn then. */
  rowsDrawn: number;
}

/** Long tasks (over 50 ms) are recorded from the start of the page on; read and emptied here. */
const takeLongTasks = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const store = window as unknown as { __longTasks: number[] };
    return store.__longTasks.splice(0);
  });

async function installProbes(context: BrowserContext): Promise<void> {
  // tsx names the functions that this script hands to the page through a helper of its own.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(() => {
    const store = window as unknown as { __longTasks: number[]; __events: PerformanceEventTiming[] };
    store.__longTasks = [];
    store.__events = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) store.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) store.__events.push(entry as PerformanceEventTiming);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
}

/** Taps the side menu's entry and waits, frame by frame, for the first row in the screen shown. */
async function firstVisit(page: Page, screen: Screen): Promise<FirstVisit> {
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="menu-button"]')
    .click();
  await page.getByTestId(`menu-${screen.name.toLowerCase()}`).waitFor();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  return page.evaluate(
    ({ entry, rowTestId, answers }) =>
      new Promise<FirstVisit>((resolve) => {
        const start = performance.now();
        const rows = () =>
          document.querySelectorAll(
            `ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="${rowTestId}"]`,
          ).length;
        const check = () => {
          const drawn = rows();
          if (drawn === 0) {
            requestAnimationFrame(check);
            return;
          }
          const firstRows = performance.now() - start;
          const calls = performance
            .getEntriesByType('resource')
            .filter((timing) => timing.startTime >= start && timing.name.includes('Service1.asmx'))
            .slice(0, answers);
          const answersEnd =
            Math.max(...calls.map((timing) => (timing as PerformanceResourceTiming).responseEnd)) - start;
          resolve({ firstRows, answersEnd, rowsDrawn: drawn });
        };
        (document.querySelector(`[data-testid="menu-${entry}"]`) as HTMLElement).click();
        requestAnimationFrame(check);
      }),
    { entry: screen.name.toLowerCase(), rowTestId: screen.rowTestId, answers: screen.answers.length },
  );
}

/** Scrolls the list down by wheel, a frame between steps; gives the long tasks meanwhile. */
async function scrollThrough(page: Page): Promise<number[]> {
  const scroller = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .list-scroller');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await takeLongTasks(page);
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    await page.mouse.wheel(0, SCROLL_STEP_PX);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  await scroller.evaluate((element) => (element.scrollTop = 0));
  return takeLongTasks(page);
}

/** Types the search text one key at a time; gives each key's time to the next frame and the long tasks. */
async function typeSearch(page: Page): Promise<{ keys: number[]; longTasks: number[] }> {
  const field = page.locator(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="search"] input',
  );
  await field.click();
  await takeLongTasks(page);
  const keys: number[] = [];
  for (const key of SEARCH_TEXT) {
    await page.evaluate(() => void (window as unknown as { __events: unknown[] }).__events.splice(0));
    await page.keyboard.press(key);
    // Event Timing reports a key once its next frame is drawn, and only when it took 16 ms or more.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        ),
    );
    const longest = await page.evaluate(() =>
      Math.max(
        0,
        ...(window as unknown as { __events: PerformanceEventTiming[] }).__events
          .filter((entry) => ['keydown', 'keypress', 'keyup', 'input', 'beforeinput'].includes(entry.name))
          .map((entry) => entry.duration),
      ),
    );
    keys.push(longest);
  }
  const longTasks = await takeLongTasks(page);
  await field.fill('');
  return { keys, longTasks };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
/** A key under 16 ms has no Event Timing entry: it reads 0 here. */
const keyMs = (value: number) => (value === 0 ? 'under 16 ms' : ms(value));
const tasks = (durations: number[]) =>
  durations.length === 0
    ? 'none over 50 ms'
    : `${durations.length} over 50 ms, longest ${ms(Math.max(...durations))}`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'lists-bench-'));
  const appPort = await freePort();
  const origin = `http://127.0.0.1:${appPort}`;
  const servers = await startServers({
    ...FREE_PORTS,
    vehicleCount: VEHICLES,
    allowedOrigins: [origin],
    quiet: true,
    prewarmTiles: false,
  });
  const directory = await bigDirectory(servers.directoryUrl);
  process.env.VITE_DIRECTORY_SERVER = directory.url;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const company = servers.companies[0];
  console.log(
    `Long lists, headless Chromium ${browser.version()}, 390x844, ${VEHICLES} vehicles and ` +
      `${VEHICLES + VEHICLES / 4} drivers in company ${company.id}, servers on loopback.\n`,
  );
  try {
    for (const rate of CPU_RATES) {
      const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 } });
      await installProbes(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto('/');
      // The login screen has stored and sorted the list: the tap comes after that.
      await page.getByTestId('company-select').waitFor();
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      await takeLongTasks(page);
      const sheet = await openCompanySheet(page);
      const sheetTasks = await takeLongTasks(page);
      console.log(
        `Company sheet of ${COMPANIES} companies, CPU ${rate === 1 ? 'at normal speed' : `slowed ${rate}x`}: ` +
          `first choices ${ms(sheet.shown)} after the tap, ${sheet.choicesDrawn} choices drawn; tasks: ${tasks(sheetTasks)}`,
      );
      await context.close();
    }
    console.log('');
    for (const rate of CPU_RATES) {
      for (const screen of SCREENS) {
        const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 } });
        await installProbes(context);
        const page = await context.newPage();
        await page.goto('/');
        await signIn(page, company);
        await mapVehiclesDrawn(page, 120_000);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await takeLongTasks(page);

        const visit = await firstVisit(page, screen);
        const visitTasks = await takeLongTasks(page);
        let fillTasks: number[] = [];
        if (screen.name === 'Vehicles') {
          // The report's states arrive one step each, all due 1 ms after the answer: a later timer
          // runs once every step has run.
          await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
          fillTasks = await takeLongTasks(page);
          await page.getByTestId('tab-all').click();
        }
        const scrolling = await scrollThrough(page);
        const typing = await typeSearch(page);

        console.log(`${screen.name}, CPU ${rate === 1 ? 'at normal speed' : `slowed ${rate}x`}:`);
        console.log(
          `  first visit: first rows ${ms(visit.firstRows)} after the tap, ${ms(visit.firstRows - visit.answersEnd)} ` +
            `after the last answer (${screen.answers.join(' then ')}, ended ${ms(visit.answersEnd)} after the tap); ` +
            `${visit.rowsDrawn} rows drawn; tasks: ${tasks(visitTasks)}`,
        );
        if (screen.name === 'Vehicles')
          console.log(`  while the report's states come in: ${tasks(fillTasks)}`);
        console.log(
          `  scrolling ${SCROLL_STEPS} wheel steps of ${SCROLL_STEP_PX} px under "All": ${tasks(scrolling)}`,
        );
        console.log(
          `  search keystroke to next frame: median ${keyMs(median(typing.keys))}, longest ` +
            `${keyMs(Math.max(...typing.keys))} (${typing.keys.map(keyMs).join(', ')}); tasks: ${tasks(typing.longTasks)}`,
        );
        await context.close();
      }
    }
    console.log(
      '\nGoals at normal speed: first rows within 300 ms of the answers; no task over 50 ms while scrolling or typing.',
    );
  } finally {
    await browser.close();
    await server.close();
    await new Promise((done) => directory.server.close(done));
    await servers.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
