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
/** How far beyond the map's edges a label is still laid out with the others, px. */
const OFF_SCREEN_REACH = 300;
const FIT_MAX_ZOOM = 16;
/** The label font as leaflet-map-view.css takes it from the map's container. */
const LABEL_FONT_PROPERTY = '--vehicle-label-font';

/**
 * A marker icon whose element holds the turned car picture and the label. Shared by all markers of
 * one picture: `createIcon` fills a new element, or re-dresses the marker's own one when its
 * picture changes, so the label element and its text survive a change of state.
 */
class VehicleIcon extends L.Icon {
  constructor(private readonly definition: MarkerIconDefinition) {
    super({ iconUrl: definition.iconUrl, iconSize: definition.iconSize, iconAnchor: definition.iconAnchor });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const root = oldIcon?.classList.contains(MARKER_CLASS) ? oldIcon : VehicleIcon.createElement();
    const car = root.firstElementChild as HTMLImageElement;
    const { iconUrl, iconSize, iconAnchor } = this.definition;
    if (car.getAttribute('src') !== iconUrl) car.src = iconUrl;
    car.style.width = `${iconSize[0]}px`;
    car.style.height = `${iconSize[1]}px`;
    car.style.left = `${-iconAnchor[0]}px`;
    car.style.top = `${-iconAnchor[1]}px`;
    car.style.transformOrigin = `${iconAnchor[0]}px ${iconAnchor[1]}px`;
    return root;
  }

  private static createElement(): HTMLElement {
    const root = document.createElement('div');
    root.className = `leaflet-marker-icon ${MARKER_CLASS}`;
    const car = document.createElement('img');
    car.className = 'vehicle-marker-car';
    car.alt = '';
    car.draggable = false;
    const label = document.createElement('span');
    label.className = 'leaflet-tooltip leaflet-tooltip-right vehicle-marker-label';
    // The label's one text node, kept for the marker's life: a new text is written into it.
    label.append(document.createTextNode(''));
    root.append(car, label);
    return root;
  }
}

/**
 * A marker placed by a 2D translation. Leaflet's own translate3d gives every marker a compositing
 * layer of its own, and with thousands of markers the commit of those layers costs seconds a frame.
 */
class VehicleMarker extends L.Marker {
  protected _setPos(pos: L.Point): void {
    const icon = this.getElement();
    if (icon) {
      (icon as HTMLElement & { _leaflet_pos?: L.Point })._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
      icon.style.zIndex = String(pos.y + (this.options.zIndexOffset ?? 0));
    }
  }
}

/** What has been written to one marker's elements, so that a refresh writes only what changed. */
interface DrawnMarker {
  marker: VehicleMarker;
  car: HTMLImageElement;
  label: HTMLElement;
  /**
   * The label's text node. Its text is changed in place: replacing the node (as textContent does)
   * makes the browser build the label's layout anew, where a changed text is only laid out again.
   */
  labelText: Text;
  lat: number;
  lng: number;
  icon: string;
  rotation: number;
  text: string;
  /** Hidden because it would cover another label. */
  covered?: boolean;
}

/** The fleet map over Leaflet 1.9. Keep instances out of Vue reactivity (markRaw). */
export class LeafletMapView implements MapView, MapViewExtras {
  private readonly map: L.Map;
  private readonly icons = new Map<string, VehicleIcon>();
  private readonly drawn = new Map<unknown, DrawnMarker>();
  private readonly resizeObserver: ResizeObserver | undefined;
  private labelsVisible = true;
  private pendingFit: L.LatLngBounds | undefined;
  private markerTapHandler: ((id: unknown) => void) | undefined;
  private mapTapHandler: (() => void) | undefined;
  private tapsInstalled = false;
  private measure: CanvasRenderingContext2D | undefined;
  private readonly charWidths = new Map<string, number>();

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
    if (drawn.icon !== spec.icon) {
      drawn.marker.setIcon(this.icon(spec.icon));
      drawn.icon = spec.icon;
    }
    if (drawn.lat !== lat || drawn.lng !== lng) {
      drawn.marker.setLatLng([lat, lng]);
      drawn.lat = lat;
      drawn.lng = lng;
    }
    if (drawn.rotation !== rotation) {
      drawn.car.style.transform = `rotate(${rotation}deg)`;
      drawn.rotation = rotation;
    }
    if (drawn.text !== spec.label) {
      drawn.labelText.data = spec.label;
      drawn.text = spec.label;
    }
  }

  private addMarker(spec: MapMarkerSpec, rotation: number): void {
    const marker = new VehicleMarker([spec.lat, spec.lng], {
      icon: this.icon(spec.icon),
      draggable: false,
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
    const root = marker.getElement() as HTMLElement;
    const car = root.firstElementChild as HTMLImageElement;
    const label = root.lastElementChild as HTMLElement;
    const [offsetX, offsetY] = spec.labelOptions.offset;
    label.style.left = `${offsetX}px`;
    label.style.top = `${offsetY}px`;
    car.style.transform = `rotate(${rotation}deg)`;
    const labelText = label.firstChild as Text;
    labelText.data = spec.label;
    this.drawn.set(spec.id, {
      marker,
      car,
      label,
      labelText,
      lat: spec.lat,
      lng: spec.lng,
      icon: spec.icon,
      rotation,
      text: spec.label,
    });
  }

  private icon(key: string): VehicleIcon {
    let icon = this.icons.get(key);
    if (!icon) {
      const definition = this.options.icons[key];
      if (!definition) throw new Error(`LeafletMapView: no marker icon "${key}".`);
      icon = new VehicleIcon(definition);
      this.icons.set(key, icon);
    }
    return icon;
  }

  removeMarker(id: unknown): void {
    const drawn = this.drawn.get(id);
    if (!drawn) return;
    drawn.marker.remove();
    this.drawn.delete(id);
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
      if (element) {
        for (const [id, drawn] of this.drawn) {
          if (drawn.marker.getElement() === element) {
            this.markerTapHandler?.(id);
            return;
          }
        }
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
      if ((drawn.covered ?? false) === covered) continue;
      drawn.covered = covered;
      drawn.label.classList.toggle(LABEL_COVERED_CLASS, covered);
    }
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.map.remove();
    this.drawn.clear();
  }
}
