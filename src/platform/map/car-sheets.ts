import type { MarkerIconDefinition } from './map-view';
import { CarSheet, pictureUrlFor } from './car-sheet';

/** Loads a picture at a pixel ratio: the page's own way by default, a drawing worker's asks the page. */
export type PictureLoader = (
  picture: string,
  definition: MarkerIconDefinition,
  ratio: number,
) => Promise<CanvasImageSource>;

/** Pictures decoded ahead of the first map, by address; their loads under way too. */
const decodedPictures = new Map<string, HTMLImageElement>();
const loadingPictures = new Map<string, Promise<HTMLImageElement>>();

function decodedPicture(url: string): Promise<HTMLImageElement> {
  let loading = loadingPictures.get(url);
  if (loading === undefined) {
    const image = new Image();
    image.src = url;
    loading = image.decode().then(() => {
      decodedPictures.set(url, image);
      return image;
    });
    loading.catch(() => loadingPictures.delete(url));
    loadingPictures.set(url, loading);
  }
  return loading;
}

/** The picture made for the ratio, decoded: once per address, shared by every map of the run. */
export const loadPicture: PictureLoader = (_picture, definition, ratio) =>
  decodedPicture(pictureUrlFor(definition, ratio));

/**
 * Loads and decodes the pictures at this pixel ratio ahead of the first map, so that its first
 * frame with cars draws them, instead of drawing the fleet again as each picture arrives.
 */
export function preloadCarPictures(
  icons: Readonly<Record<string, MarkerIconDefinition>>,
  ratio = globalThis.devicePixelRatio || 1,
): void {
  if (typeof Image === 'undefined') return;
  for (const definition of Object.values(icons)) {
    decodedPicture(pictureUrlFor(definition, ratio)).catch(() => undefined);
  }
}

/**
 * The car pictures' sheets at the screen's pixel ratio, each picture loaded the first time it is
 * asked for; one sheet for each picture and state dot in use, the dot drawn into its frames, so that
 * a car with its dot is one copy.
 */
export class CarSheets {
  private readonly pictures = new Map<string, { image: CanvasImageSource; ratio: number }>();
  /** By picture, then by dot colour (undefined: no dot): looked up per car and draw, so no key is built. */
  private readonly sheets = new Map<string, Map<string | undefined, CarSheet>>();
  private readonly loading = new Set<string>();
  ratio = 1;

  constructor(
    private readonly icons: Readonly<Record<string, MarkerIconDefinition>>,
    /** A sheet has loaded: the fleet is drawn again. */
    private readonly loaded: () => void,
    private readonly loader: PictureLoader = loadPicture,
  ) {}

  /** At a new pixel ratio the sheets are loaded anew. */
  clear(): void {
    this.pictures.clear();
    this.sheets.clear();
  }

  /** The sheet of the picture with the dot of this colour (none: no dot); undefined while it loads. */
  sheet(picture: string, dot?: string): CarSheet | undefined {
    let byDot = this.sheets.get(picture);
    const sheet = byDot?.get(dot);
    if (sheet && sheet.ratio === this.ratio) return sheet;
    const definition = this.icons[picture];
    if (!definition) return undefined;
    let loaded = this.pictures.get(picture);
    if (!loaded || loaded.ratio !== this.ratio) {
      const preloaded = decodedPictures.get(pictureUrlFor(definition, this.ratio));
      if (preloaded) this.pictures.set(picture, (loaded = { image: preloaded, ratio: this.ratio }));
    }
    if (loaded && loaded.ratio === this.ratio) {
      const made = new CarSheet(loaded.image, definition, loaded.ratio, dot);
      if (byDot === undefined) this.sheets.set(picture, (byDot = new Map()));
      byDot.set(dot, made);
      return made;
    }
    this.load(picture, definition);
    return undefined;
  }

  private load(picture: string, definition: MarkerIconDefinition): void {
    const ratio = this.ratio;
    const key = `${picture} ${ratio}`;
    if (this.loading.has(key)) return;
    this.loading.add(key);
    this.loader(picture, definition, ratio)
      .then((image) => {
        this.loading.delete(key);
        if (ratio !== this.ratio) return;
        this.pictures.set(picture, { image, ratio });
        this.loaded();
      })
      .catch(() => this.loading.delete(key));
  }
}
