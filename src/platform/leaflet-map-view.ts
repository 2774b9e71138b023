import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map-view.css';
import {
  MARKER_LABEL,
  MARKER_LABEL_FONT,
  type LatLng,
  type MapMarkerSpec,
  type MapPadding,
  type MapView,
  type MapViewExtras,
  type MarkerIconDefinition,
  type MarkerScreenPoint,
} from './map-view';

export interface LeafletMapViewOptions {
  centre: LatLng;
  zoom: number;
  tileUrl: string;
  /** The icon table; one Leaflet icon is made per entry and shared by every marker wearing it. */
  icons: Readonly<Record<string, MarkerIconDefinition>>;
}

const MARKER_CLASS = 'vehicle-marker';
const LABELS_HIDDEN_CLASS = 'vehicle-labels-hidden';
const LABEL_COVERED_CLASS = 'vehicle-marker-label-covered';
const PARKED_CLASS = 'vehicle-marker-parked';
/** How far beyond the map's edges a label is still laid out with the others, px. */
const OFF_SCREEN_REACH = 300;
const FIT_MAX_ZOOM = 16;
/**
 * How far beyond each edge of the visible map markers are kept drawn, as a share of the map's
 * larger side: a pan or zoom shows only markers that are already right, and markers further out
 * are parked (out of layout, their elements behind their latest values) until the view nears them.
 */
const REACH_SHARE = 0.5;
/** The least reach, px, for a map too small to go by. */
const MIN_REACH = 256;
/** The label font as leaflet-map-view.css takes it from the map's container. */
const LABEL_FONT_PROPERTY = '--vehicle-label-font';

/** The marker's elements: the root Leaflet's marker styles place, the turned car picture, the label. */
interface MarkerElements {
  root: HTMLElement;
  car: HTMLImageElement;
  label: HTMLElement;
}

/** The values a marker shows. */
interface MarkerLook {
  lat: number;
  lng: number;
  icon: string;
  rotation: number;
  text: string;
}

/**
 * One vehicle's marker: its latest values, and what its elements show, so that a refresh writes
 * only what changed, and a parked marker is caught up when the view comes near it. Its elements
 * are made the first time it is within reach of the visible map, from a clone of its picture's
 * template, and kept from then on.
 */
interface VehicleMarker extends MarkerLook {
  id: unknown;
  /** The label's offset from the vehicle's point, px. */
  offset: readonly [number, number];
  elements: MarkerElements | undefined;
  /** What the elements show; behind the latest values only while parked. */
  written: MarkerLook;
  /** Where the root is placed, layer px; NaN before it is placed. */
  x: number;
  y: number;
  /** Far from the visible map: out of layout (or not made yet), and its elements not written. */
  parked: boolean;
  /** Hidden because it would cover another label. */
  covered: boolean;
  /** Its latest position projected at `projectedZoom`, px: taken for the reach and used to place it. */
  projected: L.Point | undefined;
  projectedZoom: number;
}

/** Where a zoom animation goes: markers are placed at that view while it runs. */
interface ZoomTarget {
  zoom: number;
  /** The map's origin in that view, projected px. */
  origin: L.Point;
}

/** The parts of Leaflet's map that its own markers use to follow a zoom animation. */
interface AnimatedMap {
  _zoomAnimated?: boolean;
  _getNewPixelOrigin(center: L.LatLngExpression, zoom: number): L.Point;
}

/** The fleet map over Leaflet 1.9. Keep instances out of Vue reactivity (markRaw). */
export class LeafletMapView implements MapView, MapViewExtras {
  private readonly map: L.Map;
  /** Per picture and label offset, a marker's elements dressed in them, cloned for each new marker. */
  private readonly templates = new Map<string, HTMLElement>();
  private readonly drawn = new Map<unknown, VehicleMarker>();
  /** The marker of each root element, for taps. */
  private readonly byRoot = new WeakMap<Element, VehicleMarker>();
  private readonly pane: HTMLElement;
  /** Where the running zoom animation goes, if one runs. */
  private zoomTarget: ZoomTarget | undefined;
  private readonly resizeObserver: ResizeObserver | undefined;
  private labelsVisible = true;
  private pendingFit: L.LatLngBounds | undefined;
  private markerTapHandler: ((id: unknown) => void) | undefined;
  private mapTapHandler: (() => void) | undefined;
  private tapsInstalled = false;
  private measure: CanvasRenderingContext2D | undefined;
  private readonly charWidths = new Map<string, number>();
  /** The markers parked, far from the visible map. */
  private readonly parked = new Set<VehicleMarker>();
  /** Where markers are kept drawn: projected px at `reachZoom`; none while the map has no size. */
  private reach: L.Bounds | undefined;
  private reachZoom = 0;
  /** The centre the reach was taken about, projected px at `reachZoom`, and its margin. */
  private reachCentre: L.Point | undefined;
  private reachMargin = 0;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: LeafletMapViewOptions,
  ) {
    this.map = L.map(container, {
      center: [options.centre.lat, options.centre.lng],
      zoom: options.zoom,
      zoomControl: false,
      scrollWheelZoom: true,
      attributionControl: false,
    });
    L.tileLayer(options.tileUrl, { tileSize: 256, detectRetina: false }).addTo(this.map);
    container.style.setProperty(LABEL_FONT_PROPERTY, MARKER_LABEL_FONT);
    this.pane = this.map.getPane('markerPane') as HTMLElement;
    // The markers' places are layer points: they change with the zoom and when the map resets its
    // origin, as Leaflet's own markers are placed again. A zoom animation places them at the view
    // it goes to, and the CSS transition of Leaflet's zoom-animated elements takes them there.
    this.map.on('zoom viewreset', () => {
      this.zoomTarget = undefined;
      this.placeAll();
    });
    this.map.on('zoomend', () => {
      if (!this.zoomTarget) return;
      this.zoomTarget = undefined;
      this.placeAll();
    });
    // Every move of the view, a drag's each step and an animation's each frame included, catches
    // up the parked markers it comes near, before that frame is drawn. A zoom animation starts by
    // placing the markers at the zoom it goes to: the markers near its end view are caught up first.
    this.map.on('move zoom viewreset resize', () => this.viewMoved());
    this.map.on('zoomanim', (event: L.ZoomAnimEvent) => {
      const origin = (this.map as unknown as AnimatedMap)._getNewPixelOrigin(event.center, event.zoom);
      this.zoomTarget = { zoom: event.zoom, origin };
      this.placeAll();
      this.takeReach(event.center, event.zoom);
    });
    // A map made in a page that is not laid out yet measures 0 × 0: measure again once it has a size.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.remeasure());
      this.resizeObserver.observe(container);
    }
  }

  setView(centre: LatLng, zoom: number): void {
    this.map.setView([centre.lat, centre.lng], zoom);
  }

  fitBounds(corners: [LatLng, LatLng]): void {
    const bounds = L.latLngBounds([corners[0].lat, corners[0].lng], [corners[1].lat, corners[1].lng]);
    if (!bounds.isValid()) return;
    this.pendingFit = bounds;
    this.remeasure();
  }

  /**
   * Measures the container again, and makes a fit that waits for a size. Fitted at no size, Leaflet
   * would pick its widest zoom; and it keeps the size it measured last until told to measure again.
   */
  private remeasure(): void {
    this.map.invalidateSize();
    const size = this.map.getSize();
    if (this.pendingFit && size.x > 0 && size.y > 0) {
      this.map.fitBounds(this.pendingFit);
      this.pendingFit = undefined;
    }
  }

  setTileUrl(template: string): void {
    this.map.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) layer.setUrl(template);
    });
  }

  invalidateSize(): void {
    this.remeasure();
  }

  setMarker(spec: MapMarkerSpec): void {
    const { lat, lng } = spec;
    // A position that is not a pair of numbers cannot be drawn; Leaflet would throw on it.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      this.removeMarker(spec.id);
      return;
    }
    const rotation = Number.isFinite(spec.rotation) ? spec.rotation : 0;
    const drawn = this.drawn.get(spec.id);
    if (!drawn) {
      this.addMarker(spec, rotation);
      return;
    }
    if (drawn.icon !== spec.icon) this.definition(spec.icon);
    if (drawn.lat !== lat || drawn.lng !== lng) drawn.projected = undefined;
    drawn.lat = lat;
    drawn.lng = lng;
    drawn.icon = spec.icon;
    drawn.rotation = rotation;
    drawn.text = spec.label;
    if (this.inReach(drawn)) this.write(drawn);
    else this.park(drawn);
  }

  /**
   * Brings the marker's elements to its latest values, making them if it has none yet, and back
   * into layout if it was parked.
   */
  private write(drawn: VehicleMarker): void {
    const { written } = drawn;
    let elements = drawn.elements;
    if (!elements) {
      elements = this.makeElements(drawn);
    } else {
      if (written.icon !== drawn.icon) {
        dress(elements.car, this.definition(drawn.icon));
        written.icon = drawn.icon;
      }
      if (written.rotation !== drawn.rotation) {
        elements.car.style.transform = `rotate(${drawn.rotation}deg)`;
        written.rotation = drawn.rotation;
      }
      if (written.text !== drawn.text) {
        elements.label.textContent = drawn.text;
        written.text = drawn.text;
      }
    }
    // Placed even when it has not moved: a marker parked through a zoom has an old zoom's place.
    this.place(drawn, elements.root);
    if (drawn.parked) {
      drawn.parked = false;
      this.parked.delete(drawn);
      elements.root.classList.remove(PARKED_CLASS);
    }
  }

  /**
   * The marker's elements, cloned from its picture's template and showing its latest values. They
   * enter the map at once: what the next frame shows is the marker as it is now.
   */
  private makeElements(drawn: VehicleMarker): MarkerElements {
    const root = this.template(drawn.icon, drawn.offset).cloneNode(true) as HTMLElement;
    const car = root.firstElementChild as HTMLImageElement;
    const label = root.lastElementChild as HTMLElement;
    car.style.transform = `rotate(${drawn.rotation}deg)`;
    label.textContent = drawn.text;
    if (drawn.covered) label.classList.add(LABEL_COVERED_CLASS);
    const elements = { root, car, label };
    drawn.elements = elements;
    drawn.written = {
      lat: drawn.lat,
      lng: drawn.lng,
      icon: drawn.icon,
      rotation: drawn.rotation,
      text: drawn.text,
    };
    this.byRoot.set(root, drawn);
    this.place(drawn, root);
    this.pane.append(root);
    return elements;
  }

  /**
   * Places the marker's root at its latest position, as Leaflet places its markers: a layer point
   * rounded to whole px, stacked by it so that lower markers lie over higher ones. The place of a
   * running zoom animation is the one in the view it goes to. A 2D translation, not Leaflet's
   * translate3d, which would give every marker a compositing layer of its own: with thousands of
   * markers the commit of those layers costs seconds a frame.
   */
  private place(drawn: VehicleMarker, root: HTMLElement): void {
    const target = this.zoomTarget;
    const projected = this.project(drawn, target ? target.zoom : this.map.getZoom());
    const point = target
      ? projected.subtract(target.origin).round()
      : projected.round().subtract(this.map.getPixelOrigin());
    if (point.x !== drawn.x || point.y !== drawn.y) {
      root.style.transform = `translate(${point.x}px, ${point.y}px)`;
    }
    if (point.y !== drawn.y) root.style.zIndex = String(point.y);
    drawn.x = point.x;
    drawn.y = point.y;
  }

  /** The marker's latest position projected at the zoom; kept, as the reach and the place both need it. */
  private project(drawn: VehicleMarker, zoom: number): L.Point {
    if (drawn.projectedZoom !== zoom || !drawn.projected) {
      drawn.projected = this.map.project([drawn.lat, drawn.lng], zoom);
      drawn.projectedZoom = zoom;
    }
    return drawn.projected;
  }

  /** Places every marker in layout again, after a change of zoom or of the map's origin. */
  private placeAll(): void {
    for (const drawn of this.drawn.values()) {
      if (!drawn.parked && drawn.elements) this.place(drawn, drawn.elements.root);
    }
  }

  /** Takes a marker far from the visible map out of layout; its elements are written when it nears. */
  private park(drawn: VehicleMarker): void {
    if (drawn.parked) return;
    drawn.parked = true;
    this.parked.add(drawn);
    drawn.elements?.root.classList.add(PARKED_CLASS);
  }

  /** Whether the marker's latest position is within reach of the visible map. */
  private inReach(drawn: VehicleMarker): boolean {
    if (!this.reachCentre) this.takeReach();
    if (!this.reach) return true;
    return this.reach.contains(this.project(drawn, this.reachZoom));
  }

  /**
   * The view has moved: takes the reach about the new view once the view has gone a quarter of the
   * margin from where it was last taken (the parked markers are all further out than the rest).
   */
  private viewMoved(): void {
    const centre = this.reachCentre;
    if (centre && this.reach && this.reachZoom === this.map.getZoom()) {
      const now = this.map.project(this.map.getCenter(), this.reachZoom);
      const margin = this.marginFor(this.map.getSize());
      const limit = this.reachMargin / 4;
      if (
        margin === this.reachMargin &&
        Math.abs(now.x - centre.x) < limit &&
        Math.abs(now.y - centre.y) < limit
      ) {
        return;
      }
    }
    this.takeReach();
  }

  private marginFor(size: L.Point): number {
    return Math.max(size.x * REACH_SHARE, size.y * REACH_SHARE, MIN_REACH);
  }

  /** Takes the reach about the view, or about the view a zoom goes to, and catches up the markers in it. */
  private takeReach(centre: L.LatLng = this.map.getCenter(), zoom: number = this.map.getZoom()): void {
    const size = this.map.getSize();
    const at = this.map.project(centre, zoom);
    this.reachZoom = zoom;
    this.reachCentre = at;
    if (size.x <= 0 || size.y <= 0) {
      this.reach = undefined;
      this.reachMargin = 0;
    } else {
      const margin = this.marginFor(size);
      const half = L.point(size.x / 2 + margin, size.y / 2 + margin);
      this.reach = L.bounds(at.subtract(half), at.add(half));
      this.reachMargin = margin;
    }
    for (const drawn of [...this.parked]) {
      if (this.inReach(drawn)) this.write(drawn);
    }
  }

  private addMarker(spec: MapMarkerSpec, rotation: number): void {
    const look: MarkerLook = { lat: spec.lat, lng: spec.lng, icon: spec.icon, rotation, text: spec.label };
    this.definition(spec.icon);
    const drawn: VehicleMarker = {
      ...look,
      id: spec.id,
      offset: spec.labelOptions.offset,
      elements: undefined,
      written: { ...look },
      x: Number.NaN,
      y: Number.NaN,
      parked: false,
      covered: false,
      projected: undefined,
      projectedZoom: Number.NaN,
    };
    this.drawn.set(spec.id, drawn);
    // A marker far from the visible map gets its elements when the view comes near it.
    if (this.inReach(drawn)) {
      this.makeElements(drawn);
    } else {
      drawn.parked = true;
      this.parked.add(drawn);
    }
  }

  private definition(key: string): MarkerIconDefinition {
    const definition = this.options.icons[key];
    if (!definition) throw new Error(`LeafletMapView: no marker icon "${key}".`);
    return definition;
  }

  /**
   * The elements of a marker wearing the picture, its label at the offset: made once per picture
   * and offset, and cloned for each marker.
   */
  private template(icon: string, offset: readonly [number, number]): HTMLElement {
    const key = `${icon} ${offset[0]} ${offset[1]}`;
    let template = this.templates.get(key);
    if (!template) {
      template = document.createElement('div');
      const animated = (this.map as unknown as AnimatedMap)._zoomAnimated ?? false;
      template.className = `leaflet-marker-icon ${MARKER_CLASS} leaflet-zoom-${animated ? 'animated' : 'hide'}`;
      const car = document.createElement('img');
      car.className = 'vehicle-marker-car';
      car.alt = '';
      car.draggable = false;
      dress(car, this.definition(icon));
      const label = document.createElement('span');
      label.className = 'leaflet-tooltip leaflet-tooltip-right vehicle-marker-label';
      label.style.left = `${offset[0]}px`;
      label.style.top = `${offset[1]}px`;
      template.append(car, label);
      this.templates.set(key, template);
    }
    return template;
  }

  removeMarker(id: unknown): void {
    const drawn = this.drawn.get(id);
    if (!drawn) return;
    drawn.elements?.root.remove();
    this.drawn.delete(id);
    this.parked.delete(drawn);
  }

  setLabelsVisible(visible: boolean): void {
    if (visible === this.labelsVisible) return;
    this.labelsVisible = visible;
    this.container.classList.toggle(LABELS_HIDDEN_CLASS, !visible);
  }

  onViewChanged(handler: (centre: LatLng, zoom: number) => void): void {
    this.map.on('moveend', () => {
      const centre = this.map.getCenter();
      handler({ lat: centre.lat, lng: centre.lng }, this.map.getZoom());
    });
  }

  onMarkerTap(handler: (id: unknown) => void): void {
    this.markerTapHandler = handler;
    this.installTaps();
  }

  onMapTap(handler: () => void): void {
    this.mapTapHandler = handler;
    this.installTaps();
  }

  /** Leaflet's own click, which it drops after a drag; a tap on a marker's picture or label names it. */
  private installTaps(): void {
    if (this.tapsInstalled) return;
    this.tapsInstalled = true;
    this.map.on('click', (event: L.LeafletMouseEvent) => {
      const target = event.originalEvent.target;
      const element = target instanceof Element ? target.closest(`.${MARKER_CLASS}`) : null;
      const drawn = element ? this.byRoot.get(element) : undefined;
      if (drawn && this.drawn.get(drawn.id) === drawn) {
        this.markerTapHandler?.(drawn.id);
        return;
      }
      this.mapTapHandler?.();
    });
  }

  onUserMove(handler: () => void): void {
    this.map.on('dragstart', () => handler());
    this.map.on('dblclick', () => handler());
    this.container.addEventListener('wheel', () => handler(), { passive: true });
    this.container.addEventListener(
      'touchstart',
      (event) => {
        if (event.touches.length > 1) handler();
      },
      { passive: true },
    );
  }

  fitPoints(points: LatLng[], padding: MapPadding): void {
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
    this.map.fitBounds(bounds, {
      paddingTopLeft: [padding.left, padding.top],
      paddingBottomRight: [padding.right, padding.bottom],
      maxZoom: FIT_MAX_ZOOM,
    });
  }

  labelledMarkers(): MarkerScreenPoint[] {
    const size = this.map.getSize();
    const points: MarkerScreenPoint[] = [];
    for (const [id, drawn] of this.drawn) {
      if (drawn.text === '') continue;
      const p = this.map.latLngToContainerPoint([drawn.lat, drawn.lng]);
      if (p.x < -OFF_SCREEN_REACH || p.y < -OFF_SCREEN_REACH) continue;
      if (p.x > size.x + OFF_SCREEN_REACH || p.y > size.y + OFF_SCREEN_REACH) continue;
      points.push({ id, x: p.x, y: p.y, label: drawn.text, width: this.labelWidth(drawn.text) });
    }
    return points;
  }

  /**
   * A label's drawn width: its text measured a character at a time in the label font (kept per
   * character, so thousands of changing labels cost a sum each), plus its padding and border.
   */
  private labelWidth(text: string): number | undefined {
    if (!this.measure) {
      const context = document.createElement('canvas').getContext('2d');
      if (!context) return undefined;
      context.font = `${MARKER_LABEL.fontSize}px ${MARKER_LABEL.fontFamily}`;
      this.measure = context;
    }
    let width = MARKER_LABEL.chrome;
    for (const char of text) {
      let advance = this.charWidths.get(char);
      if (advance === undefined) {
        advance = this.measure.measureText(char).width;
        this.charWidths.set(char, advance);
      }
      width += advance;
    }
    return width;
  }

  setCoveredLabels(ids: ReadonlySet<unknown>): void {
    for (const [id, drawn] of this.drawn) {
      const covered = ids.has(id);
      if (drawn.covered === covered) continue;
      drawn.covered = covered;
      drawn.elements?.label.classList.toggle(LABEL_COVERED_CLASS, covered);
    }
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.map.remove();
    // The marker pane is off the page now, but this view still holds it: emptied, it keeps none of
    // the markers' elements alive for as long as anything holds the view.
    this.pane.replaceChildren();
    this.templates.clear();
    this.drawn.clear();
    this.parked.clear();
  }
}

/** Dresses a car picture in the marker picture: its image, size, and the anchor it turns about. */
function dress(car: HTMLImageElement, definition: MarkerIconDefinition): void {
  const { iconUrl, iconSize, iconAnchor } = definition;
  if (car.getAttribute('src') !== iconUrl) car.src = iconUrl;
  car.style.width = `${iconSize[0]}px`;
  car.style.height = `${iconSize[1]}px`;
  car.style.left = `${-iconAnchor[0]}px`;
  car.style.top = `${-iconAnchor[1]}px`;
  car.style.transformOrigin = `${iconAnchor[0]}px ${iconAnchor[1]}px`;
}
