import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map-view.css';
import {
  MAP_TEST_SEAM,
  type DrawnMap,
  type LatLng,
  type MapMarkerSpec,
  type MapPadding,
  type MapTestSeam,
  type MapView,
  type MapViewExtras,
  type MarkerIconDefinition,
  type MarkerScreenPoint,
} from './map-view';
import { LongPress } from './long-press';
import { VehicleFocus } from './vehicle-focus';
import { createFleetLayer, type FleetLayer } from './fleet-layer';
import type { VehicleSpeech } from './vehicle-names';
import { STATE_DOT } from './vehicle-placement';

export interface LeafletMapViewOptions {
  centre: LatLng;
  zoom: number;
  tileUrl: string;
  /** The icon table: the pictures the vehicles are drawn with, by key. */
  icons: Readonly<Record<string, MarkerIconDefinition>>;
}

/** How far beyond the map's edges a label is still laid out with the others, px. */
const OFF_SCREEN_REACH = 300;
const FIT_MAX_ZOOM = 16;
/** The service area's outline: a thin dashed line, no fill, taking no pointer events. */
const SERVICE_AREA_LINE: L.PolylineOptions = Object.freeze({
  className: 'service-area-outline',
  interactive: false,
  fill: false,
  weight: 2,
  dashArray: '6 4',
});

/** The fleet map over Leaflet 1.9, the vehicles drawn on one canvas layer. Keep instances out of Vue reactivity (markRaw). */
export class LeafletMapView implements MapView, MapViewExtras {
  private readonly map: L.Map;
  private readonly layer: FleetLayer;
  private readonly focus: VehicleFocus;
  private readonly resizeObserver: ResizeObserver | undefined;
  private pendingFit: L.LatLngBounds | undefined;
  private markerTapHandler: ((id: unknown) => void) | undefined;
  private mapTapHandler: (() => void) | undefined;
  private tapsInstalled = false;
  private longPress: LongPress | undefined;
  private serviceArea: L.LayerGroup | undefined;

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
    this.layer = createFleetLayer(options.icons).addTo(this.map);
    this.focus = new VehicleFocus(this.layer, container, (id) => this.markerTapHandler?.(id));
    this.installCursor();
    const seam: MapTestSeam = {
      drawn: () => this.drawnMap(),
      hitTest: (x, y) => this.layer.hitTest(x, y),
      whenDrawn: () => this.layer.whenDrawn(),
    };
    Object.defineProperty(container, MAP_TEST_SEAM, { value: seam, configurable: true });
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
    // A position that is not a pair of numbers cannot be drawn.
    if (!Number.isFinite(spec.lat) || !Number.isFinite(spec.lng)) {
      this.removeMarker(spec.id);
      return;
    }
    if (!this.options.icons[spec.icon]) throw new Error(`LeafletMapView: no marker icon "${spec.icon}".`);
    this.layer.setVehicle(spec, Number.isFinite(spec.rotation) ? spec.rotation : 0);
  }

  removeMarker(id: unknown): void {
    this.layer.removeVehicle(id);
  }

  setLabelsVisible(visible: boolean): void {
    this.layer.setLabelsVisible(visible);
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

  /** Leaflet's own click, which it drops after a drag: on a drawn car or label it names the vehicle. */
  private installTaps(): void {
    if (this.tapsInstalled) return;
    this.tapsInstalled = true;
    this.map.on('click', (event: L.LeafletMouseEvent) => {
      const id = this.layer.hitTest(event.containerPoint.x, event.containerPoint.y);
      if (id !== undefined) this.markerTapHandler?.(id);
      else this.mapTapHandler?.();
    });
  }

  /** With a mouse, the pointer over a drawn car or label shows that it can be tapped. */
  private installCursor(): void {
    const canvas = this.layer.element;
    this.map.on('mousemove', (event: L.LeafletMouseEvent) => {
      const over = this.layer.hitTest(event.containerPoint.x, event.containerPoint.y) !== undefined;
      canvas.classList.toggle('vehicle-layer-over-vehicle', over);
    });
    this.map.on('mouseout dragstart', () => canvas.classList.remove('vehicle-layer-over-vehicle'));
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
    return this.layer.labelled(OFF_SCREEN_REACH);
  }

  setCoveredLabels(ids: ReadonlySet<unknown>): void {
    this.layer.setCovered(ids);
  }

  setHiddenVehicles(ids: ReadonlySet<unknown>): void {
    this.layer.setHidden(ids);
  }

  setTrail(points: readonly LatLng[]): void {
    this.layer.setTrail(points);
  }

  setPin(point: LatLng | undefined): void {
    this.layer.setPin(point);
  }

  /**
   * Leaflet's own paths, in its overlay pane below the vehicles' pane. Not interactive, so Leaflet's
   * styles let every pointer event through them to the map and the vehicles; the colours are the
   * stylesheet's, for light and dark tiles.
   */
  setServiceArea(rings: readonly (readonly LatLng[])[]): void {
    this.serviceArea?.remove();
    this.serviceArea = undefined;
    if (rings.length === 0) return;
    const outlines = rings.map((ring) =>
      L.polygon(
        ring.map((point) => [point.lat, point.lng] as [number, number]),
        SERVICE_AREA_LINE,
      ),
    );
    this.serviceArea = L.layerGroup(outlines).addTo(this.map);
  }

  setStateSpeech(sayState: (state: unknown) => string): void {
    this.focus.setStateSpeech(sayState);
  }

  setVehicleSpeech(speech: VehicleSpeech): void {
    this.focus.setVehicleSpeech(speech);
  }

  onLongPress(handler: (point: LatLng) => void): void {
    this.longPress?.destroy();
    this.longPress = new LongPress(this.container, (x, y) => {
      const point = this.map.containerPointToLatLng([x, y]);
      handler({ lat: point.lat, lng: point.lng });
    });
    this.map.on('dragstart zoomstart', () => this.longPress?.cancel());
  }

  /** The vehicles as last drawn, with the trail and the pin, for browser tests. */
  private drawnMap(): DrawnMap {
    const layer = this.layer;
    const vehicles = layer.drawnOrder.map((vehicle) => ({
      id: vehicle.id,
      label: vehicle.text,
      car: layer.toScreen(vehicle.car),
      labelBox: vehicle.label && layer.toScreen(vehicle.label),
      covered: vehicle.covered,
      dot:
        vehicle.dot === undefined
          ? undefined
          : {
              ...layer.pointToScreen({ x: vehicle.x + STATE_DOT.offset, y: vehicle.y + STATE_DOT.offset }),
              colour: vehicle.dot,
            },
      faded: vehicle.faded,
    }));
    const { trail, pin } = layer.marks.placed;
    return Object.assign(vehicles, {
      trail: trail.map((point) => layer.pointToScreen(point)),
      pin: pin && layer.pointToScreen(pin),
    });
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.longPress?.destroy();
    this.focus.destroy();
    this.serviceArea = undefined;
    this.map.remove();
    this.layer.clearVehicles();
    delete (this.container as unknown as Record<string, unknown>)[MAP_TEST_SEAM];
  }
}
