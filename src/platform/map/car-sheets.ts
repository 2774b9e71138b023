import type { MarkerIconDefinition } from './map-view';
import { CarSheet, pictureUrlFor } from './car-sheet';

/** The car pictures' sheets at the screen's pixel ratio, each loaded the first time it is asked for. */
export class CarSheets {
  private readonly sheets = new Map<string, CarSheet>();
  private readonly loading = new Set<string>();
  ratio = 1;

  constructor(
    private readonly icons: Readonly<Record<string, MarkerIconDefinition>>,
    /** A sheet has loaded: the fleet is drawn again. */
    private readonly loaded: () => void,
  ) {}

  /** At a new pixel ratio the sheets are loaded anew. */
  clear(): void {
    this.sheets.clear();
  }

  sheet(picture: string): CarSheet | undefined {
    const sheet = this.sheets.get(picture);
    if (sheet && sheet.ratio === this.ratio) return sheet;
    const definition = this.icons[picture];
    if (!definition) return undefined;
    const ratio = this.ratio;
    const key = `${picture} ${ratio}`;
    if (this.loading.has(key)) return undefined;
    this.loading.add(key);
    const image = new Image();
    image.src = pictureUrlFor(definition, ratio);
    image
      .decode()
      .then(() => {
        this.loading.delete(key);
        if (ratio !== this.ratio) return;
        this.sheets.set(picture, new CarSheet(image, definition, ratio));
        this.loaded();
      })
      .catch(() => this.loading.delete(key));
    return undefined;
  }
}
