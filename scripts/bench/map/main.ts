/**
 * The benchmark page: one fleet report applied to the app's map view, to Leaflet's own permanent
 * tooltips, and to an empty frame (the floor), driven from scripts/bench/map-bench.ts.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MapController } from '../../../src/controllers/map/controller';
import { composeLabel } from '../../../src/controllers/map/labels';
import { LeafletMapView } from '../../../src/platform/map/leaflet-map-view';
import { createWindowSize } from '../../../src/platform/window-size';
import { MAP_TEST_SEAM, MARKER_LABEL, type MapTestSeam } from '../../../src/platform/map/map-view';
import { markerPicture } from '../../../src/services/marker-picture';
import { MARKER_PICTURES } from '../../../src/values/marker-pictures';
import { CENTRE, report, soapAnswer, type ReportEntry } from './fleet-data';
import { ODD_ANSWERS, UNWRAP_NAME } from './odd-answers';
import { unwrapFast, unwrapFastPath, unwrapWithParser } from './unwrap';
import { CPU_SLOWDOWN_GLOBAL } from './cpu-slowdown';

const NAME = 'GetGPSReportFleet';
const ZOOM = 13;
const TILES = '/tiles/{z}/{x}/{y}.png';
const settings = {
  getVehicleLabelStatus: () => true,
  getVehicleLabelOption: (key: string) => key === 'vehicle_id' || key === 'speed',
};

export interface Timing {
  unwrap: number;
  unwrapFast: number;
  parse: number;
  update: number;
  layout: number;
  total: number;
  totalFast: number;
  /** From the answer text to the next frame put on screen; only when layout is left to the frame. */
  frame: number;
}

interface Scenario {
  /**
   * Applies one answer; gives the times of its steps. With `forceLayout` the style and layout are
   * done at once and timed; without, they are left to the next frame, as in the app.
   */
  refresh(answer: string, forceLayout: boolean): Timing;
  dispose(): void;
  /** The Leaflet map the scenario draws on, for the drag and zoom runs. */
  map?: L.Map;
  /** When the vehicles were last drawn (performance.now()), where the drawing tells it. */
  drawnAt?: () => number | undefined;
}

/** Workers the page has started, counted so that the table can say whether one drew. */
let workersStarted = 0;
if (typeof Worker === 'function') {
  const Original = Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workersStarted += 1;
    }
  };
}
(window as unknown as Record<string, number>)[CPU_SLOWDOWN_GLOBAL] = 1;

const stage = document.getElementById('stage') as HTMLElement;
const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Forces style and layout of everything changed, as the next frame would. */
function layOut(): void {
  void document.body.offsetHeight;
}

/** The endpoint's own way only, as the app reads a refresh: for the runs timed to the next frame. */
function readAnswerAsEndpoint(answer: string) {
  const t0 = performance.now();
  const text = unwrapFast(answer, NAME);
  const t1 = performance.now();
  const result = JSON.parse(text) as { result: number; body: ReportEntry[] };
  const t2 = performance.now();
  return { result, unwrap: t1 - t0, unwrapFast: t1 - t0, parse: t2 - t1 };
}

/** Both ways, checked against each other and timed apart. */
function readAnswerBothWays(answer: string) {
  const t0 = performance.now();
  const text = unwrapWithParser(answer, NAME);
  const t1 = performance.now();
  const fast = unwrapFast(answer, NAME);
  const t2 = performance.now();
  if (fast !== text) throw new Error('The fast unwrap differs from the parse.');
  const result = JSON.parse(text) as { result: number; body: ReportEntry[] };
  const t3 = performance.now();
  return { result, unwrap: t1 - t0, unwrapFast: t2 - t1, parse: t3 - t2 };
}

const readAnswer = (answer: string, forceLayout: boolean) =>
  forceLayout ? readAnswerBothWays(answer) : readAnswerAsEndpoint(answer);

function timing(read: ReturnType<typeof readAnswerBothWays>, update: number, layout: number): Timing {
  return {
    unwrap: read.unwrap,
    unwrapFast: read.unwrapFast,
    parse: read.parse,
    update,
    layout,
    total: read.unwrap + read.parse + update + layout,
    totalFast: read.unwrapFast + read.parse + update + layout,
    frame: 0,
  };
}

/** The app's own path: MapController over LeafletMapView; optionally with "Hide overlapping labels" on. */
function compositeScenario(hideOverlapping: boolean, zoom: number): Scenario {
  const never = () => new Promise<unknown>(() => undefined);
  const controller = new MapController({
    serviceServer: { getVehicles: never, monitorFleet: never },
    configJSON: {
      ready: () => Promise.resolve(),
      serviceAreaMeanLat: CENTRE.lat,
      serviceAreaMeanLng: CENTRE.lng,
      defaultMapTileServer: TILES,
      defaultServiceAreaBounds: [],
    },
    serviceSettings: { ...settings, getHideOverlappingLabels: () => hideOverlapping },
    navigation: { go: () => undefined, params: () => ({}) },
    utils: { toast: () => undefined },
    appWindow: createWindowSize(window),
    createDrawerPanel: () => undefined,
  });
  const view = new LeafletMapView(stage, {
    centre: CENTRE,
    zoom,
    tileUrl: TILES,
    icons: controller.markerPictures,
  });
  controller.attachView(view);
  // The canvas layer's own signal, where it has one: the draw may run after applyReport returns.
  let drawnAt: number | undefined;
  const layer = (view as unknown as { layer?: { onDrawn?: (listener: () => void) => void } }).layer;
  const signalled = typeof layer?.onDrawn === 'function';
  layer?.onDrawn?.(() => (drawnAt = performance.now()));
  return {
    map: (view as unknown as { map: L.Map }).map,
    drawnAt: signalled ? () => drawnAt : undefined,
    refresh(answer, forceLayout) {
      const read = readAnswer(answer, forceLayout);
      const t0 = performance.now();
      controller.applyReport(read.result);
      const t1 = performance.now();
      if (forceLayout) layOut();
      const t2 = performance.now();
      return timing(read, t1 - t0, t2 - t1);
    },
    dispose() {
      controller.detachView(view);
      view.destroy();
    },
  };
}

/** Leaflet's way: image markers turned by CSS, each with a permanent tooltip updated in place. */
function tooltipScenario(): Scenario {
  const map = L.map(stage, {
    center: [CENTRE.lat, CENTRE.lng],
    zoom: ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(TILES, { tileSize: 256, detectRetina: false }).addTo(map);
  const icons = new Map(Object.entries(MARKER_PICTURES).map(([key, picture]) => [key, L.icon(picture)]));
  const markers = new Map<number, { marker: L.Marker; text: Text; icon: string; rotation: number }>();
  return {
    refresh(answer, forceLayout) {
      const read = readAnswer(answer, forceLayout);
      const t0 = performance.now();
      for (const entry of read.result.body) {
        const label = composeLabel(entry, settings);
        const icon = markerPicture(entry.state);
        let drawn = markers.get(entry.vehicleID);
        if (!drawn) {
          const text = document.createTextNode(label);
          const content = document.createElement('span');
          content.append(text);
          const marker = L.marker([entry.lat, entry.lng], {
            icon: icons.get(icon),
            interactive: false,
            keyboard: false,
          })
            .bindTooltip(content, { permanent: true, direction: 'right', offset: [...MARKER_LABEL.offset] })
            .addTo(map);
          drawn = { marker, text, icon, rotation: 0 };
          markers.set(entry.vehicleID, drawn);
        }
        if (drawn.icon !== icon) {
          drawn.marker.setIcon(icons.get(icon) as L.Icon);
          drawn.icon = icon;
        }
        // The text first: the move below positions the tooltip, reading its new size once.
        if (drawn.text.nodeValue !== label) drawn.text.nodeValue = label;
        drawn.marker.setLatLng([entry.lat, entry.lng]);
        const element = drawn.marker.getElement();
        if (element) {
          element.style.transformOrigin = '9px 9px';
          element.style.transform += ` rotateZ(${entry.heading}deg)`;
        }
      }
      const t1 = performance.now();
      if (forceLayout) layOut();
      const t2 = performance.now();
      return timing(read, t1 - t0, t2 - t1);
    },
    dispose() {
      map.remove();
    },
  };
}

/**
 * The floor of a refresh: the map without vehicles, and per answer the answer read as the endpoint
 * does and one pixel changed on a canvas of the map's size, so that a frame is made and painted.
 * Without answers it is the floor of a zoom: the same map, nothing on it.
 */
function emptyScenario(zoom: number): Scenario {
  const view = new LeafletMapView(stage, { centre: CENTRE, zoom, tileUrl: TILES, icons: MARKER_PICTURES });
  const map = (view as unknown as { map: L.Map }).map;
  const canvas = document.createElement('canvas');
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(stage.clientWidth * ratio);
  canvas.height = Math.round(stage.clientHeight * ratio);
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;z-index:450;pointer-events:none';
  map.getContainer().append(canvas);
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  let round = 0;
  return {
    map,
    refresh(answer, forceLayout) {
      const read = readAnswer(answer, forceLayout);
      const t0 = performance.now();
      round += 1;
      context.fillStyle = round % 2 ? '#000' : '#fff';
      context.fillRect(round % canvas.width, 0, 1, 1);
      const t1 = performance.now();
      if (forceLayout) layOut();
      const t2 = performance.now();
      return timing(read, t1 - t0, t2 - t1);
    },
    dispose() {
      canvas.remove();
      view.destroy();
    },
  };
}

export type ScenarioKind = 'composite' | 'declutter' | 'tooltip' | 'empty';

let current: Scenario | undefined;
let currentCount = 0;
let made: string[] = [];

/** One refresh as `refreshOne` times it, ms. */
export interface RefreshSample {
  read: number;
  drawn: number;
  frame: number;
  /** The drawn time came from the layer's own signal. */
  signalled: boolean;
}
const longFrames: number[] = [];
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longFrames.push(entry.duration);
}).observe({ type: 'long-animation-frame', buffered: false });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

const bench = {
  /**
   * A new map of the kind, with the first report applied; `zoom` above 13 shows a part of the
   * fleet's area, the rest off screen. Gives the time from the first answer text to the end of the
   * frame that shows it, ms.
   */
  async prepare(kind: ScenarioKind, count: number, zoom = ZOOM): Promise<number> {
    current?.dispose();
    stage.replaceChildren();
    current =
      kind === 'composite' || kind === 'declutter'
        ? compositeScenario(kind === 'declutter', zoom)
        : kind === 'tooltip'
          ? tooltipScenario()
          : emptyScenario(zoom);
    currentCount = count;
    const answer = soapAnswer(report(count, 0));
    await nextFrame();
    // The first report creates every marker; new markers enter on the next tick.
    const t0 = performance.now();
    current.refresh(answer, false);
    await nextTick();
    await nextFrame();
    return performance.now() - t0;
  },

  /** The CPU slowdown the next maps are made under, for drawing code in a worker to imitate. */
  setCpuSlowdown(rate: number): void {
    (window as unknown as Record<string, number>)[CPU_SLOWDOWN_GLOBAL] = rate;
  },

  workersStarted(): number {
    return workersStarted;
  },

  /** Makes the answers of rounds first..first+count-1 ahead, for `refreshOne`; then lets the page go quiet. */
  async makeAnswers(first: number, count: number): Promise<void> {
    made = Array.from({ length: count }, (_, k) => soapAnswer(report(currentCount, first + k)));
    await bench.settle();
  },

  /** Until after a frame and a quiet moment, so that entries of earlier tasks have arrived. */
  async settle(): Promise<void> {
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 100));
  },

  /** Starts counting long tasks and long animation frames afresh. */
  startLongLog(): void {
    longFrames.length = 0;
    longTasks.length = 0;
  },

  async stopLongLog(): Promise<{ longFrames: number[]; longTasks: number[] }> {
    await bench.settle();
    return { longFrames: [...longFrames], longTasks: [...longTasks] };
  },

  /**
   * Applies the k-th made answer as the app does, layout and paint left to the frame, and gives:
   * the answer read (unwrap and parse); from applying it to the vehicles drawn (the layer's own
   * signal where it has one, else the end of the microtasks the apply queued, where the layer
   * draws); and from the answer text to the end of the frame that shows it (the frame's callbacks,
   * then a task after its paint).
   */
  async refreshOne(k: number): Promise<RefreshSample> {
    const scenario = current as Scenario;
    const signal = scenario.drawnAt;
    const t0 = performance.now();
    const measured = scenario.refresh(made[k], false);
    const applied = t0 + measured.unwrap + measured.parse;
    await Promise.resolve();
    const afterMicrotasks = performance.now();
    // A layer that draws in a worker shows the refresh a few frames on: wait for the frame after it.
    await untilDrawnSince(applied);
    const end = performance.now();
    const drawnAt = signal?.();
    const drawn = drawnAt !== undefined && drawnAt >= applied ? drawnAt : afterMicrotasks;
    // A quiet moment, so that tasks the refresh left behind count in its task time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return {
      read: measured.unwrap + measured.parse,
      drawn: drawn - applied,
      frame: end - t0,
      signalled: signal !== undefined,
    };
  },

  /**
   * Applies the reports of rounds first..first+count-1, each in its own task after a painted frame.
   * `natural` leaves style and layout to the frame, as in the app, and times the refresh to the next frame.
   */
  async run(
    first: number,
    count: number,
    options: { keep?: boolean; natural?: boolean } = {},
  ): Promise<{ timings: Timing[]; longFrames: number[]; longTasks: number[] }> {
    const { keep = true, natural = false } = options;
    const timings: Timing[] = [];
    // Timed runs make their answers first, so that making them adds no task to the refreshes.
    const made = keep
      ? Array.from({ length: count }, (_, k) => soapAnswer(report(currentCount, first + k)))
      : [];
    // Entries of earlier tasks reach the observers late: let them arrive before starting afresh.
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 100));
    longFrames.length = 0;
    longTasks.length = 0;
    for (let round = first; round < first + count; round += 1) {
      const answer = keep ? made[round - first] : soapAnswer(report(currentCount, round));
      await nextFrame();
      const t0 = performance.now();
      const measured = (current as Scenario).refresh(answer, !natural);
      if (natural) {
        await nextFrame();
        measured.frame = performance.now() - t0;
      }
      if (keep) timings.push(measured);
    }
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { timings, longFrames: [...longFrames], longTasks: [...longTasks] };
  },

  answerSize(count: number): number {
    return new Blob([soapAnswer(report(count, 1))]).size;
  },

  /** The fast unwrap against Chromium's own XML parse, on every odd answer. */
  checkUnwrap(): { cases: number; mismatches: string[]; fastPathTaken: number } {
    const mismatches: string[] = [];
    let fastPathTaken = 0;
    for (const [what, xml] of ODD_ANSWERS) {
      if (unwrapFast(xml, UNWRAP_NAME) !== unwrapWithParser(xml, UNWRAP_NAME)) mismatches.push(what);
      if (unwrapFastPath(xml, UNWRAP_NAME) !== undefined) fastPathTaken += 1;
    }
    return { cases: ODD_ANSWERS.length, mismatches, fastPathTaken };
  },

  /** Labels drawn, and labels hidden because they would cover another. */
  labelCounts(): { shown: number; covered: number } {
    const labelled = testSeam()
      .drawn()
      .filter((vehicle) => vehicle.label !== '');
    const covered = labelled.filter((vehicle) => vehicle.covered).length;
    return { shown: labelled.length - covered, covered };
  },

  /** Elements in the map: the markers' own, where markers are elements. */
  mapElements(): number {
    return stage.querySelectorAll('*').length;
  },

  /** Vehicles drawn: those within reach of the visible map. */
  markersInLayout(): number {
    return testSeam().drawn().length;
  },

  /**
   * Times each pointer move from now on to the end of the frame that shows it: the move's handler
   * (a drag's step of the map) and the frame's drawing both. `frameDone` waits for the latest.
   */
  startFrameLog(): void {
    frameLog.length = 0;
    longFrames.length = 0;
    longTasks.length = 0;
    document.addEventListener('mousemove', logMove, { capture: true });
    document.addEventListener('touchmove', logMove, { capture: true, passive: true });
  },

  frameDone(): Promise<void> {
    return pendingFrame;
  },

  stopFrameLog(): { frames: number[]; longFrames: number[]; longTasks: number[] } {
    document.removeEventListener('mousemove', logMove, { capture: true });
    document.removeEventListener('touchmove', logMove, { capture: true });
    return { frames: [...frameLog], longFrames: [...longFrames], longTasks: [...longTasks] };
  },

  /**
   * An animated zoom by `delta`: from the call to the first frame after it has settled, and from
   * the animation's end (Leaflet's zoomend, after its 250 ms) to that frame, ms.
   */
  async zoomBy(delta: number): Promise<{ settled: number; afterEnd: number }> {
    const map = current?.map as L.Map;
    let ended = 0;
    map.once('zoomend', () => (ended = performance.now()));
    const settled = untilSettled(map);
    const t0 = performance.now();
    map.setZoom(map.getZoom() + delta);
    await settled;
    const now = performance.now();
    return { settled: now - t0, afterEnd: now - ended };
  },

  /** Arms the timing of a pinch: from the end of the touch to the first frame after the map has settled. */
  armPinch(): void {
    const map = current?.map as L.Map;
    pinchEnded = 0;
    document.addEventListener('touchend', () => (pinchEnded = performance.now()), {
      capture: true,
      once: true,
    });
    pinchSettled = untilSettled(map).then(() => performance.now() - pinchEnded);
  },

  pinchSettled(): Promise<number> {
    return pinchSettled;
  },

  /** Back to the fitted view, without animation. */
  resetView(): Promise<void> {
    const map = current?.map as L.Map;
    map.setView([CENTRE.lat, CENTRE.lng], ZOOM, { animate: false });
    return nextFrame();
  },
};

const frameLog: number[] = [];
let pendingFrame: Promise<void> = Promise.resolve();
let measuring = false;
function logMove(): void {
  if (measuring) return;
  measuring = true;
  const t0 = performance.now();
  pendingFrame = new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        frameLog.push(performance.now() - t0);
        measuring = false;
        resolve();
      }, 0),
    ),
  );
}

let pinchEnded = 0;
let pinchSettled: Promise<number> = Promise.resolve(0);

/** Resolves after the first frame drawn once the map's zoom, and the move that ends it, have ended. */
function untilSettled(map: L.Map): Promise<void> {
  const since = performance.now();
  return new Promise((resolve) =>
    map.once('zoomend', () => map.once('moveend', () => void untilDrawnSince(since).then(resolve))),
  );
}

/**
 * The end of the first frame once the layer has drawn since `since`, where it tells when it drew;
 * else of the next frame. A layer that draws in a worker shows its picture a few frames on.
 */
async function untilDrawnSince(since: number): Promise<void> {
  const signal = current?.drawnAt;
  for (let frames = 0; frames < 600; frames++) {
    await nextFrame();
    if (!signal || (signal() ?? -Infinity) >= since) return;
  }
}

/** The map view's test seam on its container. */
function testSeam(): MapTestSeam {
  return (stage as unknown as Record<string, MapTestSeam>)[MAP_TEST_SEAM];
}

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
