import { MARKER_LABEL_OPTIONS, type LatLng, type MapView } from '../../platform/map/map-view';
import { markerPicture } from '../../services/marker-picture';
import { stateDotFill } from '../../services/state-colour';
import { isFiniteNumber } from '../../services/finite-number';
import { withAge } from './labels';
import type { VehicleMarker } from './screen-types';
import type { GpsReportEntry } from '../../values/server-records';

/** Whether the map draws a marker for the entry: only with a position and a heading (its presence counts). */
export const drawnOnMap = (entry: Readonly<GpsReportEntry>): boolean =>
  'lat' in entry && 'lng' in entry && 'heading' in entry;

/** A reported coordinate the map can place: a finite number other than 0, which reads as missing. */
export const placeable = (value: unknown): value is number => isFiniteNumber(value) && value !== 0;

/**
 * Vehicle ID → marker; the map view draws exactly these. Markers created by a refresh enter on the
 * next tick, so that the report's other work is not kept waiting by a thousand new markers; those of
 * a map without markers enter at once (`enterNow`), as nothing is on the map to wait for them.
 */
export class MarkerBook {
  readonly markers = new Map<unknown, VehicleMarker>();
  private readonly newMarkers = new Map<unknown, VehicleMarker>();
  private newMarkersTimer: ReturnType<typeof setTimeout> | undefined;
  private labelsShown = true;

  constructor(
    private readonly view: () => MapView | undefined,
    private readonly onEntered: () => void,
  ) {}

  get labelsVisible(): boolean {
    return this.labelsShown;
  }

  get entering(): boolean {
    return this.newMarkers.size > 0;
  }

  /** Draws every marker and the labels' visibility on a view handed over anew. */
  drawOn(view: MapView): void {
    for (const marker of this.markers.values()) view.setMarker(marker);
    view.setLabelsVisible(this.labelsShown);
  }

  place(id: unknown, entry: GpsReportEntry, label: string): void {
    const existing = this.markers.get(id);
    const marker: VehicleMarker = existing ??
      this.newMarkers.get(id) ?? {
        id,
        lat: 0,
        lng: 0,
        icon: '',
        rotation: 0,
        draggable: false,
        label: '',
        labelOptions: MARKER_LABEL_OPTIONS,
        state: undefined,
        dot: undefined,
        faded: false,
      };
    marker.lat = Number(entry.lat);
    marker.lng = Number(entry.lng);
    marker.icon = markerPicture(entry.state);
    marker.rotation = Number(entry.heading);
    marker.label = label;
    marker.state = entry.state;
    marker.dot = stateDotFill(entry.state);
    marker.faded = false;
    if (existing) {
      this.view()?.setMarker(marker);
      return;
    }
    this.newMarkers.set(id, marker);
    this.newMarkersTimer ??= setTimeout(() => this.enterNewMarkers(), 0);
  }

  /** Whether the map has no marker, entered or waiting to enter. */
  get empty(): boolean {
    return this.markers.size === 0 && this.newMarkers.size === 0;
  }

  /** The markers waiting to enter enter now, in this task. */
  enterNow(): void {
    if (this.newMarkers.size === 0) return;
    clearTimeout(this.newMarkersTimer);
    this.enterNewMarkers();
  }

  private enterNewMarkers(): void {
    this.newMarkersTimer = undefined;
    for (const [id, marker] of this.newMarkers) {
      this.markers.set(id, marker);
      this.view()?.setMarker(marker);
    }
    this.newMarkers.clear();
    this.onEntered();
  }

  /**
   * Fades the markers of the vehicles whose GPS is silent (ID → how long, ms) and adds that age to
   * their labels. Run after each report has placed the markers, which it draws live again.
   */
  showSilence(silence: ReadonlyMap<unknown, number>): void {
    for (const [id, ageMs] of silence) {
      const existing = this.markers.get(id);
      const marker = existing ?? this.newMarkers.get(id);
      if (!marker) continue;
      marker.faded = true;
      marker.label = withAge(marker.label, ageMs);
      if (existing) this.view()?.setMarker(marker);
    }
  }

  remove(id: unknown): void {
    // A marker still waiting to enter goes too, so that the marker follows the vehicle's last entry.
    this.newMarkers.delete(id);
    if (this.markers.delete(id)) this.view()?.removeMarker(id);
  }

  removeAll(): void {
    clearTimeout(this.newMarkersTimer);
    this.newMarkersTimer = undefined;
    this.newMarkers.clear();
    for (const id of this.markers.keys()) this.view()?.removeMarker(id);
    this.markers.clear();
  }

  /** Every marker, those still waiting to enter among them. */
  all(): VehicleMarker[] {
    return [...this.markers.values(), ...this.newMarkers.values()];
  }

  /** Where the vehicle's marker stands; undefined when it has none. */
  placeOf(id: unknown): LatLng | undefined {
    const marker = this.markers.get(id) ?? this.newMarkers.get(id);
    return marker && Number.isFinite(marker.lat) && Number.isFinite(marker.lng)
      ? { lat: marker.lat, lng: marker.lng }
      : undefined;
  }

  setLabelsVisible(visible: boolean): void {
    this.labelsShown = visible;
    this.view()?.setLabelsVisible(visible);
  }
}
