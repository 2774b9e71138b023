import type { VehicleSpeech } from './vehicle-names';
/** A point on the earth, degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One picture a marker can wear: shared by every marker that wears it. */
export interface MarkerIconDefinition {
  iconUrl: string;
  /** Width and height, px. */
  iconSize: [number, number];
  /** The point of the picture placed on the position, and about which it turns, px from its top left. */
  iconAnchor: [number, number];
  /** The same picture drawn for screens of more pixels per px, by that ratio (2, 3). */
  ratioIconUrls?: Readonly<Record<number, string>>;
}

/** Where a marker's label sits: always shown, to the right of the marker, moved by the offset. */
export interface MarkerLabelOptions {
  /** px, x right, y down: from the vehicle's point to the label's left edge and its middle. */
  offset: readonly [number, number];
}

/**
 * The one source of a marker label's geometry: where it sits against its vehicle, its font, and
 * the room its padding and border take (those of Leaflet's tooltip look). The map view draws labels
 * with it, and the map screen estimates label boxes with it to hide those that would overlap.
 */
export const MARKER_LABEL = Object.freeze({
  offset: Object.freeze([12, -15]) as readonly [number, number],
  fontSize: 12,
  /** px: 1.4 times the font size. */
  lineHeight: 16.8,
  fontFamily: "'Helvetica Neue', Arial, Helvetica, sans-serif",
  /** Padding 6 px and border 1 px on each side, across and down. */
  chrome: 14,
});

/** The label's drawn height: its line, padding and border, px. */
export const MARKER_LABEL_HEIGHT = MARKER_LABEL.lineHeight + MARKER_LABEL.chrome;

/** The label options every marker wears. */
export const MARKER_LABEL_OPTIONS: MarkerLabelOptions = Object.freeze({ offset: MARKER_LABEL.offset });

/** What the map view draws for one marker. */
export interface MapMarkerSpec {
  id: unknown;
  lat: number;
  lng: number;
  /** Key of the icon definition in the table the view was given. */
  icon: string;
  /** Degrees, clockwise, about the icon's anchor. */
  rotation: number;
  /** Plain text, never markup; may be empty. */
  label: string;
  labelOptions: MarkerLabelOptions;
  /** The vehicle's state, said with its name to assistive technology. */
  state?: unknown;
  /** The colour of the state's dot drawn at the car (a CSS colour); none for a state without one. */
  dot?: string;
  /** Its GPS has gone silent: the car and its label are drawn faded. */
  faded?: boolean;
}

/**
 * The map as the map screen's logic sees it. Leaflet lives behind it in the browser; tests use a
 * stand-in. Marker calls are made once per marker per refresh, so an implementation draws the
 * changes of a refresh together, once.
 */
export interface MapView {
  setView(centre: LatLng, zoom: number): void;
  fitBounds(corners: [LatLng, LatLng]): void;
  /** Replaces the URL template ({z}, {x}, {y}) of the tile layers already on the map. */
  setTileUrl(template: string): void;
  /** Measures the container again after a change of its size. */
  invalidateSize(): void;
  /** Shows the marker, or changes the one of that id in place. */
  setMarker(marker: MapMarkerSpec): void;
  removeMarker(id: unknown): void;
  /** Hides or shows every marker label at once; label texts stay as they are. */
  setLabelsVisible(visible: boolean): void;
  /** Called whenever a move of the map ends, the user's or the app's own, with the new centre and zoom. */
  onViewChanged(handler: (centre: LatLng, zoom: number) => void): void;
}

/** Room kept free at the edges of the map when fitting, px. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Where a drawn marker with a label sits on screen, px from the map's top left. */
export interface MarkerScreenPoint {
  id: unknown;
  x: number;
  y: number;
  label: string;
  /** The label's drawn width with its padding, px, where the view can tell it. */
  width?: number;
  /** The label is drawn on the car's left, as near the screen's right edge. */
  left?: boolean;
}

/**
 * What the map screen's additions (vehicle card, follow, fit to the fleet, decluttered labels) need
 * of the map besides the above. A view without them simply offers none of these additions.
 */
export interface MapViewExtras {
  /** A tap on a marker's picture or label, with the marker's id. */
  onMarkerTap(handler: (id: unknown) => void): void;
  /** A tap on the map itself, off the markers. */
  onMapTap(handler: () => void): void;
  /** The user starts to drag or zoom the map (never a move made by the app). */
  onUserMove(handler: () => void): void;
  /** Fits the view to the points, keeping the padding free of them. */
  fitPoints(points: LatLng[], padding: MapPadding): void;
  /** The drawn markers with a label text, in or near the visible part of the map. */
  labelledMarkers(): MarkerScreenPoint[];
  /** Hides the labels of these markers, and shows those of every other marker again. */
  setCoveredLabels(ids: ReadonlySet<unknown>): void;
  /**
   * Draws none of these markers, and every other one again: a hidden marker takes no tap, and its
   * label is neither drawn nor among the labelled markers.
   */
  setHiddenVehicles(ids: ReadonlySet<unknown>): void;
  /** Draws this path under the markers, oldest point first; an empty path draws none. */
  setTrail(points: readonly LatLng[]): void;
  /**
   * Outlines the company's service area, each ring as a thin closed line under the vehicles and
   * their labels, replacing the outline drawn before; no rings draw none. The outline takes no tap
   * and no focus.
   */
  setServiceArea(rings: readonly (readonly LatLng[])[]): void;
  /** Draws a pin at this point, or none. */
  setPin(point: LatLng | undefined): void;
  /** How a vehicle's state is said when the keyboard chooses it on the map ("state 3, Free"). */
  setStateSpeech(sayState: (state: unknown) => string): void;
  /** How the vehicles and the fleet are said to a screen reader; nothing is said before. */
  setVehicleSpeech(speech: VehicleSpeech): void;
  /**
   * A long press on the map off the markers (held still for a while; the secondary button with a
   * mouse), with its point. Such a press is no tap: it calls neither tap handler.
   */
  onLongPress(handler: (point: LatLng) => void): void;
}

/** A drawn vehicle as a browser test sees it: boxes in px from the map's top left. */
export interface DrawnVehicle {
  id: unknown;
  /** The label's text; empty when it has none or labels are hidden. */
  label: string;
  car: { left: number; top: number; width: number; height: number };
  /** The label's box, when the vehicle has a label. */
  labelBox: { left: number; top: number; width: number; height: number } | undefined;
  /** Its label is hidden because it would cover another one. */
  covered: boolean;
  /** The state's dot drawn at the car, its centre and colour, when it has one. */
  dot: { x: number; y: number; colour: string } | undefined;
  /** Drawn faded, its GPS silent. */
  faded: boolean;
}

/** A point in px from the map's top left. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** The vehicles as last drawn, in drawing order, and what was drawn with them. */
export type DrawnMap = DrawnVehicle[] & {
  /** The trail's points, oldest first; empty when no trail is drawn. */
  trail: ScreenPoint[];
  /** The pin's point, when a pin is drawn. */
  pin: ScreenPoint | undefined;
};

/**
 * What a browser test reads of the drawn map, found on the map's container element under
 * `MAP_TEST_SEAM`: the vehicles as last drawn, and what a tap at a point would hit.
 */
export interface MapTestSeam {
  drawn(): DrawnMap;
  /** The vehicle a tap at (x, y), px from the map's top left, opens; undefined for the map itself. */
  hitTest(x: number, y: number): unknown;
  /** Resolves once the picture on screen shows the vehicles as the map view holds them. */
  whenDrawn(): Promise<void>;
}

export const MAP_TEST_SEAM = 'mapTestSeam';

export const hasExtras = (view: MapView): view is MapView & MapViewExtras =>
  typeof (view as Partial<MapViewExtras>).setCoveredLabels === 'function';
