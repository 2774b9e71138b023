import { markRaw } from 'vue';
import type { LatLng } from '../../platform/map/map-view';
import type { RouteParams } from '../../values/routes';
import { refreshMsOf } from '../../services/refresh-interval';
import { serviceAreaOutline } from '../../services/service-area';
import { AttentionWatch, attentionRulesOf, gpsSilence } from './attention';
import type { MapScene } from './scene';
import type { MapControllerServices } from './screen-types';
import type { GpsReportEntry } from '../../values/server-records';

export interface AttentionHooks {
  chooseState(state: number | undefined): void;
  showVehicle(id: unknown, place: LatLng | undefined): void;
}

/** The vehicles that need attention, which the badge counts and its list shows. */
export class AttentionOverlay {
  /** The map's own watch, where the app hands it no feed shared with the other screens. */
  private readonly watch = new AttentionWatch();
  /** The records of the last route change taken; the list opens once per asking. */
  private taken: object | undefined;
  private openAtReport = false;

  constructor(
    private readonly scene: MapScene,
    private readonly services: Pick<
      MapControllerServices,
      'serviceSettings' | 'configJSON' | 'attentionFeed'
    >,
    private readonly hooks: AttentionHooks,
  ) {}

  apply(latest: Map<unknown, GpsReportEntry>): void {
    const feed = this.services.attentionFeed;
    const items = feed
      ? feed.apply(latest)
      : this.watch.apply(
          latest,
          attentionRulesOf(this.services.serviceSettings),
          serviceAreaOutline(this.services.configJSON.serviceAreaPolygon),
          { refreshMs: refreshMsOf(this.services.configJSON) },
        );
    this.scene.overlay.attention = markRaw(items);
    // Silent cars are drawn faded by the same judgement, and the same clock, as the list.
    this.scene.silence = gpsSilence(items, feed ? feed.clock : this.watch.clock);
    if (this.openAtReport) {
      this.openAtReport = false;
      this.openList();
    }
  }

  /** At each entry: another screen asked for the list, which opens once the visit's first report has filled it. */
  take(params: Partial<RouteParams['app.map']>): void {
    if (params === this.taken) return;
    this.taken = params;
    this.openAtReport = params.attentionList === true;
  }

  /** The screen is left before a report came: the list does not open at a later visit. */
  drop(): void {
    this.openAtReport = false;
  }

  clear(): void {
    this.watch.clear();
    this.scene.overlay.attention = markRaw([]);
    this.scene.silence = new Map();
  }

  toggleAttention(): void {
    this.scene.overlay.attentionOpen = !this.scene.overlay.attentionOpen;
  }

  /** Opens the list, when it lists a vehicle. */
  openList(): void {
    if (this.scene.overlay.attention.length > 0) this.scene.overlay.attentionOpen = true;
  }

  closeAttention(): void {
    this.scene.overlay.attentionOpen = false;
  }

  /** A row of the attention list: the map centres on the vehicle and its card opens. */
  showAttentionVehicle(id: unknown): void {
    const entry = this.scene.reportEntries.get(id);
    this.closeAttention();
    if (!entry) return;
    // A vehicle of another state than the chosen one is shown with the rest of the fleet.
    if (this.scene.hidden.has(id)) this.hooks.chooseState(undefined);
    const lat = Number(entry.lat);
    const lng = Number(entry.lng);
    this.hooks.showVehicle(id, Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined);
  }
}
