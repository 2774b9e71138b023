import { STATE_DOT } from './vehicle-placement';

/**
 * The state dot of each colour drawn once, ringed, at the screen's pixel ratio, and copied at each
 * car: one image copy per car costs less than two filled arcs, at a fleet's size.
 */
export class DotSprites {
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  private ratio = 0;
  /** The sprite's half side, px. */
  private readonly half = STATE_DOT.radius + STATE_DOT.ring + 1;

  draw(context: CanvasRenderingContext2D, x: number, y: number, colour: string, ratio: number): void {
    if (ratio !== this.ratio) {
      this.sprites.clear();
      this.ratio = ratio;
    }
    let sprite = this.sprites.get(colour);
    if (!sprite) {
      sprite = this.paint(colour, ratio);
      this.sprites.set(colour, sprite);
    }
    const side = this.half * 2;
    context.drawImage(sprite, x - this.half, y - this.half, side, side);
  }

  private paint(colour: string, ratio: number): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = Math.ceil(this.half * 2 * ratio);
    const pen = canvas.getContext('2d');
    if (!pen) return canvas;
    pen.scale(canvas.width / (this.half * 2), canvas.height / (this.half * 2));
    pen.beginPath();
    pen.arc(this.half, this.half, STATE_DOT.radius + STATE_DOT.ring, 0, Math.PI * 2);
    pen.fillStyle = STATE_DOT.ringColour;
    pen.fill();
    pen.beginPath();
    pen.arc(this.half, this.half, STATE_DOT.radius, 0, Math.PI * 2);
    pen.fillStyle = colour;
    pen.fill();
    return canvas;
  }
}
