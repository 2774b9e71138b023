import L from 'leaflet';
import type { LatLng, MapMarkerSpec, MarkerIconDefinition } from './map-view';
import { CarSheets } from './car-sheets';
import type { FleetLayer } from './fleet-layer';
import { paintFleet, placeFleet, tapTargets, type DrawnView } from './fleet-drawing';
import { LabelPainter } from './label-painter';
import { FleetLayerBase } from './fleet-layer-base';
import { TapGrid } from './tap-grid';
import { TrailAndPin } from './trail-and-pin';
import { DARK_LABEL_LOOK, LABEL_LOOK, type Box, type PlacedVehicle } from './vehicle-placement';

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
/**
 * The fleet drawn on one canvas in a pane of its own, the way Leaflet's canvas renderer draws its
 * paths: the canvas covers the visible map and a margin around it, moves with the map's pane as
 * the map is dragged, and is drawn again when a move ends or the view nears its edge; a zoom
 * animation scales it by CSS, and it is drawn again at the new zoom. A change of the vehicles is
 * drawn once, at the end of the task that made it. What a draw puts down lies in the order of
 * `drawingOrder`: cars and labels, and any under-layer drawn first, below them.
 */
export class VehicleLayer extends FleetLayerBase implements FleetLayer {
  private readonly canvas: HTMLCanvasElement;
  /** None where the browser draws no 2D canvas: the layer then keeps the fleet and draws nothing. */
  private readonly context: CanvasRenderingContext2D | null;
  protected readonly labels: LabelPainter | undefined;
  private readonly sheets: CarSheets;
  private ratioWatch: MediaQueryList | undefined;
  /** The screen's dark preference, which the app's theme follows and the labels with it. */
  private darkWatch: MediaQueryList | undefined;
  private drawPending = false;
  private zoomTarget: { centre: L.LatLng; zoom: number } | undefined;
  private view: DrawnView | undefined;
  private order: PlacedVehicle[] = [];
  /** Built at the first tap after a draw. */
  private grid: TapGrid | undefined;
  readonly marks = new TrailAndPin();

  constructor(private readonly icons: Readonly<Record<string, MarkerIconDefinition>>) {
    super({ pane: PANE });
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'vehicle-layer leaflet-zoom-animated';
    this.context = this.canvas.getContext('2d');
    const measure = this.context && document.createElement('canvas').getContext('2d');
    this.labels = measure ? new LabelPainter(measure) : undefined;
    this.sheets = new CarSheets(icons, () => this.requestDraw());
  }

  /** The canvas, which the map view makes the one focus stop of the fleet. */
  get element(): HTMLCanvasElement {
    return this.canvas;
  }

  onAdd(map: L.Map): this {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.append(this.canvas);
    this.watchRatio();
    this.darkWatch = window.matchMedia?.('(prefers-color-scheme: dark)');
    this.darkWatch?.addEventListener('change', this.schemeChanged);
    this.takeScheme();
    window.addEventListener('resize', this.ratioChanged);
    this.drawNow();
    return this;
  }

  onRemove(): this {
    this.canvas.remove();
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
    // A new vehicle's picture starts loading now, so that the first draw rarely waits for it.
    if (this.fleet.set(spec, rotation) && this._map && this.context) this.sheets.sheet(spec.icon);
    this.requestDraw();
  }

  removeVehicle(id: unknown): void {
    if (this.fleet.remove(id)) this.requestDraw();
  }

  clearVehicles(): void {
    this.fleet.clear();
    this.requestDraw();
  }

  setTrail(points: readonly LatLng[]): void {
    if (this.marks.setTrail(points)) this.requestDraw();
  }

  setPin(point: LatLng | undefined): void {
    if (this.marks.setPin(point)) this.requestDraw();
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

  /** A change is drawn at the end of the task that made it: after the microtasks queued so far. */
  whenDrawn(): Promise<void> {
    return new Promise((resolve) => queueMicrotask(resolve));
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
    if (nearsEdge(map, view)) this.drawNow();
  };

  /** Places the canvas drawn for one view as it lies in another, scaled about it, as Leaflet's renderers do. */
  private scaleTo(centre: L.LatLng, zoom: number): void {
    const map = this._map;
    if (map && this.view) scaleCanvas(map, this.canvas, this.view, centre, zoom);
  }

  /** Watches the screen's pixel ratio: a move to another screen tells its media query, a page zoom a resize too. */
  private watchRatio(): void {
    this.sheets.ratio = window.devicePixelRatio || 1;
    this.ratioWatch?.removeEventListener('change', this.ratioChanged);
    this.ratioWatch = window.matchMedia?.(`(resolution: ${this.sheets.ratio}dppx)`);
    this.ratioWatch?.addEventListener('change', this.ratioChanged);
  }

  /** At a new pixel ratio: new sheets, and the fleet drawn again. */
  private readonly ratioChanged = (): void => {
    if ((window.devicePixelRatio || 1) === this.sheets.ratio) return;
    this.watchRatio();
    this.sheets.clear();
    this.drawNow();
  };

  /** The labels in the dark theme's colours on a dark screen, the light ones otherwise. */
  private takeScheme(): void {
    if (this.labels) this.labels.colours = this.darkWatch?.matches ? DARK_LABEL_LOOK : LABEL_LOOK;
  }

  private readonly schemeChanged = (): void => {
    this.takeScheme();
    this.requestDraw();
  };

  // Drawing --------------------------------------------------------------------------------------

  protected requestDraw(): void {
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
    if (!hasSize(map)) return;
    const { view, origin } = viewToDraw(map, this.zoomTarget, this.sheets.ratio);
    const { zoom, min, size: padded } = view;
    this.view = view;
    this.sizeCanvas(padded);
    L.DomUtil.setPosition(this.canvas, min);

    const placing = { map, fleet: this.fleet, icons: this.icons, labels, labelsVisible: this.labelsVisible };
    const { order, inView, shown } = placeFleet(placing, view, origin);
    this.marks.place((point) => map.project([point.lat, point.lng], zoom).subtract(origin));
    this.order = order;
    this.grid = undefined;
    const { canvas, sheets, marks, ringId } = this;
    paintFleet(context, { canvas, labels, sheets, marks, ringId }, view, order);
    const fleet = { order, total: shown, inView };
    for (const listener of this.listeners) listener(fleet);
  }

  private sizeCanvas(size: L.Point): void {
    const ratio = this.sheets.ratio;
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.canvas.style.width = `${size.x}px`;
      this.canvas.style.height = `${size.y}px`;
    }
  }
}

/** Whether the map has a size to draw for. */
export function hasSize(map: L.Map): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

/**
 * The view to draw for, the map's or the one a running zoom animation goes to, with the canvas's
 * margin, and the pixel origin the draw's layer px count from.
 */
export function viewToDraw(
  map: L.Map,
  zoomTarget: { centre: L.LatLng; zoom: number } | undefined,
  ratio: number,
): { view: DrawnView; origin: L.Point } {
  const size = map.getSize();
  const centre = zoomTarget?.centre ?? map.getCenter();
  const zoom = zoomTarget?.zoom ?? map.getZoom();
  const origin = (map as unknown as AnimatedMap)._getNewPixelOrigin(centre, zoom);
  const middle = map.project(centre, zoom).subtract(origin);
  const padded = size.multiplyBy(paddedShare(size, ratio)).round();
  const min = middle.subtract(padded.divideBy(2)).round();
  const visibleMin = middle.subtract(size.divideBy(2));
  const view: DrawnView = {
    centre,
    zoom,
    min,
    size: padded,
    visible: L.bounds(visibleMin, visibleMin.add(size)),
  };
  return { view, origin };
}

/** The canvas's side against the view's: the padding on each side, and the view. */
function paddedShare(size: L.Point, ratio: number): number {
  const fitting = Math.sqrt(MAX_CANVAS_PIXELS / (size.x * size.y * ratio * ratio));
  return Math.max(1 + 2 * SLACK * 2, Math.min(1 + PADDING * 2, fitting));
}

/** Places a canvas drawn for one view as it lies in another, scaled about it, as Leaflet's renderers do. */
export function scaleCanvas(
  map: L.Map,
  canvas: HTMLCanvasElement,
  view: DrawnView,
  centre: L.LatLng,
  zoom: number,
): void {
  const scale = map.getZoomScale(zoom, view.zoom);
  const origin = (map as unknown as AnimatedMap)._getNewPixelOrigin(centre, zoom);
  const half = view.size.divideBy(2);
  const offset = map.project(view.centre, zoom).subtract(half.multiplyBy(scale)).subtract(origin);
  L.DomUtil.setTransform(canvas, offset, scale);
}

/** Whether the visible map has come near an edge of the canvas drawn for the view. */
export function nearsEdge(map: L.Map, view: DrawnView): boolean {
  const size = map.getSize();
  const topLeft = map.containerPointToLayerPoint([0, 0]);
  const slackX = size.x * SLACK;
  const slackY = size.y * SLACK;
  const max = view.min.add(view.size);
  return (
    topLeft.x - view.min.x < slackX ||
    topLeft.y - view.min.y < slackY ||
    max.x - (topLeft.x + size.x) < slackX ||
    max.y - (topLeft.y + size.y) < slackY
  );
}
