import type { MarkerIconDefinition } from './map-view';
import { STATE_DOT, type Pen } from './vehicle-placement';

/** Headings are drawn in steps of this many degrees. */
const STEP = 1;
const FRAMES = 360 / STEP;
const COLUMNS = 20;

/**
 * One car picture turned to every heading, on one sheet at the screen's pixel ratio: each heading's
 * frame is drawn the first time a car is drawn at it, and copied from then on. The picture is
 * drawn at the ratio's own pixels from the picture made for that ratio, never an enlarged one.
 * With a dot colour, each frame carries the state's dot at the car's lower right, never turned.
 */
export class CarSheet {
  private readonly sheet: HTMLCanvasElement | OffscreenCanvas;
  private readonly pen: Pen;
  private readonly drawnFrames = new Uint8Array(FRAMES);
  /** A frame's side and its half, device px. */
  private readonly side: number;
  private readonly half: number;

  constructor(
    private readonly picture: CanvasImageSource,
    private readonly definition: MarkerIconDefinition,
    readonly ratio: number,
    private readonly dot?: string,
  ) {
    const [width, height] = definition.iconSize;
    const [ax, ay] = definition.iconAnchor;
    const reach = Math.max(
      Math.hypot(ax, ay),
      Math.hypot(width - ax, ay),
      Math.hypot(ax, height - ay),
      Math.hypot(width - ax, height - ay),
      dot === undefined
        ? 0
        : Math.hypot(STATE_DOT.offset, STATE_DOT.offset) + STATE_DOT.radius + STATE_DOT.ring,
    );
    this.half = Math.ceil(reach * ratio) + 1;
    this.side = this.half * 2;
    const sheetWidth = this.side * COLUMNS;
    const sheetHeight = this.side * Math.ceil(FRAMES / COLUMNS);
    // In a drawing worker there is no document, and its sheets are offscreen canvases.
    if (typeof document === 'undefined') {
      this.sheet = new OffscreenCanvas(sheetWidth, sheetHeight);
    } else {
      this.sheet = document.createElement('canvas');
      this.sheet.width = sheetWidth;
      this.sheet.height = sheetHeight;
    }
    this.pen = this.sheet.getContext('2d') as Pen;
  }

  /** Draws the car turned by `rotation` degrees with its anchor on (x, y) of a context scaled by the ratio. */
  draw(context: Pen, x: number, y: number, rotation: number): void {
    const frame = (((Math.round(rotation / STEP) % FRAMES) + FRAMES) % FRAMES) | 0;
    if (!this.drawnFrames[frame]) this.drawFrame(frame);
    const sx = (frame % COLUMNS) * this.side;
    const sy = Math.floor(frame / COLUMNS) * this.side;
    const size = this.side / this.ratio;
    const offset = this.half / this.ratio;
    context.drawImage(this.sheet, sx, sy, this.side, this.side, x - offset, y - offset, size, size);
  }

  private drawFrame(frame: number): void {
    const { iconSize, iconAnchor } = this.definition;
    const r = this.ratio;
    const pen = this.pen;
    pen.save();
    pen.translate(
      (frame % COLUMNS) * this.side + this.half,
      Math.floor(frame / COLUMNS) * this.side + this.half,
    );
    pen.rotate((frame * STEP * Math.PI) / 180);
    pen.imageSmoothingQuality = 'high';
    pen.drawImage(this.picture, -iconAnchor[0] * r, -iconAnchor[1] * r, iconSize[0] * r, iconSize[1] * r);
    pen.restore();
    if (this.dot !== undefined) this.drawDot(frame);
    this.drawnFrames[frame] = 1;
  }

  /** The dot in a thin light ring, so that it reads on any tile and on the car. */
  private drawDot(frame: number): void {
    const r = this.ratio;
    const pen = this.pen;
    const x = (frame % COLUMNS) * this.side + this.half + STATE_DOT.offset * r;
    const y = Math.floor(frame / COLUMNS) * this.side + this.half + STATE_DOT.offset * r;
    pen.beginPath();
    pen.arc(x, y, (STATE_DOT.radius + STATE_DOT.ring) * r, 0, Math.PI * 2);
    pen.fillStyle = STATE_DOT.ringColour;
    pen.fill();
    pen.beginPath();
    pen.arc(x, y, STATE_DOT.radius * r, 0, Math.PI * 2);
    pen.fillStyle = this.dot!;
    pen.fill();
  }
}

/**
 * The picture's address for a pixel ratio: the smallest one drawn for that ratio or more, else the
 * largest there is.
 */
export function pictureUrlFor(definition: MarkerIconDefinition, ratio: number): string {
  const dense = definition.ratioIconUrls ?? {};
  const ratios = Object.keys(dense)
    .map(Number)
    .sort((a, b) => a - b);
  if (ratio <= 1 || ratios.length === 0) return definition.iconUrl;
  const fitting = ratios.find((r) => r >= ratio) ?? ratios[ratios.length - 1];
  return dense[fitting];
}
