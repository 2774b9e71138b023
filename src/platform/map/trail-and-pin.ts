import type { LatLng, ScreenPoint } from './map-view';
import type { Pen } from './vehicle-placement';

/** The trail: a white outline under a blue line, the ring's blue, so it reads on light and dark tiles. */
const TRAIL_STROKES: ReadonlyArray<readonly [string, number]> = [
  ['rgba(255, 255, 255, 0.9)', 7],
  ['#1565c0', 3.5],
];
/** The pin: a red head on a point, outlined in white, standing on the pressed point. */
const PIN_HEAD_RADIUS = 9;
const PIN_HEIGHT = 26;
const PIN_COLOUR = '#c62828';
const PIN_OUTLINE = '#fff';

/**
 * What the vehicle layer draws besides the fleet: one vehicle's trail under the cars, and a pin
 * over them. Holds them as points on the earth and places them at each draw, in the draw's px.
 */
export class TrailAndPin {
  private trail: readonly LatLng[] = [];
  private pin: LatLng | undefined;
  private trailPx: ScreenPoint[] = [];
  private pinPx: ScreenPoint | undefined;

  /** Whether the change needs a draw. */
  setTrail(points: readonly LatLng[]): boolean {
    if (points.length === 0 && this.trail.length === 0) return false;
    this.trail = points;
    return true;
  }

  setPin(point: LatLng | undefined): boolean {
    if (point === this.pin) return false;
    this.pin = point;
    return true;
  }

  /** Places both in the px of a draw, with the draw's projection. */
  place(project: (point: LatLng) => ScreenPoint): void {
    this.trailPx = this.trail.map(project);
    this.pinPx = this.pin && project(this.pin);
  }

  /** Takes points already placed in a draw's px: a drawing worker is given them so. */
  placeAt(trail: ScreenPoint[], pin: ScreenPoint | undefined): void {
    this.trailPx = trail;
    this.pinPx = pin;
  }

  /** As last placed, in the draw's px. */
  get placed(): { trail: readonly ScreenPoint[]; pin: ScreenPoint | undefined } {
    return { trail: this.trailPx, pin: this.pinPx };
  }

  paintTrail(context: Pen): void {
    const points = this.trailPx;
    if (points.length < 2) return;
    context.save();
    context.lineJoin = 'round';
    context.lineCap = 'round';
    for (const [colour, width] of TRAIL_STROKES) {
      context.beginPath();
      context.moveTo(points[0].x, points[0].y);
      for (let i = 1; i < points.length; i++) context.lineTo(points[i].x, points[i].y);
      context.strokeStyle = colour;
      context.lineWidth = width;
      context.stroke();
    }
    context.restore();
  }

  paintPin(context: Pen): void {
    const point = this.pinPx;
    if (!point) return;
    const { x, y } = point;
    const head = y - PIN_HEIGHT + PIN_HEAD_RADIUS;
    context.save();
    context.beginPath();
    context.moveTo(x, y);
    context.arc(x, head, PIN_HEAD_RADIUS, Math.PI * 0.8, Math.PI * 0.2);
    context.closePath();
    context.fillStyle = PIN_COLOUR;
    context.fill();
    context.strokeStyle = PIN_OUTLINE;
    context.lineWidth = 2;
    context.stroke();
    context.beginPath();
    context.arc(x, head, PIN_HEAD_RADIUS / 3, 0, Math.PI * 2);
    context.fillStyle = PIN_OUTLINE;
    context.fill();
    context.restore();
  }
}
