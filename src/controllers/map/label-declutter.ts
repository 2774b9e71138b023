import { labelBox, labelsToHide } from './declutter';
import type { MarkerBook } from './markers';
import type { MapScene } from './scene';
import type { MapControllerServices } from './screen-types';

/** The labels the map hides so that none covers another, with "Hide overlapping labels" on. */
export class LabelDeclutter {
  private covered: ReadonlySet<unknown> = new Set();

  constructor(
    private readonly scene: MapScene,
    private readonly markers: MarkerBook,
    private readonly settings: MapControllerServices['serviceSettings'],
  ) {}

  /**
   * Hides each label that would cover one placed before it: the followed or carded vehicle first,
   * then moving vehicles, then by vehicle ID.
   */
  declutter(): void {
    const view = this.scene.extrasView();
    if (!view) return;
    const on = this.settings.getHideOverlappingLabels?.() === true;
    if (!on || !this.markers.labelsVisible) {
      if (this.covered.size > 0) {
        this.covered = new Set();
        view.setCoveredLabels(this.covered);
      }
      return;
    }
    const { overlay, reportEntries } = this.scene;
    const chosen = new Set([overlay.following, overlay.card?.id]);
    chosen.delete(undefined);
    const boxes = view.labelledMarkers().map((m) => labelBox(m.id, m.x, m.y, m.label, m.width, m.left));
    this.covered = labelsToHide(boxes, (id) => {
      const speed = reportEntries.get(id)?.speed;
      return { chosen: chosen.has(id), moving: typeof speed === 'number' && speed > 0, id };
    });
    view.setCoveredLabels(this.covered);
  }
}
