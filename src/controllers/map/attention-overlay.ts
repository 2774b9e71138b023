import { markRaw } from 'vue';
import type { LatLng } from '../../platform/map/map-view';
import { areaPolygon, AttentionWatch, attentionRulesOf, gpsSilence } from './attention';
import type { MapScene } from './scene';
import type { MapControllerServices, ReportEntry } from './screen-types';

export interface AttentionHooks {
  chooseState(state: number | undefined): void;
  showVehicle(id: unknown, place: LatLng | undefined): void;
}

/** The vehicles that need attention, which the badge counts and its list shows. */
export class AttentionOverlay {
  private readonly watch = new AttentionWatch();

  constructor(
    private readonly scene: MapScene,
    private readonly services: Pick<MapControllerServices, 'serviceSettings' | 'configJSON'>,
    private readonly hooks: AttentionHooks,
  ) {}

  apply(latest: Map<unknown, ReportEntry>): void {
    const items = this.watch.apply(
      latest,
      attentionRulesOf(this.services.serviceSettings),
      areaPolygon(this.services.configJSON.serviceAreaPolygon),
    );
    this.scene.overlay.attention = markRaw(items);
    this.scene.silence = gpsSilence(items, this.watch.clock);
  }

  clear(): void {
    this.watch.clear();
    this.scene.overlay.attention = markRaw([]);
    this.scene.silence = new Map();
  }

  toggleAttention(): void {
    this.scene.overlay.attentionOpen = !this.scene.overlay.attentionOpen;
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
