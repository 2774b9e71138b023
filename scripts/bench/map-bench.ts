/**
 * Fleet map refresh benchmark, in headless Chromium (Debian's, or CHROMIUM_PATH; never a downloaded
 * browser). Builds the page in scripts/bench/map/, serves it on loopback and prints, side by side at
 * 100, 1,000 and 5,000 vehicles, the median of 20 refreshes from the answer text to the markers
 * updated and laid out, with the unwrap, the JSON parse and the marker update apart; Leaflet's own
 * tooltips and a bare canvas as the baseline and the floor; long tasks; the frame zoomed in on a
 * district, most of the fleet off screen; a drag across the view, an animated zoom in and out and a
 * pinch at 1,000 and 5,000; the same at 1,000 with the CPU slowed 4x; the heap and the DOM nodes
 * after 10 and 360 refreshes. Prints figures only; it never fails on a time.
 *
 * BENCH_TRACE=1 runs only a Chromium trace of ten refreshes of the default view per size, the app's
 * markers and the bare canvas, and prints the renderer's main-thread steps (script, style, layout,
 * pre-paint, paint, layerize, commit) and the raster, ms per refresh: where the frame goes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { BENCH_BROWSER_ARGS, launchBenchBrowser } from './bench-app';
import type { Timing } from './map/main';
import { attentionCost } from './attention-cost';
import { trailCost, trailMemory } from './trail-cost';

/**
 * Taken from the script's own place, two folders up, so the paths below hold whatever directory
 * the command is started from.
 */
const root = resolve(import.meta.dirname, '..', '..');
const pageDir = join(root, 'scripts', 'bench', 'map');
/**
 * The build empties this folder before it writes, so keep nothing else in it. serve() later reads
 * the page from the same place.
 */
const outDir = join(root, 'bench-output', 'map');
/** BENCH_SIZES (say "1000") and BENCH_HEAP=0 make a shorter run while trying a change. */
const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [100, 1000, 5000];
/**
 * Filters the main loop over SIZES and adds nothing to it: a size listed here but missing from
 * SIZES is not run. The cells of sizes left out read "n/a".
 */
const TOOLTIP_SIZES = process.env.BENCH_TOOLTIPS === '0' ? [] : [100, 1000];
/**
 * Unlike the other lists this one is not cut down to SIZES, so BENCH_SIZES=1000 still measures the
 * heap at 5,000 unless BENCH_HEAP=0 is set too.
 */
const HEAP_SIZES = process.env.BENCH_HEAP === '0' ? [] : [1000, 5000];
/** Sizes dragged and zoomed; and run again with the CPU slowed (BENCH_SLOW=0 leaves that out). */
const MOTION_SIZES = [1000, 5000].filter((size) => SIZES.includes(size));
const SLOW_SIZES = process.env.BENCH_SLOW === '0' ? [] : [1000].filter((size) => SIZES.includes(size));
const CPU_SLOWDOWN = 4;
/** Sizes run again with "Hide overlapping labels" on. */
const DECLUTTER_SIZES = [1000, 5000].filter((size) => SIZES.includes(size));
/**
 * The tooltip, canvas and app scenarios all use this count, so their medians compare like with
 * like. Two row labels in the table spell out "20 refreshes" as plain text and have to be changed
 * along with it.
 */
const REFRESHES = 20;
/** Sizes run again zoomed in on a district, most of the fleet off screen. */
const ZOOMED_SIZES = [1000, 5000].filter((size) => SIZES.includes(size));
/**
 * Handed to prepare() as the zoom. Scenarios run without it pass undefined there and show the
 * fitted view.
 */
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

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN, so callers that may have
 * none test the length first.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Each key gets its own median, possibly from different refreshes, so the medians of the parts
 * need not add up to the median of the total. Rows that want a sum add within each refresh first
 * and take the median after.
 */
const medianOf = (timings: Timing[], key: keyof Timing): number => median(timings.map((t) => t[key]));
/**
 * Two decimals below 10 and one from there on, right-aligned to the 8 characters of a table cell:
 * 3.14159 becomes "3.14" and 12.34 becomes "12.3".
 */
const ms = (value: number): string => (value < 10 ? value.toFixed(2) : value.toFixed(1)).padStart(8);
const pad = (text: string, width: number): string => text.padEnd(width);
/** A ratio as a cell of the table: "1.23x". */
const times = (ratio: number, digits = 2): string => `${ratio.toFixed(digits)}x`.padStart(8);
/** The cell of a size that a scenario was not run at. */
const NOT_RUN = '     n/a';

/**
 * Prepares the page for one kind and size, then runs two series on it: first with the layout
 * forced and timed apart, then with the layout left to the frame. The first series becomes the
 * result itself and the second hangs under `natural`, so callers read `timings` for the steps and
 * `natural.timings` for the frame.
 */
async function runScenario(page: Page, kind: string, count: number, zoom?: number) {
  // evaluate passes a single argument, so the three values travel as one tuple. The cast to
  // 'composite' only satisfies the compiler; the kind given is what reaches the page.
  await page.evaluate(([k, n, z]) => window.bench.prepare(k as 'composite', n as number, z), [
    kind,
    count,
    zoom,
  ] as const);
  // The callback runs in the browser and cannot see this module's constants, so REFRESHES goes in
  // as an argument. This series is numbered from 1 and the natural one goes on from 21, so the
  // second does not repeat the first one's refresh numbers.
  const forced = await page.evaluate((n) => window.bench.run(1, n), REFRESHES);
  // Leaflet's tooltips lay out while they are updated: leaving layout to the frame changes nothing there.
  const natural =
    kind === 'tooltip'
      ? forced
      : await page.evaluate((n) => window.bench.run(1 + n, n, { natural: true }), REFRESHES);
  return { ...forced, natural };
}

/**
 * Derived from the function, so a change to what the page's run() returns shows up in the table
 * code as a type error.
 */
type ScenarioRun = Awaited<ReturnType<typeof runScenario>>;

/** How long one run took from the answer text to the next frame on screen, over another run, as a cell. */
const frameRatio = (run: ScenarioRun, base: ScenarioRun): string =>
  times(medianOf(run.natural.timings, 'frame') / medianOf(base.natural.timings, 'frame'));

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

/**
 * Returns one printable line of ms per refresh for each step. The scenario is prepared before
 * tracing begins, so building the markers is not counted.
 */
async function traceScenario(page: Page, kind: string, count: number): Promise<string> {
  const refreshes = 10;
  await page.evaluate(([k, n]) => window.bench.prepare(k as 'composite', n as number), [
    kind,
    count,
  ] as const);
  // browser() is null for a context that was launched without a browser object, and tracing can
  // only be started on the browser.
  const browser = page.context().browser();
  if (!browser) return 'no browser';
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'],
  });
  // Layout is left to the frame, so style and layout show up in the trace where the rendering
  // pipeline runs them and not inside a forced read.
  await page.evaluate((n) => window.bench.run(1, n, { natural: true }), refreshes);
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // Threads are named by metadata events in the trace itself. Process and thread id are joined
  // because a thread id alone may occur in more than one process.
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Milliseconds per step name over the whole trace. Events give `ts` and `dur` in microseconds,
  // hence the division by 1000 below.
  const totals = new Map<string, number>();
  // Only outermost events of a name count, so nested ones of the same name are not summed twice.
  const open = new Map<string, number>();
  for (const event of events) {
    // Phase 'X' is a complete event, with start and duration in one record. Begin and end pairs
    // and instant events have no duration of their own and are passed over.
    if (event.ph !== 'X' || !TRACE_STEPS.includes(event.name)) continue;
    const onMain = mainThreads.has(`${event.pid}:${event.tid}`);
    // Rasterising runs on worker threads, so it counts wherever it happens. The other steps count
    // on a renderer's main thread only.
    if (event.name !== 'RasterTask' && !onMain) continue;
    // The name is part of the key, so nesting is ignored only within one step: a Layout inside a
    // FunctionCall counts under both. The printed steps therefore overlap and must not be added up
    // to a frame time.
    const key = `${event.pid}:${event.tid}:${event.name}`;
    const end = open.get(key) ?? -1;
    // With an event at 100 lasting 50, the end is 150: one of the same name starting at 120 is
    // nested and skipped, one at 150 counts. This relies on the outer event standing before its
    // nested ones in the list.
    if (event.ts < end) continue;
    open.set(key, event.ts + (event.dur ?? 0));
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  // Follows the order of TRACE_STEPS, not that of the trace, and prints 0.0 for a step that never
  // occurred, so lines for different kinds can be compared position by position.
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

/**
 * `settled` is the whole time in ms to the settled frame, and `afterEnd` the part of it that
 * follows the end of the animation. `pinch` is undefined when the gesture could not be run.
 */
interface Motion {
  drag: FrameLog;
  zoomIn: { settled: number; afterEnd: number };
  zoomOut: { settled: number; afterEnd: number };
  pinch: { settled: number; log: FrameLog } | undefined;
}

/**
 * At 390 x 844 the drag covers 273 px across and 506.4 px up, so each of the 40 moves shifts the
 * map by about 6.8 and 12.7 px.
 */
const DRAG_FRAMES = 40;

/**
 * A drag across the fitted view with the mouse, one move a frame; an animated zoom in and back out;
 * and a two-finger pinch outward, Chromium's own synthetic gesture, timed from the fingers' lift.
 */
async function motion(page: Page, count: number): Promise<Motion> {
  // Starts from freshly prepared markers and view, so the result does not depend on which scenario
  // used the page before.
  await page.evaluate((n) => window.bench.prepare('composite', n), count);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const from = { x: viewport.width * 0.85, y: viewport.height * 0.8 };
  const to = { x: viewport.width * 0.15, y: viewport.height * 0.2 };
  // The pointer has to be at the starting point before the button goes down, or the drag would
  // begin wherever the mouse was last.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Started after the press, so the log covers the moves and not the mouse-down.
  await page.evaluate(() => window.bench.startFrameLog());
  // Counts from 1 because the pointer already stands at share 0; the last step has share 1 and
  // ends on `to`.
  for (let i = 1; i <= DRAG_FRAMES; i += 1) {
    const share = i / DRAG_FRAMES;
    await page.mouse.move(from.x + (to.x - from.x) * share, from.y + (to.y - from.y) * share);
    // Waiting for the frame before the next move is what makes it one move a frame. Without it
    // several moves could fall into a single frame and the figures would no longer be per move.
    await page.evaluate(() => window.bench.frameDone());
  }
  await page.mouse.up();
  const drag = await page.evaluate(() => window.bench.stopFrameLog());
  // The drag has moved the map away, so the view is put back before the zooms. Zooming in by one
  // and then out by one returns to the same level for the pinch.
  await page.evaluate(() => window.bench.resetView());
  const zoomIn = await page.evaluate(() => window.bench.zoomBy(1));
  const zoomOut = await page.evaluate(() => window.bench.zoomBy(-1));
  let pinch: Motion['pinch'];
  // The pinch goes through Chromium's own protocol. If that fails, the error is printed and the
  // drag and zoom figures already taken are still returned.
  try {
    const cdp = await page.context().newCDPSession(page);
    // Armed and logging before the gesture is sent, so that neither the first moves nor the lift
    // of the fingers can be missed.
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
    await cdp.detach();
    pinch = { settled, log };
  } catch (error) {
    console.error('pinch not run:', error);
  }
  return { drag, zoomIn, zoomOut, pinch };
}

function printMotion(count: number, result: Motion, note = ''): void {
  const { drag } = result;
  // Strictly more than 50 ms: a frame of exactly 50.0 is not counted.
  const over = (frames: number[]) => frames.filter((f) => f > 50).length;
  console.log(
    `${count.toLocaleString('en')} vehicles${note}: drag of ${drag.frames.length} frames, median frame ` +
      `${median(drag.frames).toFixed(1)} ms, longest ${Math.max(...drag.frames).toFixed(1)} ms, ` +
      `${over(drag.frames)} over 50 ms (long animation frames: ${drag.longFrames.length}); ` +
      `animated zoom in ${result.zoomIn.settled.toFixed(0)} ms, out ${result.zoomOut.settled.toFixed(0)} ms, ` +
      `call to settled frame (of which its end to the frame ${result.zoomIn.afterEnd.toFixed(0)} and ` +
      `${result.zoomOut.afterEnd.toFixed(0)} ms)` +
      (result.pinch
        ? `; pinch: lift to settled frame ${result.pinch.settled.toFixed(0)} ms, ` +
          `median frame in the pinch ${median(result.pinch.log.frames).toFixed(1)} ms over ` +
          `${result.pinch.log.frames.length} moves, ${over(result.pinch.log.frames)} over 50 ms`
        : '; pinch not run'),
  );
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

/**
 * Builds the page, serves it and measures everything on one page in one browser. The steps are
 * awaited one after another, because two scenarios at once would share the main thread and spoil
 * each other's times.
 */
async function main(): Promise<void> {
  // Has to finish before the server is used, which reads the files it writes. With configFile off,
  // no Vite config of the project applies, so the '@' alias and the public folder are given here.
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
  try {
    // Touch is switched on for the synthetic pinch, and the viewport has the size of a phone.
    // motion() falls back to the same size.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(url);
    // The load event does not by itself promise that the page's script has set up `window.bench`,
    // and every later call needs it.
    await page.waitForFunction(() => 'bench' in window);

    console.log(
      `Fleet map refresh in headless Chromium ${browser.version()} (software rendering), viewport 390 x 844.`,
    );
    console.log(
      `Median of ${REFRESHES} refreshes, ms; every refresh moves, turns and relabels every vehicle.\n`,
    );

    // Trace mode ends here. The return is inside the try, so the browser and the server are still
    // closed.
    if (TRACE) {
      for (const count of SIZES) {
        for (const kind of ['composite', 'canvas']) {
          console.log(
            `trace, ${kind} at ${count}, ms per refresh: ${await traceScenario(page, kind, count)}`,
          );
        }
      }
      return;
    }

    const unwrapCheck = await page.evaluate(() => window.bench.checkUnwrap());
    // Filled by scenario, then by size. composite and canvas get an entry for every size, so the
    // rows read those two directly; the others may have gaps, which the rows test for and show as
    // "n/a".
    const results: Record<string, Record<number, ScenarioRun>> = {
      composite: {},
      tooltip: {},
      canvas: {},
      declutter: {},
      zoomed: {},
      zoomedCanvas: {},
    };
    const inLayout: Record<number, number> = {};
    const labelCounts: Record<number, { shown: number; covered: number }> = {};
    const sizes: Record<number, number> = {};
    for (const count of SIZES) {
      sizes[count] = await page.evaluate((n) => window.bench.answerSize(n), count);
      results.composite[count] = await runScenario(page, 'composite', count);
      results.canvas[count] = await runScenario(page, 'canvas', count);
      if (TOOLTIP_SIZES.includes(count)) results.tooltip[count] = await runScenario(page, 'tooltip', count);
      if (DECLUTTER_SIZES.includes(count)) {
        results.declutter[count] = await runScenario(page, 'declutter', count);
        // Reads the state of the page as it stands, so it has to come right after the declutter
        // run and before another scenario is prepared.
        labelCounts[count] = await page.evaluate(() => window.bench.labelCounts());
      }
      if (ZOOMED_SIZES.includes(count)) {
        results.zoomed[count] = await runScenario(page, 'composite', count, ZOOMED_IN);
        // Must stay between the two zoomed runs: the canvas run after it replaces the markers
        // being counted.
        inLayout[count] = await page.evaluate(() => window.bench.markersInLayout());
        results.zoomedCanvas[count] = await runScenario(page, 'canvas', count, ZOOMED_IN);
      }
    }

    // Each row is a label and a function from a size to a cell of 8 characters. Heading rows
    // return blanks, so the columns stay in place. Nothing is worked out until the rows are
    // printed.
    const rows: Array<[string, (count: number) => string]> = [
      ['answer size, KiB', (n) => (sizes[n] / 1024).toFixed(0).padStart(8)],
      [
        'unwrap, XML parse (as the endpoint does)',
        (n) => ms(medianOf(results.composite[n].timings, 'unwrap')),
      ],
      [
        'unwrap, fast path with parse fallback',
        (n) => ms(medianOf(results.composite[n].timings, 'unwrapFast')),
      ],
      ['JSON.parse', (n) => ms(medianOf(results.composite[n].timings, 'parse'))],
      ['marker update (controller + view)', (n) => ms(medianOf(results.composite[n].timings, 'update'))],
      ['style and layout', (n) => ms(medianOf(results.composite[n].timings, 'layout'))],
      [
        'markers updated and laid out',
        (n) => ms(median(results.composite[n].timings.map((t) => t.update + t.layout))),
      ],
      [
        'TOTAL, answer text to laid out (XML parse)',
        (n) => ms(medianOf(results.composite[n].timings, 'total')),
      ],
      [
        'TOTAL, answer text to laid out (fast unwrap)',
        (n) => ms(medianOf(results.composite[n].timings, 'totalFast')),
      ],
      [
        'Leaflet tooltips in place: update + layout',
        (n) =>
          results.tooltip[n]
            ? ms(median(results.tooltip[n].timings.map((t) => t.update + t.layout)))
            : NOT_RUN,
      ],
      ['bare canvas floor: draw', (n) => ms(medianOf(results.canvas[n].timings, 'update'))],
      [
        'bare canvas: answer text to drawn (XML parse)',
        (n) => ms(medianOf(results.canvas[n].timings, 'total')),
      ],
      [
        'speed-up over tooltips (update + layout)',
        (n) =>
          results.tooltip[n]
            ? times(
                median(results.tooltip[n].timings.map((t) => t.update + t.layout)) /
                  median(results.composite[n].timings.map((t) => t.update + t.layout)),
                1,
              )
            : NOT_RUN,
      ],
      [
        'TOTAL (XML parse) / canvas draw',
        (n) =>
          times(
            medianOf(results.composite[n].timings, 'total') / medianOf(results.canvas[n].timings, 'update'),
          ),
      ],
      [
        'TOTAL (fast unwrap) / canvas draw',
        (n) =>
          times(
            medianOf(results.composite[n].timings, 'totalFast') /
              medianOf(results.canvas[n].timings, 'update'),
          ),
      ],
      [
        'TOTAL (XML parse) / canvas from answer text',
        (n) =>
          times(
            medianOf(results.composite[n].timings, 'total') / medianOf(results.canvas[n].timings, 'total'),
          ),
      ],
      ['-- "Hide overlapping labels" on --', () => ''.padStart(8)],
      [
        'markers updated and laid out',
        (n) =>
          results.declutter[n]
            ? ms(median(results.declutter[n].timings.map((t) => t.update + t.layout)))
            : NOT_RUN,
      ],
      [
        'TOTAL, answer text to laid out (XML parse)',
        (n) => (results.declutter[n] ? ms(medianOf(results.declutter[n].timings, 'total')) : NOT_RUN),
      ],
      [
        'answer text to next frame on screen',
        (n) => (results.declutter[n] ? ms(medianOf(results.declutter[n].natural.timings, 'frame')) : NOT_RUN),
      ],
      [
        'next frame: on / off',
        (n) => (results.declutter[n] ? frameRatio(results.declutter[n], results.composite[n]) : NOT_RUN),
      ],
      [
        'labels shown / hidden',
        (n) => (labelCounts[n] ? `${labelCounts[n].shown}/${labelCounts[n].covered}`.padStart(8) : NOT_RUN),
      ],
      ['-- layout left to the frame, as in the app --', () => ''.padStart(8)],
      [
        'answer text to next frame on screen',
        (n) => ms(medianOf(results.composite[n].natural.timings, 'frame')),
      ],
      [
        'bare canvas: answer text to next frame',
        (n) => ms(medianOf(results.canvas[n].natural.timings, 'frame')),
      ],
      [
        'RATIO, next frame / bare canvas next frame',
        (n) => frameRatio(results.composite[n], results.canvas[n]),
      ],
      [
        'longest task (longtask API)',
        (n) => {
          // The browser reports only tasks longer than 50 ms, so an empty list means none was that
          // long. Math.max of nothing would print -Infinity.
          const tasks = results.composite[n].natural.longTasks;
          return tasks.length ? ms(Math.max(...tasks)) : '    < 50';
        },
      ],
      [
        'tasks over 50 ms in 20 refreshes',
        (n) => String(results.composite[n].natural.longTasks.length).padStart(8),
      ],
      [
        'longest frame (long animation frames)',
        (n) => {
          const frames = results.composite[n].natural.longFrames;
          return frames.length ? ms(Math.max(...frames)) : '    < 50';
        },
      ],
      [
        'median frame over 50 ms (long animation frames)',
        (n) => {
          // The median of the long frames alone, not of all refreshes: with two of 60 and 100 ms
          // among twenty, the cell shows 80.0.
          const frames = results.composite[n].natural.longFrames;
          return frames.length ? ms(median(frames)) : '    < 50';
        },
      ],
      [`-- zoomed in to ${ZOOMED_IN}: a district, most vehicles off screen --`, () => ''.padStart(8)],
      [
        'vehicles drawn (the rest beyond the canvas)',
        (n) => (inLayout[n] !== undefined ? String(inLayout[n]).padStart(8) : NOT_RUN),
      ],
      [
        'answer text to next frame on screen',
        (n) => (results.zoomed[n] ? ms(medianOf(results.zoomed[n].natural.timings, 'frame')) : NOT_RUN),
      ],
      [
        'bare canvas: answer text to next frame',
        (n) =>
          results.zoomedCanvas[n] ? ms(medianOf(results.zoomedCanvas[n].natural.timings, 'frame')) : NOT_RUN,
      ],
      [
        'RATIO to the bare canvas',
        (n) => (results.zoomed[n] ? frameRatio(results.zoomed[n], results.zoomedCanvas[n]) : NOT_RUN),
      ],
      [
        'tasks over 50 ms in 20 refreshes',
        (n) => (results.zoomed[n] ? String(results.zoomed[n].natural.longTasks.length).padStart(8) : NOT_RUN),
      ],
    ];
    // padEnd does not cut, so a label longer than this pushes its cells to the right. The long
    // headings do so without harm, their cells being blank.
    const width = 46;
    console.log(pad('vehicles', width) + SIZES.map((n) => String(n).padStart(8)).join(''));
    for (const [label, cell] of rows) console.log(pad(label, width) + SIZES.map(cell).join(''));

    // What each applied report adds for the needs-attention rules and the state chips, against the
    // refresh's script time (unwrap, JSON parse, marker update) measured above.
    console.log(
      '\nNeeds-attention rules, state chip counts, and the chips with a state chosen (the filter) per refresh (Node, same V8):',
    );
    for (const n of [1000, 5000].filter((size) => SIZES.includes(size))) {
      // Runs here in Node, not in the page, and is set against times measured in the browser.
      const cost = attentionCost(n);
      const timings = results.composite[n].timings;
      // Added up within each refresh before the median is taken. Layout is left out, so the shares
      // are of script time only: 0.5 ms of cost against 10 ms of script prints 5.0 %.
      const script = median(timings.map((t) => t.unwrap + t.parse + t.update));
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
      const script = median(results.composite[n].timings.map((t) => t.unwrap + t.parse + t.update));
      console.log(
        `  ${n.toLocaleString('en')} vehicles: ${cost.toFixed(2)} ms (${((cost / script) * 100).toFixed(1)} %) ` +
          `of the refresh's ${script.toFixed(2)} ms script time`,
      );
    }
    console.log(
      `  Trails' points at 5,000 vehicles, every one on the move for the whole half hour: ` +
        `${trailMemory(5000).toFixed(1)} MB`,
    );

    const tooltipFive = 'n/a';
    console.log(
      `\nLeaflet tooltips at 5,000 vehicles: ${tooltipFive} (not run: worse than linear, minutes per run).`,
    );
    console.log(
      `Fast unwrap against Chromium's XML parse: ${unwrapCheck.cases} odd answers, ` +
        `${unwrapCheck.mismatches.length} mismatches${unwrapCheck.mismatches.length ? ` (${unwrapCheck.mismatches.join('; ')})` : ''}, ` +
        `fast path taken on ${unwrapCheck.fastPathTaken}.`,
    );

    console.log("\nPan and zoom, the app's map view (the drag: each mouse move to the end of its frame):");
    // Awaited one size at a time, since each run uses the page's only mouse and view.
    for (const count of MOTION_SIZES) printMotion(count, await motion(page, count));

    if (SLOW_SIZES.length) {
      const cdp = await page.context().newCDPSession(page);
      // Slows the page from here until the rate is set back, so everything measured in between,
      // the bare canvas included, bears the same load and the ratios stay fair.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      console.log(`\nWith the CPU slowed ${CPU_SLOWDOWN}x (a phone's case), same measures:`);
      for (const count of SLOW_SIZES) {
        const fitted = await runScenario(page, 'composite', count);
        const floor = await runScenario(page, 'canvas', count);
        const district = await runScenario(page, 'composite', count, ZOOMED_IN);
        const districtFloor = await runScenario(page, 'canvas', count, ZOOMED_IN);
        const frame = (r: typeof fitted) => medianOf(r.natural.timings, 'frame');
        console.log(
          `${count.toLocaleString('en')} vehicles: fitted view, answer text to next frame ${frame(fitted).toFixed(1)} ms, ` +
            `bare canvas ${frame(floor).toFixed(1)} ms, ratio ${(frame(fitted) / frame(floor)).toFixed(2)}x, ` +
            `tasks over 50 ms in ${REFRESHES} refreshes ${fitted.natural.longTasks.length} ` +
            `(longest ${fitted.natural.longTasks.length ? Math.max(...fitted.natural.longTasks).toFixed(0) : '< 50'} ms); ` +
            `district ${frame(district).toFixed(1)} ms, bare canvas ${frame(districtFloor).toFixed(1)} ms, ` +
            `ratio ${(frame(district) / frame(districtFloor)).toFixed(2)}x`,
        );
        printMotion(count, await motion(page, count), `, CPU ${CPU_SLOWDOWN}x`);
      }
      // Back to full speed before the heap part, which runs on the same page and would otherwise
      // take its hundreds of refreshes slowed down.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }

    // Heap: 360 refreshes (an hour of the map).
    const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;
    for (const count of HEAP_SIZES) {
      await page.evaluate((n) => window.bench.prepare('composite', n), count);
      // The first ten refreshes let one-time allocations happen before the baseline is read, so
      // the growth printed later is that of repeated refreshes.
      await page.evaluate(() => window.bench.run(1, 10, { keep: false }));
      const heapAfter10 = await heapUsed(page);
      const nodesAfter10 = await domNodes(page);
      // Goes on from refresh 11 without preparing again: 10 + 350 = 360 on the same markers. A new
      // prepare() here would hide any growth.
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
  } finally {
    // Runs after a failure and after the early return as well. A server left listening would keep
    // the Node process from ending.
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
