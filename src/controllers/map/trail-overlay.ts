import type { GpsReportEntry } from '../../values/server-records';
import type { MapScene } from './scene';
import { TrailBook } from './trail';

/** Every vehicle's path in this run, the carded or followed one's drawn. */
export class TrailOverlay {
  private readonly trails: TrailBook;

  constructor(
    private readonly scene: MapScene,
    refreshMs: () => number,
  ) {
    this.trails = new TrailBook(refreshMs);
  }

  record(latest: Map<unknown, GpsReportEntry>): void {
    this.trails.record(latest, Date.now());
  }

  /** Draws the trail of the carded vehicle, or else of the followed one; or none. */
  show(): void {
    const overlay = this.scene.overlay;
    const id = overlay.card?.id ?? overlay.following;
    this.scene.extrasView()?.setTrail(id === undefined ? [] : this.trails.trailOf(id));
  }

  clear(): void {
    this.trails.clear();
  }
}
