import { MARKER_LABEL } from './map-view';
import { BURIED_ARROW, BURIED_LABEL, BURIED_TEXT } from './buried-parts';
import {
  LABEL_LOOK,
  type LabelColours,
  type PlacedVehicle,
  type Pen,
  type TextMetrics,
} from './vehicle-placement';

/** The label font as a canvas takes it. */
export const LABEL_CANVAS_FONT = `${MARKER_LABEL.fontSize}px ${MARKER_LABEL.fontFamily}`;

/**
 * Measures and paints vehicle labels in the label font. A text's width is the sum of its
 * characters' advances, each measured once: labels change with every report, their characters not.
 * Text is drawn without kerning, so the sum is the drawn width.
 */
export class LabelPainter {
  private readonly advances = new Map<string, number>();
  readonly metrics: TextMetrics;
  /** The light look, or the dark one on a dark screen. */
  colours: LabelColours = LABEL_LOOK;

  /** Measures on a context of its own: a canvas given a new size forgets its context's font. */
  constructor(private readonly measure: Pen) {
    setLabelFont(measure);
    const sample = measure.measureText('Hg');
    this.metrics = { ascent: sample.fontBoundingBoxAscent, descent: sample.fontBoundingBoxDescent };
  }

  /** The text's drawn width, px. */
  width(text: string): number {
    let width = 0;
    for (const char of text) {
      let advance = this.advances.get(char);
      if (advance === undefined) {
        advance = this.measure.measureText(char).width;
        this.advances.set(char, advance);
      }
      width += advance;
    }
    return width;
  }

  /**
   * Paints the label of a placed vehicle: its box and arrow in one shape at the label's opacity
   * (less for a faded one), a thin line below and beside it for the soft shadow, and its text
   * unless buried under others. The arrow points from the label's near side to the car. The
   * context is in the label font (`setLabelFont`).
   */
  paint(context: Pen, vehicle: PlacedVehicle, buried: number): void {
    const box = vehicle.label;
    if (!box || buried & BURIED_LABEL) return;
    const colours = this.colours;
    const { left, top, width, height } = box;
    context.globalAlpha = vehicle.faded ? LABEL_LOOK.fadedOpacity : LABEL_LOOK.opacity;
    context.beginPath();
    context.roundRect(left - 0.5, top + 0.5, width + 1, height, LABEL_LOOK.radius + 0.5);
    context.strokeStyle = colours.edge;
    context.stroke();
    context.beginPath();
    context.roundRect(left, top, width, height, LABEL_LOOK.radius);
    if (!(buried & BURIED_ARROW) && vehicle.arrow) {
      const middle = vehicle.arrow.top + LABEL_LOOK.arrowHalf;
      // The side the arrow leaves from, just inside the box, and its tip beyond it.
      const [base, tip] = vehicle.labelLeft
        ? [left + width - 1, left + width + LABEL_LOOK.arrowReach]
        : [left + 1, left - LABEL_LOOK.arrowReach];
      context.moveTo(base, middle - LABEL_LOOK.arrowHalf);
      context.lineTo(tip, middle);
      context.lineTo(base, middle + LABEL_LOOK.arrowHalf);
      context.closePath();
    }
    context.fillStyle = colours.background;
    context.fill();
    if (!(buried & BURIED_TEXT) && vehicle.textBox) {
      // A faded label's text is paler by its colour, not its opacity, so that it keeps its contrast.
      if (vehicle.faded) context.globalAlpha = 1;
      context.fillStyle = vehicle.faded ? colours.fadedColour : colours.colour;
      context.fillText(vehicle.text, vehicle.textBox.left, vehicle.baseline);
    }
    context.globalAlpha = 1;
  }
}

/** The label font, left-aligned on the alphabetic baseline, without kerning. */
export function setLabelFont(context: Pen): void {
  context.font = LABEL_CANVAS_FONT;
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.fontKerning = 'none';
}
