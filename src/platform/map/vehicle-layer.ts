import L from 'leaflet';
import { MARKER_LABEL, type LatLng, type MapMarkerSpec, type MarkerIconDefinition } from '../map-view';
import { BURIED_CAR, buriedParts, drawnLabel } from './buried-parts';
import { CarSheet, pictureUrlFor } from './car-sheet';
import { LabelPainter, setLabelFont } from './label-painter';
import { TapGrid, type TapTarget } from './tap-grid';
import { TrailAndPin } from './trail-and-pin';
import { drawingOrder, placeVehicle, type Box, type PlacedVehicle } from './vehicle-placement';

/** One vehicle as the layer keeps it: its latest values, and its point projected at one zoom. */
interface LayerVehicle {
  id: unknown;
  lat: number;
  lng: number;
  picture: string;
  rotation: number;
  text: string;
  state: unknown;
  offset: readonly [number, number];
  covered: boolean;
  /** The position projected at `projectedZoom`, whole px; undefined once the position changes. */
  projected: L.Point | undefined;
  projectedZoom: number;
  /** The text `textWidth` was measured for. */
  measured: string | undefined;
  textWidth: number;
}

/** The view a draw is made for: the map's own, or the one a running zoom animation goes to. */
interface DrawnView {
  centre: L.LatLng;
  zoom: number;
  /** Layer px of the canvas's top left corner, in that view. */
  min: L.Point;
  size: L.Point;
  /** The visible part of the map in that view, layer px. */
  visible: L.Bounds;
}

/** What the layer hands its listeners after each draw. */
export interface DrawnFleet {
  /** The vehicles drawn, in drawing order (the last one on top), with their layer boxes. */
  order: readonly PlacedVehicle[];
  /** How many vehicles the layer draws (those not hidden), and how many of them lie in the visible map. */
  total: number;
  inView: number;
}

/** Leaflet's map's own parts that its renderers use to follow a zoom animation. */
interface AnimatedMap {
  _getNewPixelOrigin(center: L.LatLngExpression, zoom: number): L.Point;
}

const PANE = 'vehiclePane';
/**
 * How far the canvas reaches beyond each edge of the visible map, as a share of its size: half the
 * view each way, so that a drag across the whole view draws the canvas again once or twice; less on
 * a screen so dense that the canvas would pass `MAX_CANVAS_PIXELS`.
 */
const PADDING = 0.5;
const MAX_CANVAS_PIXELS = 8_000_000;
/** The view came this share of its size near an edge of the canvas: the canvas is drawn again. */
const SLACK = 1 / 32;
/** How far a vehicle's label and arrow reach beyond its point, px: vehicles this far out are drawn. */
const REACH_LEFT = 24;
const REACH_RIGHT = 420;
const REACH_UP = 40;
const REACH_DOWN = 40;
/** The focus ring around the chosen car: its radius, and its two strokes, outer first. */
const RING_RADIUS = 15;
const RING_STROKES: ReadonlyArray<readonly [string, number]> = [
  ['#fff', 5],
  ['#1565c0', 2.5],
];

/**
 * The fleet drawn on one canvas in a pane of its own, the way Leaflet's canvas renderer draws its
 * paths: the canvas covers the visible map and a margin around it, moves with the map's pane as
 * the map is dragged, and is drawn again when a move ends or the view nears its edge; a zoom
 * animation scales it by CSS, and it is drawn again at the new zoom. A change of the vehicles is
 * drawn once, at the end of the task that made it. What a draw puts down lies in the order of
 * `drawingOrder`: cars and labels, and any under-layer drawn first, below them.
 */
export class VehicleLayer extends L.Layer {
  private readonly vehicles = new Map<unknown, LayerVehicle>();
  private readonly canvas: HTMLCanvasElement;
  /** None where the browser draws no 2D canvas: the layer then keeps the fleet and draws nothing. */
  private readonly context: CanvasRenderingContext2D | null;
  private readonly labels: LabelPainter | undefined;
  private readonly sheets = new Map<string, CarSheet>();
  private readonly loading = new Set<string>();
  private labelsVisible = true;
  private ratio = 1;
  private ratioWatch: MediaQueryList | undefined;
  private drawPending = false;
  private zoomTarget: { centre: L.LatLng; zoom: number } | undefined;
  private view: DrawnView | undefined;
  private order: PlacedVehicle[] = [];
  /** Built at the first tap after a draw. */
  private grid: TapGrid | undefined;
  private ringId: unknown;
  /** Vehicles kept but not drawn: they take no tap and their labels have no place. */
  private hidden: ReadonlySet<unknown> = new Set();
  readonly marks = new TrailAndPin();
  private readonly listeners: Array<(fleet: DrawnFleet) => void> = [];

  constructor(private readonly icons: Readonly<Record<string, MarkerIconDefinition>>) {
    super({ pane: PANE });
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'vehicle-layer leaflet-zoom-animated';
    this.context = this.canvas.getContext('2d');
    const measure = this.context && document.createElement('canvas').getContext('2d');
    this.labels = measure ? new LabelPainter(measure) : undefined;
  }

  /** The canvas, which the map view makes the one focus stop of the fleet. */
  get element(): HTMLCanvasElement {
    return this.canvas;
  }

  onAdd(map: L.Map): this {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.append(this.canvas);
    this.watchRatio();
    window.addEventListener('resize', this.ratioChanged);
    this.drawNow();
    return this;
  }

  onRemove(): this {
    this.canvas.remove();
    this.ratioWatch?.removeEventListener('change', this.ratioChanged);
    this.ratioWatch = undefined;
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
    let vehicle = this.vehicles.get(spec.id);
    if (!vehicle) {
      vehicle = {
        id: spec.id,
        lat: spec.lat,
        lng: spec.lng,
        picture: spec.icon,
        rotation,
        text: spec.label,
        state: spec.state,
        offset: spec.labelOptions.offset,
        covered: false,
        projected: undefined,
        projectedZoom: Number.NaN,
        measured: undefined,
        textWidth: 0,
      };
      this.vehicles.set(spec.id, vehicle);
      // Its picture starts loading now, so that the first draw rarely waits for it.
      if (this._map && this.context) this.sheet(spec.icon);
    } else {
      if (vehicle.lat !== spec.lat || vehicle.lng !== spec.lng) vehicle.projected = undefined;
      vehicle.lat = spec.lat;
      vehicle.lng = spec.lng;
      vehicle.picture = spec.icon;
      vehicle.rotation = rotation;
      vehicle.text = spec.label;
      vehicle.state = spec.state;
      vehicle.offset = spec.labelOptions.offset;
    }
    this.requestDraw();
  }

  removeVehicle(id: unknown): void {
    if (this.vehicles.delete(id)) this.requestDraw();
  }

  clearVehicles(): void {
    this.vehicles.clear();
    this.requestDraw();
  }

  setLabelsVisible(visible: boolean): void {
    if (visible === this.labelsVisible) return;
    this.labelsVisible = visible;
    this.requestDraw();
  }

  setCovered(ids: ReadonlySet<unknown>): void {
    let changed = false;
    for (const [id, vehicle] of this.vehicles) {
      const covered = ids.has(id);
      if (vehicle.covered === covered) continue;
      vehicle.covered = covered;
      changed = true;
    }
    if (changed) this.requestDraw();
  }

  setHidden(ids: ReadonlySet<unknown>): void {
    if (ids.size === 0 && this.hidden.size === 0) return;
    this.hidden = ids;
    this.requestDraw();
  }

  private isHidden(vehicle: LayerVehicle): boolean {
    return this.hidden.size > 0 && this.hidden.has(vehicle.id);
  }

  /** The id, point (container px), text and drawn text width of each labelled vehicle in or near view. */
  labelled(reach: number): Array<{ id: unknown; x: number; y: number; label: string; width?: number }> {
    const map = this._map;
    if (!map) return [];
    const size = map.getSize();
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    const points = [];
    for (const vehicle of this.vehicles.values()) {
      if (vehicle.text === '' || this.isHidden(vehicle)) continue;
      const p = this.project(vehicle, zoom);
      const x = p.x - origin.x - topLeft.x;
      const y = p.y - origin.y - topLeft.y;
      if (x < -reach || y < -reach || x > size.x + reach || y > size.y + reach) continue;
      const width = this.labels && this.textWidth(this.labels, vehicle) + MARKER_LABEL.chrome;
      points.push({ id: vehicle.id, x, y, label: vehicle.text, width });
    }
    return points;
  }

  /** The vehicle's state and label text, for its spoken name. */
  describe(id: unknown): { state: unknown; text: string } | undefined {
    const vehicle = this.vehicles.get(id);
    return vehicle && { state: vehicle.state, text: vehicle.text };
  }

  get count(): number {
    return this.vehicles.size;
  }

  /** Draws a focus ring around this vehicle's car, or none. */
  setRing(id: unknown): void {
    if (this.ringId === id) return;
    this.ringId = id;
    this.requestDraw();
  }

  setTrail(points: readonly LatLng[]): void {
    if (this.marks.setTrail(points)) this.requestDraw();
  }

  setPin(point: LatLng | undefined): void {
    if (this.marks.setPin(point)) this.requestDraw();
  }

  onDrawn(listener: (fleet: DrawnFleet) => void): void {
    this.listeners.push(listener);
  }

  // Taps -------------------------------------------------------------------------------------------

  /** The vehicle drawn topmost under the point, px from the map's top left. */
  hitTest(x: number, y: number): unknown {
    const map = this._map;
    if (!map || !this.view) return undefined;
    this.grid ??= new TapGrid(tapTargets(this.order));
    const point = map.containerPointToLayerPoint([x, y]);
    return this.grid.hit(point.x, point.y);
  }

  /** A layer point as px from the map's top left. */
  pointToScreen(point: { x: number; y: number }): { x: number; y: number } {
    const { left, top } = this.toScreen({ left: point.x, top: point.y, width: 0, height: 0 });
    return { x: left, y: top };
  }

  /** A layer box as px from the map's top left. */
  toScreen(box: Box): Box {
    const map = this._map;
    const topLeft = map ? map.containerPointToLayerPoint([0, 0]) : L.point(0, 0);
    return { left: box.left - topLeft.x, top: box.top - topLeft.y, width: box.width, height: box.height };
  }

  get drawnOrder(): readonly PlacedVehicle[] {
    return this.order;
  }

  // Following the map ------------------------------------------------------------------------------

  private readonly redrawAtView = (): void => {
    this.drawNow();
  };

  /** Each step of a pinch, and the end of a zoom: the canvas scaled to the zoom from the one drawn. */
  private readonly followZoom = (): void => {
    const map = this._map;
    if (map) this.scaleTo(map.getCenter(), map.getZoom());
  };

  private readonly followAnimation = (event: L.ZoomAnimEvent): void => {
    this.zoomTarget = { centre: event.center, zoom: event.zoom };
    this.scaleTo(event.center, event.zoom);
  };

  private readonly zoomEnded = (): void => {
    this.zoomTarget = undefined;
  };

  /** A drag's each step: drawn again only once the visible map nears the canvas's edge. */
  private readonly followMove = (): void => {
    const map = this._map;
    const view = this.view;
    if (!map || !view || this.zoomTarget || map.getZoom() !== view.zoom) return;
    const size = map.getSize();
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    const slackX = size.x * SLACK;
    const slackY = size.y * SLACK;
    const max = view.min.add(view.size);
    if (
      topLeft.x - view.min.x < slackX ||
      topLeft.y - view.min.y < slackY ||
      max.x - (topLeft.x + size.x) < slackX ||
      max.y - (topLeft.y + size.y) < slackY
    ) {
      this.drawNow();
    }
  };

  /** Places the canvas drawn for one view as it lies in another, scaled about it, as Leaflet's renderers do. */
  private scaleTo(centre: L.LatLng, zoom: number): void {
    const map = this._map;
    const view = this.view;
    if (!map || !view) return;
    const scale = map.getZoomScale(zoom, view.zoom);
    const origin = (map as unknown as AnimatedMap)._getNewPixelOrigin(centre, zoom);
    const half = view.size.divideBy(2);
    const offset = map.project(view.centre, zoom).subtract(half.multiplyBy(scale)).subtract(origin);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  /** Watches the screen's pixel ratio: a move to another screen tells its media query, a page zoom a resize too. */
  private watchRatio(): void {
    this.ratio = window.devicePixelRatio || 1;
    this.ratioWatch?.removeEventListener('change', this.ratioChanged);
    this.ratioWatch = window.matchMedia?.(`(resolution: ${this.ratio}dppx)`);
    this.ratioWatch?.addEventListener('change', this.ratioChanged);
  }

  /** At a new pixel ratio: new sheets, and the fleet drawn again. */
  private readonly ratioChanged = (): void => {
    if ((window.devicePixelRatio || 1) === this.ratio) return;
    this.watchRatio();
    this.sheets.clear();
    this.drawNow();
  };

  // Drawing --------------------------------------------------------------------------------------

  private requestDraw(): void {
    if (this.drawPending) return;
    this.drawPending = true;
    queueMicrotask(() => {
      if (this.drawPending) this.drawNow();
    });
  }

  /** Draws the fleet now, for the map's view or the view a running zoom animation goes to. */
  drawNow(): void {
    this.drawPending = false;
    const map = this._map;
    const { context, labels } = this;
    if (!map || !context || !labels) return;
    const size = map.getSize();
    if (size.x <= 0 || size.y <= 0) return;
    const centre = this.zoomTarget?.centre ?? map.getCenter();
    const zoom = this.zoomTarget?.zoom ?? map.getZoom();
    const origin = (map as unknown as AnimatedMap)._getNewPixelOrigin(centre, zoom);
    const middle = map.project(centre, zoom).subtract(origin);
    const padded = size.multiplyBy(this.paddedShare(size)).round();
    const min = middle.subtract(padded.divideBy(2)).round();
    const visibleMin = middle.subtract(size.divideBy(2));
    const view: DrawnView = {
      centre,
      zoom,
      min,
      size: padded,
      visible: L.bounds(visibleMin, visibleMin.add(size)),
    };
    this.view = view;
    this.sizeCanvas(padded);
    L.DomUtil.setPosition(this.canvas, min);

    const { order, inView, shown } = this.place(view, origin, labels);
    this.marks.place((point) => map.project([point.lat, point.lng], zoom).subtract(origin));
    this.order = order;
    this.grid = undefined;
    this.paint(context, labels, view, order);
    const fleet = { order, total: shown, inView };
    for (const listener of this.listeners) listener(fleet);
  }

  /** The canvas's side against the view's: the padding on each side, and the view. */
  private paddedShare(size: L.Point): number {
    const fitting = Math.sqrt(MAX_CANVAS_PIXELS / (size.x * size.y * this.ratio * this.ratio));
    return Math.max(1 + 2 * SLACK * 2, Math.min(1 + PADDING * 2, fitting));
  }

  private sizeCanvas(size: L.Point): void {
    const ratio = this.ratio;
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.canvas.style.width = `${size.x}px`;
      this.canvas.style.height = `${size.y}px`;
    }
  }

  /** The vehicles within reach of the canvas, placed, in drawing order; and how many lie in view. */
  private place(
    view: DrawnView,
    origin: L.Point,
    labels: LabelPainter,
  ): { order: PlacedVehicle[]; inView: number; shown: number } {
    const placed: PlacedVehicle[] = [];
    const left = view.min.x - REACH_RIGHT;
    const right = view.min.x + view.size.x + REACH_LEFT;
    const top = view.min.y - REACH_DOWN;
    const bottom = view.min.y + view.size.y + REACH_UP;
    const { visible } = view;
    let inView = 0;
    let shown = 0;
    const metrics = labels.metrics;
    for (const vehicle of this.vehicles.values()) {
      if (this.isHidden(vehicle)) continue;
      shown++;
      const p = this.project(vehicle, view.zoom);
      const x = p.x - origin.x;
      const y = p.y - origin.y;
      if (x >= visible.min!.x && x < visible.max!.x && y >= visible.min!.y && y < visible.max!.y) inView++;
      if (x < left || x > right || y < top || y > bottom) continue;
      const definition = this.icons[vehicle.picture];
      if (!definition) continue;
      const text = this.labelsVisible ? vehicle.text : '';
      placed.push(
        placeVehicle(
          {
            id: vehicle.id,
            x,
            y,
            picture: vehicle.picture,
            rotation: vehicle.rotation,
            text,
            textWidth: text === '' ? 0 : this.textWidth(labels, vehicle),
            offset: vehicle.offset,
            covered: vehicle.covered,
          },
          { size: definition.iconSize, anchor: definition.iconAnchor },
          metrics,
        ),
      );
    }
    return { order: drawingOrder(placed), inView, shown };
  }

  private paint(
    context: CanvasRenderingContext2D,
    labels: LabelPainter,
    view: DrawnView,
    order: readonly PlacedVehicle[],
  ): void {
    const ratio = this.ratio;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    context.setTransform(ratio, 0, 0, ratio, -view.min.x * ratio, -view.min.y * ratio);
    context.lineWidth = 1;
    setLabelFont(context);
    const buried = buriedParts(order, {
      left: view.min.x,
      top: view.min.y,
      width: view.size.x,
      height: view.size.y,
    });
    this.marks.paintTrail(context);
    for (let i = 0; i < order.length; i++) {
      const vehicle = order[i];
      if (!(buried[i] & BURIED_CAR))
        this.sheet(vehicle.picture)?.draw(context, vehicle.x, vehicle.y, vehicle.rotation);
      if (drawnLabel(vehicle)) labels.paint(context, vehicle, buried[i]);
    }
    this.paintRing(context, order);
    this.marks.paintPin(context);
  }

  private paintRing(context: CanvasRenderingContext2D, order: readonly PlacedVehicle[]): void {
    if (this.ringId === undefined) return;
    const chosen = order.find((vehicle) => vehicle.id === this.ringId);
    if (!chosen) return;
    for (const [colour, width] of RING_STROKES) {
      context.beginPath();
      context.arc(chosen.x, chosen.y, RING_RADIUS, 0, Math.PI * 2);
      context.strokeStyle = colour;
      context.lineWidth = width;
      context.stroke();
    }
    context.lineWidth = 1;
  }

  /** The sheet of a car picture at the screen's ratio; loaded the first time it is asked for. */
  private sheet(picture: string): CarSheet | undefined {
    const sheet = this.sheets.get(picture);
    if (sheet && sheet.ratio === this.ratio) return sheet;
    const definition = this.icons[picture];
    if (!definition) return undefined;
    const ratio = this.ratio;
    const key = `${picture} ${ratio}`;
    if (this.loading.has(key)) return undefined;
    this.loading.add(key);
    const image = new Image();
    image.src = pictureUrlFor(definition, ratio);
    image
      .decode()
      .then(() => {
        this.loading.delete(key);
        if (ratio !== this.ratio) return;
        this.sheets.set(picture, new CarSheet(image, definition, ratio));
        this.requestDraw();
      })
      .catch(() => this.loading.delete(key));
    return undefined;
  }

  private project(vehicle: LayerVehicle, zoom: number): L.Point {
    if (vehicle.projectedZoom !== zoom || !vehicle.projected) {
      vehicle.projected = (this._map as L.Map).project([vehicle.lat, vehicle.lng], zoom).round();
      vehicle.projectedZoom = zoom;
    }
    return vehicle.projected;
  }

  private textWidth(labels: LabelPainter, vehicle: LayerVehicle): number {
    if (vehicle.measured !== vehicle.text) {
      vehicle.textWidth = labels.width(vehicle.text);
      vehicle.measured = vehicle.text;
    }
    return vehicle.textWidth;
  }
}

/** What a tap can hit of the drawn vehicles, in drawing order: each car, then its label if drawn. */
function tapTargets(order: readonly PlacedVehicle[]): TapTarget[] {
  const targets: TapTarget[] = [];
  for (const vehicle of order) {
    targets.push({ id: vehicle.id, box: vehicle.car });
    const label = drawnLabel(vehicle);
    if (label) targets.push({ id: vehicle.id, box: label });
  }
  return targets;
}
