import L from 'leaflet';
import type { LatLng, MapMarkerSpec, MarkerIconDefinition } from './map-view';
import { loadPicture } from './car-sheets';
import { tapTargets, type DrawnView } from './fleet-drawing';
import type { FleetLayer } from './fleet-layer';
import {
  PLACED_STRIDE,
  POINT_STRIDE,
  type FromWorker,
  ValuesPacker,
  type SlotValues,
  type ToWorker,
} from './fleet-worker-messages';
import { LabelPainter } from './label-painter';
import { FleetLayerBase } from './fleet-layer-base';
import { projectVehicle } from './layer-fleet';
import { TapGrid } from './tap-grid';
import { TrailAndPin } from './trail-and-pin';
import { hasSize, nearsEdge, scaleCanvas, viewToDraw, type DrawnFleet } from './vehicle-layer';
import { placeVehicle, type Box, type PlacedVehicle, type TextMetrics } from './vehicle-placement';

const PANE = 'vehiclePane';
/** The page global a benchmark sets to the CPU slowdown it asks of the page; a worker imitates it. */
const SLOWDOWN_GLOBAL = '__benchCpuSlowdown';

/** What the page keeps of a vehicle as the worker was last told: replaced, never changed, on a change. */
interface SentVehicle extends SlotValues {
  id: unknown;
}

/** A draw sent to the worker and not yet back. */
interface DrawAsked {
  id: number;
  view: DrawnView;
  origin: L.Point;
  labelsVisible: boolean;
  trail: L.Point[];
  pin: L.Point | undefined;
}

/** A picture the worker drew, as shown: its view and what lies where on it. */
interface Frame extends DrawAsked {
  placed: Float64Array;
  /** The vehicle of each one placed, in drawing order, as drawn. */
  vehicles: SentVehicle[];
  inView: number;
  shown: number;
  /** Built when first asked for. */
  order: PlacedVehicle[] | undefined;
  /** The picture, until it is shown. */
  bitmap: ImageBitmap | undefined;
}

/**
 * The fleet drawn in a worker, on an `OffscreenCanvas`, for the same map and with the same
 * placement and painting as `VehicleLayer`, which the page keeps for browsers without one. The
 * page sends each draw the vehicles' points as one transferred array, and their other values only
 * when they change; it shows the picture that comes back, placing it in the same task, so that
 * picture and position always agree. One draw is under way at a time; changes meanwhile make one
 * more draw when it is back. A zoom animation has the worker draw for its target zoom, shown when
 * the animation ends; meanwhile the picture before it is scaled, as Leaflet's renderers do.
 */
export class WorkerVehicleLayer extends FleetLayerBase implements FleetLayer {
  private readonly canvas: HTMLCanvasElement;
  private readonly shower: ImageBitmapRenderingContext | null;
  /** Measures label texts for the map's overlap rule, on the page. */
  protected readonly labels: LabelPainter | undefined;
  private worker: Worker | undefined;
  private ratio = 1;
  private ratioWatch: MediaQueryList | undefined;
  private darkWatch: MediaQueryList | undefined;
  private drawPending = false;
  /** A change since the last draw was sent. */
  private dirty = true;
  private asked: DrawAsked | undefined;
  /** A draw was asked for while one was under way. */
  private askedAgain = false;
  private nextDrawId = 1;
  private frame: Frame | undefined;
  /** The frame drawn for a zoom animation's target, waiting for its end. */
  private held: Frame | undefined;
  private zoomTarget: { centre: L.LatLng; zoom: number } | undefined;
  private grid: TapGrid | undefined;
  private nextSlot = 1;
  private readonly slots = new Map<unknown, number>();
  private readonly sent = new Map<number, SentVehicle>();
  private removed: number[] = [];
  /** The pictures as the page decoded them, by picture and ratio. */
  private readonly pictures = new Map<string, Promise<CanvasImageSource>>();
  /** The trail and pin to draw; `marks`, as drawn. */
  private readonly toMark = new TrailAndPin();
  readonly marks = new TrailAndPin();
  private readonly waitingForDraw: Array<() => void> = [];

  constructor(private readonly icons: Readonly<Record<string, MarkerIconDefinition>>) {
    super({ pane: PANE });
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'vehicle-layer leaflet-zoom-animated';
    this.shower = this.canvas.getContext('bitmaprenderer');
    const measure = document.createElement('canvas').getContext('2d');
    this.labels = measure ? new LabelPainter(measure) : undefined;
  }

  get element(): HTMLCanvasElement {
    return this.canvas;
  }

  onAdd(map: L.Map): this {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.append(this.canvas);
    this.startWorker();
    this.watchRatio();
    this.darkWatch = window.matchMedia?.('(prefers-color-scheme: dark)');
    this.darkWatch?.addEventListener('change', this.schemeChanged);
    window.addEventListener('resize', this.ratioChanged);
    this.drawNow();
    return this;
  }

  onRemove(): this {
    this.canvas.remove();
    this.worker?.terminate();
    this.worker = undefined;
    this.ratioWatch?.removeEventListener('change', this.ratioChanged);
    this.ratioWatch = undefined;
    this.darkWatch?.removeEventListener('change', this.schemeChanged);
    this.darkWatch = undefined;
    window.removeEventListener('resize', this.ratioChanged);
    return this;
  }

  getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const events: Record<string, L.LeafletEventHandlerFn> = {
      zoom: this.followZoom,
      move: this.followMove,
      moveend: this.redrawAtView,
      zoomend: this.zoomEnded,
      resize: this.redrawAtView,
    };
    if ((this as unknown as { _zoomAnimated?: boolean })._zoomAnimated) {
      events.zoomanim = this.followAnimation as L.LeafletEventHandlerFn;
    }
    return events;
  }

  // The vehicles ---------------------------------------------------------------------------------

  setVehicle(spec: MapMarkerSpec, rotation: number): void {
    // A new vehicle's picture starts loading now, so that the worker rarely waits for it.
    if (this.fleet.set(spec, rotation) && this._map) void this.picture(spec.icon, this.ratio);
    this.requestDraw();
  }

  removeVehicle(id: unknown): void {
    if (!this.fleet.remove(id)) return;
    this.forget(id);
    this.requestDraw();
  }

  clearVehicles(): void {
    this.fleet.clear();
    for (const id of [...this.slots.keys()]) this.forget(id);
    this.requestDraw();
  }

  private forget(id: unknown): void {
    const slot = this.slots.get(id);
    if (slot === undefined) return;
    this.slots.delete(id);
    // Kept until the worker is told: a draw under way still shows it.
    if (this.sent.has(slot)) this.removed.push(slot);
  }

  setTrail(points: readonly LatLng[]): void {
    if (this.toMark.setTrail(points)) this.requestDraw();
  }

  setPin(point: LatLng | undefined): void {
    if (this.toMark.setPin(point)) this.requestDraw();
  }

  // Taps: what the picture on screen shows ------------------------------------------------------

  hitTest(x: number, y: number): unknown {
    const map = this._map;
    const frame = this.frame;
    if (!map || !frame) return undefined;
    this.grid ??= new TapGrid(tapTargets(this.drawnOrder));
    const point = map.containerPointToLayerPoint([x, y]);
    const scale = this.frameScale(map, frame);
    if (scale === undefined) return this.grid.hit(point.x, point.y);
    const origin = map.getPixelOrigin();
    return this.grid.hit(
      (point.x + origin.x) / scale - frame.origin.x,
      (point.y + origin.y) / scale - frame.origin.y,
    );
  }

  /**
   * How much larger the map is drawn now than in the picture on screen, which the page shows
   * scaled until the worker's next one comes; undefined while the picture is of the map's own view.
   */
  private frameScale(map: L.Map, frame: Frame): number | undefined {
    if (map.getZoom() === frame.view.zoom && map.getPixelOrigin().equals(frame.origin)) return undefined;
    return map.getZoomScale(map.getZoom(), frame.view.zoom);
  }

  pointToScreen(point: { x: number; y: number }): { x: number; y: number } {
    const { left, top } = this.toScreen({ left: point.x, top: point.y, width: 0, height: 0 });
    return { x: left, y: top };
  }

  /** A box of the picture on screen as px from the map's top left, where that picture shows it. */
  toScreen(box: Box): Box {
    const map = this._map;
    const topLeft = map ? map.containerPointToLayerPoint([0, 0]) : L.point(0, 0);
    const frame = this.frame;
    const scale = map && frame && this.frameScale(map, frame);
    if (!map || !frame || scale === undefined) {
      return { left: box.left - topLeft.x, top: box.top - topLeft.y, width: box.width, height: box.height };
    }
    const origin = map.getPixelOrigin();
    return {
      left: (box.left + frame.origin.x) * scale - origin.x - topLeft.x,
      top: (box.top + frame.origin.y) * scale - origin.y - topLeft.y,
      width: box.width * scale,
      height: box.height * scale,
    };
  }

  /** The vehicles as the picture on screen shows them, in drawing order, placed as the worker placed them. */
  get drawnOrder(): readonly PlacedVehicle[] {
    const frame = this.frame;
    if (!frame) return [];
    frame.order ??= placedOrder(frame, this.icons, this.labels?.metrics ?? { ascent: 0, descent: 0 });
    return frame.order;
  }

  whenDrawn(): Promise<void> {
    if (this.settled()) return Promise.resolve();
    return new Promise((resolve) => this.waitingForDraw.push(resolve));
  }

  /** Nothing left to draw: no change unsent, no draw under way, no picture held for a zoom's end. */
  private settled(): boolean {
    const map = this._map;
    // A map of no size (a screen not shown) draws nothing until it has one.
    if (!map || !this.worker || !this.shower || !hasSize(map)) return true;
    return !this.dirty && !this.drawPending && !this.asked && !this.held;
  }

  private tellSettled(): void {
    if (this.waitingForDraw.length === 0 || !this.settled()) return;
    for (const resolve of this.waitingForDraw.splice(0)) resolve();
  }

  // Following the map ------------------------------------------------------------------------------

  private readonly redrawAtView = (): void => {
    this.settleZoom();
    const map = this._map;
    // Drawn, or being drawn, for this very view with nothing changed since: no draw again.
    if (map && !this.dirty && hasSize(map)) {
      const wanted = viewToDraw(map, undefined, this.ratio).view;
      const latest = this.asked?.view ?? this.held?.view ?? this.frame?.view;
      if (latest && sameView(latest, wanted)) return;
    }
    this.drawNow();
  };

  private readonly followZoom = (): void => {
    const map = this._map;
    if (!map) return;
    this.scaleTo(map.getCenter(), map.getZoom());
    this.settleZoom();
  };

  private readonly followAnimation = (event: L.ZoomAnimEvent): void => {
    this.zoomTarget = { centre: event.center, zoom: event.zoom };
    this.held?.bitmap?.close();
    this.held = undefined;
    this.scaleTo(event.center, event.zoom);
    this.drawNow();
  };

  /**
   * A zoom animation cut short (a new view set while it ran) ends without its zoomend: once the map
   * no longer animates, its target is dropped and a picture held for it shown.
   */
  private settleZoom(): void {
    if (this.zoomTarget && !this.animating()) this.zoomEnded();
  }

  private animating(): boolean {
    return (this._map as unknown as { _animatingZoom?: boolean } | undefined)?._animatingZoom === true;
  }

  private readonly zoomEnded = (): void => {
    this.zoomTarget = undefined;
    const held = this.held;
    this.held = undefined;
    if (held) this.show(held);
    this.tellSettled();
  };

  private readonly followMove = (): void => {
    const map = this._map;
    const view = this.frame?.view;
    if (!map || !view || this.zoomTarget || map.getZoom() !== view.zoom) return;
    if (nearsEdge(map, view)) this.drawNow();
  };

  private scaleTo(centre: L.LatLng, zoom: number): void {
    const map = this._map;
    const view = this.frame?.view;
    if (map && view) scaleCanvas(map, this.canvas, view, centre, zoom);
  }

  private watchRatio(): void {
    this.ratio = window.devicePixelRatio || 1;
    this.ratioWatch?.removeEventListener('change', this.ratioChanged);
    this.ratioWatch = window.matchMedia?.(`(resolution: ${this.ratio}dppx)`);
    this.ratioWatch?.addEventListener('change', this.ratioChanged);
  }

  private readonly ratioChanged = (): void => {
    if ((window.devicePixelRatio || 1) === this.ratio) return;
    this.watchRatio();
    this.dirty = true;
    this.drawNow();
  };

  private readonly schemeChanged = (): void => {
    this.requestDraw();
  };

  // Drawing --------------------------------------------------------------------------------------

  protected requestDraw(): void {
    this.dirty = true;
    if (this.drawPending) return;
    this.drawPending = true;
    queueMicrotask(() => {
      if (this.drawPending) this.drawNow();
    });
  }

  /** Sends the worker a draw for the map's view, or the view a running zoom animation goes to. */
  drawNow(): void {
    this.drawPending = false;
    const map = this._map;
    const worker = this.worker;
    if (!map || !worker || !this.shower || !hasSize(map)) return;
    if (this.asked) {
      this.askedAgain = true;
      return;
    }
    const ratio = this.ratio;
    const { view, origin } = viewToDraw(map, this.zoomTarget, ratio);
    const zoom = view.zoom;
    const points = new Float64Array(this.fleet.count * POINT_STRIDE);
    const changed = new ValuesPacker(this.sent.size === 0 ? this.fleet.count : 64);
    let at = 0;
    for (const vehicle of this.fleet.values()) {
      if (this.fleet.isHidden(vehicle)) continue;
      let slot = this.slots.get(vehicle.id);
      if (slot === undefined) {
        slot = this.nextSlot++;
        this.slots.set(vehicle.id, slot);
      }
      const sent = this.sent.get(slot);
      if (
        !sent ||
        sent.picture !== vehicle.picture ||
        sent.text !== vehicle.text ||
        sent.offset[0] !== vehicle.offset[0] ||
        sent.offset[1] !== vehicle.offset[1] ||
        sent.covered !== vehicle.covered ||
        sent.dot !== vehicle.dot ||
        sent.faded !== vehicle.faded
      ) {
        const values: SlotValues = {
          slot,
          picture: vehicle.picture,
          text: vehicle.text,
          offset: vehicle.offset,
          covered: vehicle.covered,
          dot: vehicle.dot,
          faded: vehicle.faded,
        };
        changed.add(values);
        this.sent.set(slot, { ...values, id: vehicle.id });
      }
      const p = projectVehicle(map, vehicle, zoom);
      points[at] = slot;
      points[at + 1] = p.x - origin.x;
      points[at + 2] = p.y - origin.y;
      points[at + 3] = vehicle.rotation;
      at += POINT_STRIDE;
    }
    this.toMark.place((point) => map.project([point.lat, point.lng], zoom).subtract(origin));
    const { trail, pin } = this.toMark.placed;
    const trailNumbers = new Float64Array(trail.length * 2);
    trail.forEach((point, i) => {
      trailNumbers[i * 2] = point.x;
      trailNumbers[i * 2 + 1] = point.y;
    });
    const ring = this.ringId === undefined ? undefined : this.slots.get(this.ringId);
    const slowdown = Number((window as unknown as Record<string, unknown>)[SLOWDOWN_GLOBAL]) || 1;
    const id = this.nextDrawId++;
    const shown = at === points.length ? points : points.slice(0, at);
    const message: ToWorker = {
      kind: 'draw',
      id,
      points: shown,
      changed: changed.pack(),
      removed: this.removed,
      view: plainView(view),
      ratio,
      dark: this.darkWatch?.matches === true,
      labelsVisible: this.labelsVisible,
      ring: ring ?? -1,
      trail: trailNumbers,
      pin: pin && [pin.x, pin.y],
      slowdown,
    };
    for (const slot of this.removed) this.sent.delete(slot);
    this.removed = [];
    this.dirty = false;
    this.askedAgain = false;
    this.asked = {
      id,
      view,
      origin,
      labelsVisible: this.labelsVisible,
      trail: trail.map((point) => L.point(point.x, point.y)),
      pin: pin && L.point(pin.x, pin.y),
    };
    worker.postMessage(message, [shown.buffer, trailNumbers.buffer, message.changed.numbers.buffer]);
  }

  private startWorker(): void {
    this.worker?.terminate();
    // A new worker knows no vehicle: each is sent again.
    this.sent.clear();
    this.slots.clear();
    this.removed = [];
    this.asked = undefined;
    this.dirty = true;
    const worker = new Worker(new URL('./fleet-worker.ts', import.meta.url), { type: 'module' });
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<FromWorker>) => this.heard(event.data));
    worker.addEventListener('error', (event) =>
      console.error('The fleet drawing worker failed.', event.message),
    );
    const icons: Record<string, MarkerIconDefinition> = {};
    for (const [key, icon] of Object.entries(this.icons)) icons[key] = { ...icon };
    worker.postMessage({ kind: 'start', icons } satisfies ToWorker);
  }

  private heard(message: FromWorker): void {
    if (message.kind === 'loaded') this.requestDraw();
    else if (message.kind === 'picture') void this.sendPicture(message.picture, message.ratio);
    else this.drawn(message);
  }

  private drawn(message: Extract<FromWorker, { kind: 'drawn' }>): void {
    const asked = this.asked;
    if (!asked || asked.id !== message.id) {
      message.bitmap.close();
      return;
    }
    this.asked = undefined;
    const { placed } = message;
    const vehicles: SentVehicle[] = [];
    for (let i = 0; i < placed.length; i += PLACED_STRIDE) vehicles.push(this.sent.get(placed[i])!);
    const frame: Frame = {
      ...asked,
      placed,
      vehicles,
      inView: message.inView,
      shown: message.shown,
      order: undefined,
      bitmap: message.bitmap,
    };
    this.settleZoom();
    const target = this.zoomTarget;
    if (target && target.zoom === asked.view.zoom && target.centre.equals(asked.view.centre)) {
      this.held?.bitmap?.close();
      this.held = frame;
    } else {
      this.show(frame);
    }
    if (this.askedAgain || this.dirty) this.drawNow();
    this.tellSettled();
  }

  /** Shows a frame: its picture, placed where it lies, in the one task. */
  private show(frame: Frame): void {
    const map = this._map;
    const bitmap = frame.bitmap;
    if (!map || !this.shower || !bitmap) return;
    frame.bitmap = undefined;
    this.frame = frame;
    this.grid = undefined;
    const { size } = frame.view;
    if (this.canvas.width !== bitmap.width || this.canvas.height !== bitmap.height) {
      this.canvas.width = bitmap.width;
      this.canvas.height = bitmap.height;
    }
    this.canvas.style.width = `${size.x}px`;
    this.canvas.style.height = `${size.y}px`;
    this.shower.transferFromImageBitmap(bitmap);
    if (this.zoomTarget) {
      this.scaleTo(this.zoomTarget.centre, this.zoomTarget.zoom);
    } else if (map.getZoom() === frame.view.zoom && map.getPixelOrigin().equals(frame.origin)) {
      L.DomUtil.setPosition(this.canvas, frame.view.min);
    } else {
      this.scaleTo(map.getCenter(), map.getZoom());
    }
    this.marks.placeAt(frame.trail, frame.pin);
    const orderOf = (): readonly PlacedVehicle[] =>
      this.frame === frame ? this.drawnOrder : placedOrder(frame, this.icons, this.metrics);
    const fleet: DrawnFleet = {
      get order() {
        return orderOf();
      },
      total: frame.shown,
      inView: frame.inView,
    };
    for (const listener of this.listeners) listener(fleet);
  }

  private get metrics(): TextMetrics {
    return this.labels?.metrics ?? { ascent: 0, descent: 0 };
  }

  /** The picture decoded on the page, handed to the worker, which draws its sheets from it. */
  private async sendPicture(picture: string, ratio: number): Promise<void> {
    let image: ImageBitmap | undefined;
    try {
      image = await createImageBitmap((await this.picture(picture, ratio)) as ImageBitmapSource);
    } catch {
      image = undefined;
    }
    const message: ToWorker = { kind: 'picture', picture, ratio, image };
    this.worker?.postMessage(message, image ? [image] : []);
  }

  /** Loads the picture the page's way: the page's own requests, its cache and its timing. */
  private picture(picture: string, ratio: number): Promise<CanvasImageSource> {
    const key = `${picture} ${ratio}`;
    let loading = this.pictures.get(key);
    if (!loading) {
      const definition = this.icons[picture];
      loading = definition ? loadPicture(picture, definition, ratio) : Promise.reject(new Error(picture));
      loading.catch(() => this.pictures.delete(key));
      this.pictures.set(key, loading);
    }
    return loading;
  }
}

/** The vehicles the worker placed, placed again here from its numbers: the same function, the same boxes. */
function placedOrder(
  frame: Frame,
  icons: Readonly<Record<string, MarkerIconDefinition>>,
  metrics: TextMetrics,
): PlacedVehicle[] {
  const { placed, vehicles, view, labelsVisible } = frame;
  const span = { left: Math.round(view.visible.min!.x), right: Math.round(view.visible.max!.x) };
  const order: PlacedVehicle[] = [];
  for (let i = 0, at = 0; at < placed.length; i++, at += PLACED_STRIDE) {
    const vehicle = vehicles[i];
    const definition = icons[vehicle.picture];
    const text = labelsVisible ? vehicle.text : '';
    order.push(
      placeVehicle(
        {
          id: vehicle.id,
          x: placed[at + 1],
          y: placed[at + 2],
          picture: vehicle.picture,
          rotation: placed[at + 3],
          text,
          textWidth: placed[at + 4],
          offset: vehicle.offset,
          covered: vehicle.covered,
          dot: vehicle.dot,
          faded: vehicle.faded,
        },
        { size: definition.iconSize, anchor: definition.iconAnchor },
        metrics,
        span,
      ),
    );
  }
  return order;
}

function plainView(view: DrawnView): Extract<ToWorker, { kind: 'draw' }>['view'] {
  return {
    zoom: view.zoom,
    min: { x: view.min.x, y: view.min.y },
    size: { x: view.size.x, y: view.size.y },
    visible: {
      min: { x: view.visible.min!.x, y: view.visible.min!.y },
      max: { x: view.visible.max!.x, y: view.visible.max!.y },
    },
  };
}

/**
 * Whether two views draw the same picture: a zoom animation's target and the view it ends in can
 * differ by a fraction of a px in their centres, which no draw shows.
 */
function sameView(a: DrawnView, b: DrawnView): boolean {
  return (
    a.zoom === b.zoom &&
    a.min.equals(b.min) &&
    a.size.equals(b.size) &&
    Math.abs(a.visible.min!.x - b.visible.min!.x) < 0.5 &&
    Math.abs(a.visible.min!.y - b.visible.min!.y) < 0.5
  );
}
