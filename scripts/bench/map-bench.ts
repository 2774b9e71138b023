/**
 * Fleet map benchmark, in headless Chromium (Debian's, or CHROMIUM_PATH; never a downloaded
 * browser). Builds the page in scripts/bench/map/, serves it on loopback and prints one table, a
 * column per fleet size at the machine's speed and with the CPU slowed 4x by CDP: a warm map's
 * refresh from the answer text to the end of the frame that shows it and the main thread's task
 * time per refresh (CDP's TaskDuration), each against an empty frame (the answer read, one pixel
 * changed); long tasks; the first refreshes of a new map on a freshly loaded page; a district zoomed
 * in; animated zooms in and out against the map without vehicles; a drag and a pinch; "Hide
 * overlapping labels" and Leaflet's own tooltips. Then the heap and the DOM nodes after 10 and 360
 * refreshes. Prints figures only; it never fails on a time.
 *
 * BENCH_TRACE=1 runs only a Chromium trace of ten refreshes of the default view per size, the app's
 * markers and the empty frame, and prints the renderer's main-thread steps (script, style, layout,
 * pre-paint, paint, layerize, commit) and the raster, ms per refresh: where the frame goes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { PNG } from 'pngjs';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { BENCH_BROWSER_ARGS, launchBenchBrowser } from './bench-app';
import { CPU_SLOWDOWN_GLOBAL } from './map/cpu-slowdown';
import type { RefreshSample, ScenarioKind, Timing } from './map/main';
import {
  NOT_RUN,
  countOver,
  countsCell,
  formatTable,
  largest,
  median,
  metricDeltaMs,
  msCell,
  ratioCell,
  spreadCell,
  textCell,
  type Metric,
  type Row,
} from './map/figures';
import { attentionCost } from './attention-cost';
import { trailCost, trailMemory } from './trail-cost';

const root = resolve(import.meta.dirname, '..', '..');
const pageDir = join(root, 'scripts', 'bench', 'map');
const outDir = join(root, 'bench-output', 'map');
/** BENCH_SIZES (say "1000") and BENCH_HEAP=0 make a shorter run while trying a change. */
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : [100, 1000, 5000, 20000];
const TOOLTIP_SIZES = process.env.BENCH_TOOLTIPS === '0' ? [] : [100, 1000];
const HEAP_SIZES = process.env.BENCH_HEAP === '0' ? [] : [1000, 5000];
/** Sizes run again with the CPU slowed (BENCH_SLOW=0 leaves that out). */
const SLOW_SIZES =
  process.env.BENCH_SLOW === '0' ? [] : [1000, 5000, 20000].filter((size) => SIZES.includes(size));
const CPU_SLOWDOWN = 4;
/** Sizes zoomed, dragged and pinched; sizes whose new map is timed on fresh pages. */
const MOTION_SIZES = [1000, 5000];
const COLD_SIZES = [1000, 5000];
const COLD_SETS = 2;
const COLD_REFRESHES = 10;
const ZOOM_SAMPLES = 3;
/** Sizes run again with "Hide overlapping labels" on. */
const DECLUTTER_SIZES = [1000, 5000];
const REFRESHES = 20;
/** Refreshes of a new map before the timed ones of a warm map. */
const WARM_UP = 30;
/** Sizes run again zoomed in on a district, most of the fleet off screen. */
const ZOOMED_SIZES = [1000, 5000];
const ZOOMED_IN = 16;
/** BENCH_TRACE=1 traces 10 refreshes of the default view per size and prints where the main thread went. */
const TRACE = process.env.BENCH_TRACE === '1';

/** A pale 256 px tile with a grid, as a stand-in for the company's map tiles. */
function tile(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y += 1) {
    for (let x = 0; x < 256; x += 1) {
      // Pixels are stored row by row, four bytes each (red, green, blue, alpha): x = 3, y = 2
      // starts at byte (2 * 256 + 3) * 4 = 2060.
      const i = (y * 256 + x) * 4;
      // Lines fall at 0, 64, 128 and 192. There is none at 255, because the next tile's own line
      // at 0 closes the grid.
      const line = x % 64 === 0 || y % 64 === 0;
      png.data[i] = line ? 200 : 238;
      png.data[i + 1] = line ? 200 : 234;
      png.data[i + 2] = line ? 190 : 224;
      // The alpha byte has to be set: left at zero the pixel would be fully transparent.
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Content types by file extension, for what the built page asks for. A browser refuses a module
 * script that arrives without a JavaScript type, so '.js' must stay in the list.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * Resolves only once the server is listening, so the returned url can be opened at once. The
 * caller owns the server and has to close it.
 */
function serve(): Promise<{ server: Server; url: string }> {
  // Encoded once, before the first request, so that serving a tile during a measurement costs no
  // drawing or compression.
  const tilePng = tile();
  const server = createServer((request, response) => {
    // request.url holds only the path and query, so URL needs some base to parse it; the host
    // given here is thrown away. Taking pathname drops the query, and the decoding turns escapes
    // such as %20 back into characters.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    // Every tile address gets the same picture, whatever its zoom, column and row. This comes
    // before the file lookup because no tiles exist on disk.
    if (path.startsWith('/tiles/')) {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(tilePng);
      return;
    }
    // normalize folds any ".." before the check below compares the start of the path with the
    // output folder.
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file)) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 makes the system pick a free port, so the real number has to be read back here.
      // address() can also be a string or null by its type, hence the narrowing before .port.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

const medianOf = (timings: Timing[], key: keyof Timing): number => median(timings.map((t) => t[key]));

/** The app's refresh with layout forced and timed: the unwrap both ways, the parse, the update. */
async function forcedRun(page: Page, kind: ScenarioKind, count: number): Promise<Timing[]> {
  await page.evaluate(([k, n]) => window.bench.prepare(k as ScenarioKind, n as number), [
    kind,
    count,
  ] as const);
  return (await page.evaluate((n) => window.bench.run(1, n), REFRESHES)).timings;
}

/** A refresh as the page times it, with the main thread's task time CDP counted around it. */
type TimedRefresh = RefreshSample & { task: number };

interface RefreshRun {
  samples: TimedRefresh[];
  longTasks: number[];
  longFrames: number[];
}

const metrics = async (cdp: CDPSession): Promise<Metric[]> =>
  ((await cdp.send('Performance.getMetrics')) as { metrics: Metric[] }).metrics;

/**
 * `rounds` refreshes of the map prepared on the page, one at a time: CDP's TaskDuration read
 * before each and after the end of its frame and a quiet moment, so that each refresh's
 * main-thread tasks (script, style, layout, paint) are summed apart.
 */
async function timedRefreshes(
  page: Page,
  cdp: CDPSession,
  first: number,
  rounds: number,
): Promise<RefreshRun> {
  await page.evaluate(([f, n]) => window.bench.makeAnswers(f, n), [first, rounds] as const);
  await page.evaluate(() => window.bench.startLongLog());
  const samples: TimedRefresh[] = [];
  for (let k = 0; k < rounds; k += 1) {
    const before = await metrics(cdp);
    const sample = await page.evaluate((i) => window.bench.refreshOne(i), k);
    const after = await metrics(cdp);
    samples.push({ ...sample, task: metricDeltaMs(before, after, 'TaskDuration') });
  }
  const long = await page.evaluate(() => window.bench.stopLongLog());
  return { samples, ...long };
}

/**
 * A new map of the kind with its first report, then `warmUp` refreshes untimed (a new map's first
 * refreshes are slower for a score of them), then `rounds` timed refreshes.
 */
async function refreshRun(
  page: Page,
  cdp: CDPSession,
  kind: ScenarioKind,
  count: number,
  options: { zoom?: number; rounds?: number; warmUp?: number } = {},
): Promise<RefreshRun & { first: number }> {
  const warmUp = options.warmUp ?? WARM_UP;
  const first = await page.evaluate(([k, n, z]) => window.bench.prepare(k as ScenarioKind, n as number, z), [
    kind,
    count,
    options.zoom,
  ] as const);
  if (warmUp) await page.evaluate((n) => window.bench.run(1, n, { keep: false, natural: true }), warmUp);
  return { first, ...(await timedRefreshes(page, cdp, warmUp + 1, options.rounds ?? REFRESHES)) };
}

const of = (run: RefreshRun | undefined, key: 'read' | 'drawn' | 'frame' | 'task'): number[] =>
  run ? run.samples.map((sample) => sample[key]) : [];

/** The renderer's own steps, summed over the traced refreshes, ms per refresh. */
const TRACE_STEPS = [
  'TimerFire',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'RasterTask',
];

async function traceScenario(page: Page, kind: string, count: number): Promise<string> {
  const refreshes = 10;
  await page.evaluate(([k, n]) => window.bench.prepare(k as ScenarioKind, n as number), [
    kind,
    count,
  ] as const);
  await page.evaluate((n) => window.bench.run(1, n, { keep: false, natural: true }), WARM_UP);
  const browser = page.context().browser();
  if (!browser) return 'no browser';
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'],
  });
  await page.evaluate(([f, n]) => window.bench.run(f, n, { natural: true }), [
    WARM_UP + 1,
    refreshes,
  ] as const);
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const totals = new Map<string, number>();
  // Only outermost events of a name count, so nested ones of the same name are not summed twice.
  const open = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || !TRACE_STEPS.includes(event.name)) continue;
    const onMain = mainThreads.has(`${event.pid}:${event.tid}`);
    if (event.name !== 'RasterTask' && !onMain) continue;
    const key = `${event.pid}:${event.tid}:${event.name}`;
    const end = open.get(key) ?? -1;
    if (event.ts < end) continue;
    open.set(key, event.ts + (event.dur ?? 0));
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return TRACE_STEPS.map((name) => `${name} ${((totals.get(name) ?? 0) / refreshes).toFixed(1)}`).join(', ');
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The frames of one gesture: each move to the end of the frame showing it, and the long frames. */
interface FrameLog {
  frames: number[];
  longFrames: number[];
  longTasks: number[];
}

interface Gestures {
  drag: FrameLog;
  pinch: { settled: number; log: FrameLog } | undefined;
}

/**
 * At 390 x 844 the drag covers 273 px across and 506.4 px up, so each of the 40 moves shifts the
 * map by about 6.8 and 12.7 px.
 */
const DRAG_FRAMES = 40;

/**
 * A drag across the fitted view with the mouse, one move a frame; and a two-finger pinch outward,
 * Chromium's own synthetic gesture, timed from the fingers' lift.
 */
async function gestures(page: Page, cdp: CDPSession, count: number): Promise<Gestures> {
  await page.evaluate((n) => window.bench.prepare('composite', n), count);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const from = { x: viewport.width * 0.85, y: viewport.height * 0.8 };
  const to = { x: viewport.width * 0.15, y: viewport.height * 0.2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.evaluate(() => window.bench.startFrameLog());
  for (let i = 1; i <= DRAG_FRAMES; i += 1) {
    const share = i / DRAG_FRAMES;
    await page.mouse.move(from.x + (to.x - from.x) * share, from.y + (to.y - from.y) * share);
    await page.evaluate(() => window.bench.frameDone());
  }
  await page.mouse.up();
  const drag = await page.evaluate(() => window.bench.stopFrameLog());
  await page.evaluate(() => window.bench.resetView());
  let pinch: Gestures['pinch'];
  try {
    await page.evaluate(() => {
      window.bench.armPinch();
      window.bench.startFrameLog();
    });
    await cdp.send('Input.synthesizePinchGesture', {
      x: viewport.width / 2,
      y: viewport.height / 2,
      scaleFactor: 2,
      relativeSpeed: 800,
      gestureSourceType: 'touch',
    });
    const settled = await page.evaluate(() => window.bench.pinchSettled());
    const log = await page.evaluate(() => window.bench.stopFrameLog());
    pinch = { settled, log };
  } catch (error) {
    console.error('pinch not run:', error);
  }
  return { drag, pinch };
}

/** Animated zooms from the fitted view, in and back out by one level, ZOOM_SAMPLES times: each call to its settled frame. */
async function zooms(
  page: Page,
  kind: ScenarioKind,
  count: number,
): Promise<{ in: number[]; out: number[] }> {
  await page.evaluate(([k, n]) => window.bench.prepare(k as ScenarioKind, n as number), [
    kind,
    count,
  ] as const);
  const result = { in: [] as number[], out: [] as number[] };
  for (let i = 0; i < ZOOM_SAMPLES; i += 1) {
    await page.evaluate(() => window.bench.settle());
    result.in.push((await page.evaluate(() => window.bench.zoomBy(1))).settled);
    await page.evaluate(() => window.bench.settle());
    result.out.push((await page.evaluate(() => window.bench.zoomBy(-1))).settled);
  }
  return result;
}

/**
 * Bytes in use on the page's JavaScript heap after a forced collection. It collects twice because
 * the second pass can free what the first only made unreachable.
 */
async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usage.usedSize;
}

/**
 * The counter covers every node the renderer still holds, detached ones included. Call it after
 * heapUsed(), whose collections clear the nodes that are merely waiting to be freed.
 */
async function domNodes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const counters = (await session.send('Memory.getDOMCounters')) as { nodes: number };
  await session.detach();
  return counters.nodes;
}

/** One column of the table: a fleet size, at the machine's speed or with the CPU slowed. */
interface Column {
  count: number;
  slow: boolean;
}

/** What was measured in one column; a scenario not run there is left out. */
interface Measured {
  size: number;
  forced?: Timing[];
  app: RefreshRun & { first: number };
  floor: RefreshRun;
  declutter?: RefreshRun;
  labels?: { shown: number; covered: number };
  tooltip?: Timing[];
  district?: RefreshRun;
  inDistrict?: number;
  cold?: Array<RefreshRun & { first: number }>;
  zooms?: { in: number[]; out: number[] };
  gestures?: Gestures;
}

async function main(): Promise<void> {
  await build({
    root: pageDir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: join(root, 'public'),
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const { server, url } = await serve();
  const browser = await launchBenchBrowser([...BENCH_BROWSER_ARGS, '--disable-component-update']);
  const started = performance.now();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    console.log(
      `Fleet map in headless Chromium ${browser.version()} (software rendering), viewport 390 x 844.`,
    );

    if (TRACE) {
      for (const count of SIZES) {
        for (const kind of ['composite', 'empty']) {
          console.log(
            `trace, ${kind} at ${count}, ms per refresh: ${await traceScenario(page, kind, count)}`,
          );
        }
      }
      return;
    }

    const unwrapCheck = await page.evaluate(() => window.bench.checkUnwrap());
    const columns: Column[] = [
      ...SIZES.map((count) => ({ count, slow: false })),
      ...SLOW_SIZES.map((count) => ({ count, slow: true })),
    ];
    const measured = new Map<Column, Measured>();
    const coldPage = async (count: number, rate: number) => {
      // A fresh page: its code not yet warmed by the runs before, as on a map just opened.
      await page.reload();
      await page.waitForFunction(() => 'bench' in window);
      await page.evaluate((r) => window.bench.setCpuSlowdown(r), rate);
      return refreshRun(page, cdp, 'composite', count, { rounds: COLD_REFRESHES, warmUp: 0 });
    };
    const zoomFloor: Record<'normal' | 'slow', Measured['zooms']> = { normal: undefined, slow: undefined };
    for (const slow of [false, true]) {
      const rate = slow ? CPU_SLOWDOWN : 1;
      const here = columns.filter((column) => column.slow === slow);
      if (!here.length) continue;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate((r) => window.bench.setCpuSlowdown(r), rate);
      for (const column of here) {
        const { count } = column;
        const result: Measured = {
          size: await page.evaluate((n) => window.bench.answerSize(n), count),
          app: await refreshRun(page, cdp, 'composite', count),
          floor: await refreshRun(page, cdp, 'empty', count),
        };
        if (!slow) result.forced = await forcedRun(page, 'composite', count);
        if (!slow && DECLUTTER_SIZES.includes(count)) {
          result.declutter = await refreshRun(page, cdp, 'declutter', count);
          result.labels = await page.evaluate(() => window.bench.labelCounts());
        }
        if (!slow && TOOLTIP_SIZES.includes(count)) result.tooltip = await forcedRun(page, 'tooltip', count);
        if (ZOOMED_SIZES.includes(count)) {
          result.district = await refreshRun(page, cdp, 'composite', count, { zoom: ZOOMED_IN });
          result.inDistrict = await page.evaluate(() => window.bench.markersInLayout());
        }
        if (MOTION_SIZES.includes(count)) {
          result.zooms = await zooms(page, 'composite', count);
          result.gestures = await gestures(page, cdp, count);
        }
        measured.set(column, result);
      }
      if (here.some((column) => MOTION_SIZES.includes(column.count))) {
        zoomFloor[slow ? 'slow' : 'normal'] = await zooms(page, 'empty', 1);
      }
      // The new maps last: each on a freshly loaded page.
      for (const column of here.filter((c) => COLD_SIZES.includes(c.count))) {
        const sets: Array<RefreshRun & { first: number }> = [];
        for (let set = 0; set < COLD_SETS; set += 1) sets.push(await coldPage(column.count, rate));
        (measured.get(column) as Measured).cold = sets;
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => window.bench.setCpuSlowdown(1));
    const workers = await page.evaluate(() => window.bench.workersStarted());

    const each = (cell: (m: Measured, column: Column) => string) =>
      columns.map((column) => cell(measured.get(column) as Measured, column));
    const when = <T>(value: T | undefined, cell: (value: T) => string) =>
      value === undefined ? NOT_RUN : cell(value);
    const longest = (values: number[]) => (values.length ? msCell(largest(values)) : textCell('< 50'));
    const zoomFloorOf = (column: Column) => zoomFloor[column.slow ? 'slow' : 'normal'];
    const rows: Row[] = [
      [
        `refresh of a warm map (after ${WARM_UP}), median of ${REFRESHES}; each moves, turns, relabels every vehicle`,
      ],
      ['answer size, KiB', each((m) => textCell((m.size / 1024).toFixed(0)))],
      ['unwrap, XML parse alone', each((m) => when(m.forced, (t) => msCell(medianOf(t, 'unwrap'))))],
      [
        'unwrap, fast path with parse fallback',
        each((m) => when(m.forced, (t) => msCell(medianOf(t, 'unwrapFast')))),
      ],
      ['JSON.parse', each((m) => when(m.forced, (t) => msCell(medianOf(t, 'parse'))))],
      ['answer read (fast unwrap + JSON.parse)', each((m) => msCell(median(of(m.app, 'read'))))],
      ['applied to vehicles drawn (controller + draw)', each((m) => msCell(median(of(m.app, 'drawn'))))],
      ['answer text to the end of its frame', each((m) => msCell(median(of(m.app, 'frame'))))],
      ['  empty frame: the same', each((m) => msCell(median(of(m.floor, 'frame'))))],
      [
        '  RATIO to the empty frame',
        each((m) => ratioCell(median(of(m.app, 'frame')) / median(of(m.floor, 'frame')))),
      ],
      ['main-thread task time per refresh (TaskDuration)', each((m) => msCell(median(of(m.app, 'task'))))],
      ['  largest of the refreshes', each((m) => msCell(largest(of(m.app, 'task'))))],
      ['  empty frame: the same', each((m) => msCell(median(of(m.floor, 'task'))))],
      [
        '  RATIO to the empty frame',
        each((m) => ratioCell(median(of(m.app, 'task')) / median(of(m.floor, 'task')))),
      ],
      [
        `refreshes of task time over 50 ms, of ${REFRESHES}`,
        each((m) => textCell(String(countOver(of(m.app, 'task'), 50)))),
      ],
      [
        `tasks over 50 ms in ${REFRESHES} refreshes (longtask)`,
        each((m) => textCell(String(m.app.longTasks.length))),
      ],
      ['  longest task', each((m) => longest(m.app.longTasks))],
      ['long animation frames (over 50 ms)', each((m) => textCell(String(m.app.longFrames.length)))],
      ['  longest frame', each((m) => longest(m.app.longFrames))],
      [`new map: first report and the first ${COLD_REFRESHES} refreshes, ${COLD_SETS} freshly loaded pages`],
      [
        'first report (markers made) to its frame',
        each((m) => when(m.cold, (sets) => spreadCell(sets.map((set) => set.first)))),
      ],
      [
        `first ${COLD_REFRESHES}: answer text to frame, med/max`,
        each((m) => when(m.cold, (sets) => spreadCell(sets.flatMap((set) => of(set, 'frame'))))),
      ],
      [
        `first ${COLD_REFRESHES}: task time, med/max`,
        each((m) => when(m.cold, (sets) => spreadCell(sets.flatMap((set) => of(set, 'task'))))),
      ],
      [
        `first ${COLD_REFRESHES}: task time over 50 ms, each page`,
        each((m) => when(m.cold, (sets) => countsCell(sets.map((set) => countOver(of(set, 'task'), 50))))),
      ],
      [
        `first ${COLD_REFRESHES}: frame over 50 ms, each page`,
        each((m) => when(m.cold, (sets) => countsCell(sets.map((set) => countOver(of(set, 'frame'), 50))))),
      ],
      [
        `first ${COLD_REFRESHES}: tasks over 50 ms, each page`,
        each((m) => when(m.cold, (sets) => countsCell(sets.map((set) => set.longTasks.length)))),
      ],
      [`zoomed in to ${ZOOMED_IN}: a district, most vehicles off screen`],
      [
        'vehicles drawn (the rest beyond the canvas)',
        each((m) => when(m.inDistrict, (n) => textCell(String(n)))),
      ],
      [
        'answer text to the end of its frame',
        each((m) => when(m.district, (run) => msCell(median(of(run, 'frame'))))),
      ],
      [
        '  RATIO to the empty frame',
        each((m) =>
          when(m.district, (run) => ratioCell(median(of(run, 'frame')) / median(of(m.floor, 'frame')))),
        ),
      ],
      [
        'main-thread task time per refresh',
        each((m) => when(m.district, (run) => msCell(median(of(run, 'task'))))),
      ],
      [
        `tasks over 50 ms in ${REFRESHES} refreshes`,
        each((m) => when(m.district, (run) => textCell(String(run.longTasks.length)))),
      ],
      [`animated zoom by one level, ${ZOOM_SAMPLES} each way: call to settled frame, med/max ms`],
      ['zoom in', each((m) => when(m.zooms, (z) => spreadCell(z.in)))],
      ['zoom out', each((m) => when(m.zooms, (z) => spreadCell(z.out)))],
      [
        '  map without vehicles: zoom in',
        each((m, c) => (m.zooms ? when(zoomFloorOf(c), (z) => spreadCell(z.in)) : NOT_RUN)),
      ],
      [
        '  map without vehicles: zoom out',
        each((m, c) => (m.zooms ? when(zoomFloorOf(c), (z) => spreadCell(z.out)) : NOT_RUN)),
      ],
      [
        '  RATIO in, medians',
        each((m, c) =>
          when(m.zooms, (z) => when(zoomFloorOf(c), (f) => ratioCell(median(z.in) / median(f.in)))),
        ),
      ],
      [
        '  RATIO out, medians',
        each((m, c) =>
          when(m.zooms, (z) => when(zoomFloorOf(c), (f) => ratioCell(median(z.out) / median(f.out)))),
        ),
      ],
      [`drag (${DRAG_FRAMES} mouse moves, each to the end of its frame) and pinch`],
      ['drag: median frame', each((m) => when(m.gestures, (g) => msCell(median(g.drag.frames))))],
      ['drag: longest frame', each((m) => when(m.gestures, (g) => msCell(largest(g.drag.frames))))],
      [
        'drag: frames over 50 ms',
        each((m) => when(m.gestures, (g) => textCell(String(countOver(g.drag.frames, 50))))),
      ],
      ['pinch: lift to settled frame', each((m) => when(m.gestures?.pinch, (p) => msCell(p.settled)))],
      [
        'pinch: median frame in the pinch',
        each((m) => when(m.gestures?.pinch, (p) => msCell(median(p.log.frames)))),
      ],
      ['"Hide overlapping labels" on'],
      [
        'answer text to the end of its frame',
        each((m) => when(m.declutter, (run) => msCell(median(of(run, 'frame'))))),
      ],
      [
        'main-thread task time per refresh',
        each((m) => when(m.declutter, (run) => msCell(median(of(run, 'task'))))),
      ],
      [
        '  RATIO to labels not hidden',
        each((m) =>
          when(m.declutter, (run) => ratioCell(median(of(run, 'task')) / median(of(m.app, 'task')))),
        ),
      ],
      ['labels shown/hidden', each((m) => when(m.labels, (l) => textCell(`${l.shown}/${l.covered}`)))],
      ["Leaflet's own tooltips, updated in place"],
      [
        'update + forced layout',
        each((m) => when(m.tooltip, (t) => msCell(median(t.map((x) => x.update + x.layout))))),
      ],
      [
        '  over the app: applied to drawn',
        each((m) =>
          when(m.tooltip, (t) =>
            ratioCell(median(t.map((x) => x.update + x.layout)) / median(of(m.app, 'drawn')), 1),
          ),
        ),
      ],
    ];
    const heading = columns.map((c) => `${c.count}${c.slow ? `@${CPU_SLOWDOWN}x` : ''}`);
    console.log(
      `Columns: vehicles; "@${CPU_SLOWDOWN}x" with the CPU slowed ${CPU_SLOWDOWN}x by CDP (a phone's case). ms unless said.\n`,
    );
    for (const line of formatTable(heading, rows)) console.log(line);
    const signalled = [...measured.values()].every((m) => m.app.samples.every((s) => s.signalled));
    console.log(
      `\nDrawn: ${signalled ? "the canvas layer's own drawn signal" : 'the end of the microtasks the apply queued'}. ` +
        "Frame's end: its animation-frame callbacks, then a task after its paint. Task time: CDP's TaskDuration " +
        'before the refresh and after its frame and a quiet 20 ms (main thread only; raster on its own threads). ' +
        "Empty frame: the answer read, one pixel changed on a canvas of the map's size over the map without vehicles.",
    );
    console.log(
      workers
        ? `Web Workers started: ${workers}. CDP's CPU slowdown does not reach workers: the @${CPU_SLOWDOWN}x columns ` +
            `count their work slowed only where the worker code imitates it from ${CPU_SLOWDOWN_GLOBAL} (the page's factor).`
        : `Web Workers started: none; all drawing is on the main thread, which CDP slows. A worker that draws ` +
            `is not slowed by CDP: it has to imitate the slowdown from the page's ${CPU_SLOWDOWN_GLOBAL} factor.`,
    );

    // What each applied report adds for the needs-attention rules and the state chips, against the
    // refresh's script time (the answer read and applied to drawn) measured above.
    const normal = (count: number) =>
      [...measured.entries()].find(([c]) => c.count === count && !c.slow)?.[1];
    const scriptTime = (count: number) => {
      const app = (normal(count) as Measured).app;
      return median(app.samples.map((sample) => sample.read + sample.drawn));
    };
    console.log(
      '\nNeeds-attention rules, state chip counts, and the chips with a state chosen (the filter) per refresh (Node, same V8):',
    );
    for (const n of [1000, 5000].filter((size) => SIZES.includes(size))) {
      const cost = attentionCost(n);
      const script = scriptTime(n);
      const share = (value: number) => `${((value / script) * 100).toFixed(1)} %`;
      console.log(
        `  ${n.toLocaleString('en')} vehicles: rules ${cost.rules.toFixed(2)} ms (${share(cost.rules)}), ` +
          `chips ${cost.chips.toFixed(2)} ms (${share(cost.chips)}), ` +
          `filter ${cost.filter.toFixed(2)} ms (${share(cost.filter)}) of the refresh's ${script.toFixed(2)} ms script time`,
      );
    }

    // What each applied report adds for the vehicles' trails, kept for the whole fleet with no card
    // open, against the same script time; and what the trails hold at their fullest.
    console.log('\nTrails per refresh, no card open (Node, same V8):');
    for (const n of [1000, 5000].filter((size) => SIZES.includes(size))) {
      const cost = trailCost(n);
      const script = scriptTime(n);
      console.log(
        `  ${n.toLocaleString('en')} vehicles: ${cost.toFixed(2)} ms (${((cost / script) * 100).toFixed(1)} %) ` +
          `of the refresh's ${script.toFixed(2)} ms script time`,
      );
    }
    console.log(
      `  Trails' points at 5,000 vehicles, every one on the move for the whole half hour: ` +
        `${trailMemory(5000).toFixed(1)} MB`,
    );

    console.log(`\nLeaflet tooltips at 5,000 vehicles: not run (worse than linear, minutes per run).`);
    console.log(
      `Fast unwrap against Chromium's XML parse: ${unwrapCheck.cases} odd answers, ` +
        `${unwrapCheck.mismatches.length} mismatches${unwrapCheck.mismatches.length ? ` (${unwrapCheck.mismatches.join('; ')})` : ''}, ` +
        `fast path taken on ${unwrapCheck.fastPathTaken}.`,
    );

    // Heap: 360 refreshes (an hour of the map).
    const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;
    for (const count of HEAP_SIZES) {
      await page.evaluate((n) => window.bench.prepare('composite', n), count);
      await page.evaluate(() => window.bench.run(1, 10, { keep: false }));
      const heapAfter10 = await heapUsed(page);
      const nodesAfter10 = await domNodes(page);
      await page.evaluate(() => window.bench.run(11, 350, { keep: false }));
      const heapAfter360 = await heapUsed(page);
      const nodesAfter360 = await domNodes(page);
      const elements = await page.evaluate(() => window.bench.mapElements());
      console.log(
        `${count === HEAP_SIZES[0] ? '\n' : ''}Heap at ${count.toLocaleString('en')} vehicles, after garbage collection: ` +
          `${mib(heapAfter10)} after 10 refreshes, ${mib(heapAfter360)} after 360 ` +
          `(${(((heapAfter360 - heapAfter10) / heapAfter10) * 100).toFixed(1)}%); ` +
          `DOM nodes ${nodesAfter10} then ${nodesAfter360} (${(((nodesAfter360 - nodesAfter10) / nodesAfter10) * 100).toFixed(1)}%); ` +
          `${elements} elements in the map.`,
      );
    }
    console.log(
      `\nThe run took ${((performance.now() - started) / 1000).toFixed(0)} s after the page's build.`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the status without calling process.exit, so output still being written can finish before
  // the process ends by itself.
  process.exitCode = 1;
});
