/**
 * Automatic sign-in to the first markers, in headless Chromium with the CPU slowed 4x (as a
 * mid-range phone). Starts the built-in servers and the built app on free loopback ports, signs in
 * once by hand (which stores the sign-in and lets the service worker keep the app), then starts the
 * app again several times and prints, per start, the time from the start to the first vehicle
 * marker, the four round trips it waits for (Logon, configuration, vehicle list, report) and the
 * rest: the app's own time, and the order of the server requests; and the gzipped size of the app's
 * JavaScript files that the page asked for before its first marker (what the first screen really
 * loads); then the same start with the browser started afresh on a signed-in profile, the first
 * time and a second (its code cache warm, as a phone app starts every day). Prints figures only.
 *
 * BENCH_VEHICLES sets the fleet's size (1,000), BENCH_STARTS the number of timed starts (5).
 * BENCH_BASE names another checkout (say, a worktree of main): its app is built and started as well,
 * and the timed starts alternate between the two builds in the one run, so that both meet the same
 * machine; the table then gives both medians and their ratio.
 * BENCH_PROFILE=1 adds one start under the CPU profiler and prints, for each phase between the
 * awaited requests and the first marker, its busiest functions by self and by inclusive time;
 * BENCH_MINIFY=0 builds without minifying, so that the functions keep their names.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';
import { BENCH_BROWSER_ARGS, launchBenchBrowser, startBenchApp, untilVehiclesDrawn } from './bench-app';
import { signIn } from '../../e2e/support/sign-in';

const STARTS = 5;
const CPU_SLOWDOWN = 4;
const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 1000);
const STARTS_RUN = Number(process.env.BENCH_STARTS ?? STARTS);
/** With BENCH_PROFILE=1, one more start under the sampling profiler: where its app time goes. */
const PROFILE = process.env.BENCH_PROFILE === '1';
/** The operations the first markers wait for, in the order they are asked. */
const ROUND_TRIPS = ['Logon', 'GetCompanyConfigData', 'GetAllVehicles', 'GetGPSReportFleet'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs in the page before the app: notes the time of the first animation frame at which the map
 * has drawn vehicles, read through the map view's test seam on the map's element. A text, so that
 * the page gets it as written, without the helpers a compiler adds to a function.
 */
const WATCH_FIRST_MARKER = `(() => {
  const look = () => {
    const map = document.querySelector('[data-testid="fleet-map"]');
    if (map && map.mapTestSeam && map.mapTestSeam.drawn().length > 0) {
      window.firstMarkerAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Signs in by hand once, which stores the sign-in and lets the service worker keep the app. */
async function signInOnce(page: Page, company: Parameters<typeof signIn>[1]): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await signIn(page, company);
  await untilVehiclesDrawn(page, 60_000);
}

interface Start {
  total: number;
  trips: Record<string, number>;
  /** When each awaited request was sent, ms from the start. */
  sent: Record<string, number>;
  /** The operations of every server request of the start, in the order they were sent. */
  order: string[];
  /** The paths of the app's JavaScript files asked for before the first marker. */
  scripts: string[];
}

/** One start of the app: the time to the first marker, and each awaited round trip. */
async function timeStart(page: Page): Promise<Start> {
  const trips: Record<string, number> = {};
  const sentAt: Record<string, number> = {};
  const onFinished = (request: import('playwright-core').Request) => {
    const action = request.headers()['soapaction'] ?? '';
    const name = ROUND_TRIPS.find((operation) => action.endsWith(operation));
    if (!name || name in trips) return;
    const timing = request.timing();
    trips[name] = timing.responseEnd;
    sentAt[name] = timing.startTime;
  };
  const order: string[] = [];
  const scriptsAsked: Array<{ path: string; at: number }> = [];
  const onRequest = (request: import('playwright-core').Request) => {
    const action = request.headers()['soapaction'];
    if (action) order.push(action.split('/').pop() ?? action);
    const url = new URL(request.url());
    if (url.origin === new URL(page.url() || request.url()).origin && url.pathname.endsWith('.js')) {
      scriptsAsked.push({ path: url.pathname, at: Date.now() });
    }
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { firstMarkerAt?: number }).firstMarkerAt, null, {
    timeout: 120_000,
  });
  const markerSeenAt = Date.now();
  const { total, origin } = await page.evaluate(() => ({
    total: (window as unknown as { firstMarkerAt: number }).firstMarkerAt,
    origin: performance.timeOrigin,
  }));
  // The report's completion event may trail the marker by a little.
  await page.waitForFunction(() => true);
  page.off('requestfinished', onFinished);
  page.off('request', onRequest);
  const sent = Object.fromEntries(Object.entries(sentAt).map(([name, at]) => [name, at - origin]));
  const scripts = [
    ...new Set(scriptsAsked.filter(({ at }) => at <= markerSeenAt).map(({ path }) => path)),
  ].filter((path) => path !== '/sw.js' && !path.startsWith('/workbox-'));
  return { total, trips, sent, order, scripts };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * One start under the CPU profiler (CPU slowed as for the timed starts): the profile's samples are
 * split into the phases between the awaited requests and the first marker, and each phase prints its
 * busiest functions by self time.
 */
async function profileStart(page: Page, cdp: import('playwright-core').CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const start = await timeStart(page);
  const pageNow = await page.evaluate(() => performance.now());
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: ProfileNode[];
      startTime: number;
      endTime: number;
      samples: number[];
      timeDeltas: number[];
    };
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The profile's clock against the page's: the stop came right after the page told its time.
  const toPage = (micros: number) => pageNow - (profile.endTime - micros) / 1000;
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const bounds: Array<[string, number]> = [
    ...ROUND_TRIPS.map((name): [string, number] => [`to ${name} sent`, start.sent[name] ?? NaN]),
    ['to the first marker', start.total],
  ];
  const phases = bounds.map(([label]) => ({
    label,
    total: 0,
    self: new Map<string, number>(),
    inclusive: new Map<string, number>(),
  }));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const nameOf = (node: ProfileNode) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
  };
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index];
    const time = toPage(at);
    if (time < 0) return;
    const phase = bounds.findIndex(([, end]) => time <= end);
    if (phase < 0) return;
    const node = nodes.get(id);
    if (!node) return;
    const key = nameOf(node);
    const delta = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    phases[phase].total += delta;
    phases[phase].self.set(key, (phases[phase].self.get(key) ?? 0) + delta);
    // Each function on the sample's stack once, for its inclusive time.
    const onStack = new Set<string>();
    for (let up: number | undefined = id; up !== undefined; up = parents.get(up)) {
      const upNode = nodes.get(up);
      if (upNode && upNode.callFrame.url) onStack.add(nameOf(upNode));
    }
    for (const name of onStack)
      phases[phase].inclusive.set(name, (phases[phase].inclusive.get(name) ?? 0) + delta);
  });
  console.log(`\nProfiled start: first marker at ${start.total.toFixed(0)} ms.`);
  phases.forEach((phase, index) => {
    const from = index === 0 ? 0 : bounds[index - 1][1];
    console.log(
      `\n${phase.label}: ${from.toFixed(0)} → ${bounds[index][1].toFixed(0)} ms, ${phase.total.toFixed(0)} ms sampled`,
    );
    const top = [...phase.self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
    for (const [key, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
    console.log('  inclusive (functions with a source):');
    const widest = [...phase.inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 24);
    for (const [key, ms] of widest) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  });
}

/** A built app with a signed-in page under the slowed CPU, ready for timed starts. */
interface Prepared {
  app: Awaited<ReturnType<typeof startBenchApp>>;
  context: import('playwright-core').BrowserContext;
  page: Page;
  cdp: import('playwright-core').CDPSession;
}

async function prepare(
  browser: import('playwright-core').Browser,
  app: Awaited<ReturnType<typeof startBenchApp>>,
): Promise<Prepared> {
  const context = await browser.newContext({ baseURL: app.origin, viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH_FIRST_MARKER);
  const page = await context.newPage();
  await signInOnce(page, app.servers.companies[0]);
  const cdp = await context.newCDPSession(page);
  return { app, context, page, cdp };
}

async function timedStart(prepared: Prepared): Promise<Start> {
  await prepared.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await timeStart(prepared.page);
  } finally {
    await prepared.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const gzippedScripts = (outDir: string, start: Start) =>
  start.scripts.reduce((sum, path) => {
    const file = join(outDir, path);
    return sum + (existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : NaN);
  }, 0);

async function main(): Promise<void> {
  const minify = process.env.BENCH_MINIFY !== '0';
  const baseRoot = process.env.BENCH_BASE;
  const baseApp = baseRoot
    ? await startBenchApp({
        name: 'sign-in-bench-base',
        servers: { vehicleCount: VEHICLES, quiet: true },
        minify,
        root: baseRoot,
      })
    : undefined;
  const app = await startBenchApp({
    name: 'sign-in-bench',
    servers: { vehicleCount: VEHICLES, quiet: true },
    minify,
  });
  const { origin, servers, outDir } = app;
  const browser = await launchBenchBrowser();
  try {
    const current = await prepare(browser, app);
    const base = baseApp ? await prepare(browser, baseApp) : undefined;
    const { page, cdp, context } = current;
    const company = servers.companies[0];

    const starts: Start[] = [];
    const baseStarts: Start[] = [];
    // Alternating, so that a slower spell of the machine meets both builds alike.
    for (let start = 0; start < STARTS_RUN; start += 1) {
      if (base) baseStarts.push(await timedStart(base));
      starts.push(await timedStart(current));
    }

    if (base) {
      const now = median(starts.map((s) => s.total));
      const before = median(baseStarts.map((s) => s.total));
      const list = (values: Start[]) => values.map((s) => s.total.toFixed(0)).join(', ');
      console.log(
        `Signed-in start to the first frame with cars, ${CPU_SLOWDOWN}x CPU, alternating with ${baseRoot} in one run ` +
          `(median of ${STARTS_RUN} each):\n` +
          `  base build   ${before.toFixed(0).padStart(6)} ms   (${list(baseStarts)})\n` +
          `  this build   ${now.toFixed(0).padStart(6)} ms   (${list(starts)})\n` +
          `  ratio        ${(now / before).toFixed(2).padStart(6)}     (goal: at most 0.75)`,
      );
      const kbOf = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
      console.log(
        `Gzipped JavaScript before the first cars: base build ${kbOf(gzippedScripts(base.app.outDir, baseStarts[baseStarts.length - 1]))}, ` +
          `this build ${kbOf(gzippedScripts(outDir, starts[starts.length - 1]))} (goal: at most 200 KB)\n`,
      );
      await base.context.close();
    }

    const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
    console.log(
      `Automatic sign-in to the first marker, headless Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x, ` +
        `${VEHICLES} vehicles, app from the service worker, servers on loopback; median of ${STARTS_RUN} starts.\n`,
    );
    const rows: Array<[string, (s: Start) => number]> = [
      ['start to first marker', (s) => s.total],
      ...ROUND_TRIPS.map((name): [string, (s: Start) => number] => [
        `round trip ${name}`,
        (s) => s.trips[name] ?? NaN,
      ]),
      ['the four round trips', (s) => ROUND_TRIPS.reduce((sum, name) => sum + (s.trips[name] ?? NaN), 0)],
      ...ROUND_TRIPS.map((name): [string, (s: Start) => number] => [
        `  ${name} sent at`,
        (s) => s.sent[name] ?? NaN,
      ]),
      [
        'app time (the rest)',
        (s) => s.total - ROUND_TRIPS.reduce((sum, name) => sum + (s.trips[name] ?? NaN), 0),
      ],
    ];
    for (const [label, value] of rows) {
      console.log(
        `${label.padEnd(36)} ${ms(median(starts.map(value)))}   (${starts.map((s) => value(s).toFixed(0)).join(', ')})`,
      );
    }
    console.log(
      `\nServer requests of the last start, in order: ${starts[starts.length - 1].order.join(', ')}`,
    );
    const last = starts[starts.length - 1];
    const gzipped = (path: string) => {
      const file = join(outDir, path);
      return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : NaN;
    };
    const scriptSizes = last.scripts.map((path) => ({ path, size: gzipped(path) }));
    const scriptTotal = scriptSizes.reduce((sum, { size }) => sum + size, 0);
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
    console.log(
      `\nJavaScript the last start asked for before its first marker: ${kb(scriptTotal)} gzipped in ` +
        `${scriptSizes.length} files (goal: at most 200 KB):`,
    );
    for (const { path, size } of scriptSizes.sort((a, b) => b.size - a.size)) {
      console.log(`  ${path.padEnd(52)} ${kb(size).padStart(9)}`);
    }
    console.log('\nGoal: app time at most 150 ms.');
    if (PROFILE) await profileStart(page, cdp);
    await context.close();

    // A phone app starts anew each day: the browser started afresh on the profile the sign-in was
    // kept in, the first time and once more (its code cache warm by then).
    const profile = mkdtempSync(join(tmpdir(), 'sign-in-bench-profile-'));
    try {
      const options = {
        executablePath: findChromium(),
        headless: true,
        args: BENCH_BROWSER_ARGS,
        baseURL: origin,
        viewport: { width: 390, height: 844 },
      };
      const signingIn = await chromium.launchPersistentContext(profile, options);
      await signInOnce(signingIn.pages()[0] ?? (await signingIn.newPage()), company);
      await signingIn.close();
      const fresh: Start[] = [];
      for (let run = 0; run < 2; run += 1) {
        const started = await chromium.launchPersistentContext(profile, options);
        await started.addInitScript(WATCH_FIRST_MARKER);
        const startPage = started.pages()[0] ?? (await started.newPage());
        const session = await started.newCDPSession(startPage);
        await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        fresh.push(await timeStart(startPage));
        await started.close();
      }
      console.log(
        `\nThe browser started afresh on the signed-in profile, CPU slowed ${CPU_SLOWDOWN}x: the first start, and the second (code cache warm):`,
      );
      for (const [label, value] of rows) {
        console.log(`${label.padEnd(36)} ${fresh.map((s) => ms(value(s))).join('   ')}`);
      }
      console.log('Goal: app time at most 600 ms at the second start.');
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
    await app.stop();
    await baseApp?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
