/**
 * Draws the app icon: a white map pin holding a car seen from above, on the app's green. Writes
 * public/icons/icon-512.png (the installable app's icon) and public/img/logo.png (the side menu's logo).
 * Run with `npm run draw:icon`; the pictures are committed, so the build never needs this script.
 */
import { PNG } from 'pngjs';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

type Rgb = [number, number, number];
const GREEN: Rgb = [0x32, 0x9a, 0x4b];
const DARK_GREEN: Rgb = [0x22, 0x6e, 0x35];
const WHITE: Rgb = [255, 255, 255];

/** Signed distance (in units of the 0..1 square) to the shape: negative inside. */
type Shape = (x: number, y: number) => number;

const roundedBox =
  (cx: number, cy: number, hw: number, hh: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/** The pin: a circle and the cone of its two tangents down to the point, so the outline has no corner. */
const PIN_CENTRE_Y = 0.4;
const PIN_RADIUS = 0.24;
const PIN_TIP_Y = 0.88;
const pin: Shape = (x, y) => {
  const head = circle(0.5, PIN_CENTRE_Y, PIN_RADIUS)(x, y);
  const distance = PIN_TIP_Y - PIN_CENTRE_Y;
  const sin = PIN_RADIUS / distance;
  const tan = sin / Math.sqrt(1 - sin * sin);
  const tangentY = PIN_CENTRE_Y + PIN_RADIUS * sin;
  const inCone = y >= tangentY && y <= PIN_TIP_Y && Math.abs(x - 0.5) <= (PIN_TIP_Y - y) * tan;
  return inCone ? Math.min(head, -1e-6) : head;
};

function draw(size: number, file: string): void {
  const png = new PNG({ width: size, height: size });
  const background = roundedBox(0.5, 0.5, 0.5, 0.5, 0.18);
  const carBody = roundedBox(0.5, 0.4, 0.085, 0.15, 0.05);
  const windscreen = roundedBox(0.5, 0.33, 0.062, 0.03, 0.015);
  const rearWindow = roundedBox(0.5, 0.48, 0.062, 0.022, 0.012);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (background(x, y) > 0) continue;
          let colour: Rgb = GREEN;
          if (pin(x, y) < 0) colour = WHITE;
          if (carBody(x, y) < 0) colour = GREEN;
          if (windscreen(x, y) < 0 || rearWindow(x, y) < 0) colour = DARK_GREEN;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const i = (py * size + px) * 4;
      const n = samples * samples;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((255 * a) / n);
    }
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png));
  console.log(`wrote ${file} (${size}×${size})`);
}

draw(512, 'public/icons/icon-512.png');
draw(128, 'public/img/logo.png');
