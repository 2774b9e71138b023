/**
 * Draws the twelve 18 × 18 marker pictures into public/img/cars/: a car, a van and a wheelchair
 * van ("wc") seen from above, nose up (heading 0), in blue, green, red and yellow; and the same at two
 * and three times the pixels into 2x/ and 3x/, for screens of that pixel ratio.
 * Run: npm run draw:cars [-- --preview DIR] (the preview writes them enlarged ten times on a map-like ground).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];
/** Whether a point of the picture, in px, lies within a shape. */
type Inside = (x: number, y: number) => boolean;
interface Shape {
  inside: Inside;
  colour: Rgba;
}

const SIZE = 18;
const SAMPLES = 4;

const COLOURS: Record<string, { body: Rgba; roof: Rgba }> = {
  blu: { body: [30, 100, 215, 255], roof: [90, 150, 240, 255] },
  gre: { body: [34, 150, 52, 255], roof: [100, 200, 105, 255] },
  red: { body: [212, 32, 32, 255], roof: [245, 105, 95, 255] },
  yel: { body: [235, 185, 0, 255], roof: [255, 225, 95, 255] },
};
const OUTLINE: Rgba = [25, 25, 25, 255];
const GLASS: Rgba = [40, 55, 75, 255];
const TYRE: Rgba = [20, 20, 20, 255];
const LIGHT: Rgba = [255, 250, 200, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/** A rounded rectangle from (x0, y0) to (x1, y1), corner radius r. */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Inside {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

/** A trapezoid between two horizontal edges, each centred on x = 9. */
function trapezoid(yTop: number, halfTop: number, yBottom: number, halfBottom: number): Inside {
  return (x, y) => {
    if (y < yTop || y > yBottom) return false;
    const half = halfTop + ((y - yTop) / (yBottom - yTop)) * (halfBottom - halfTop);
    return Math.abs(x - 9) <= half;
  };
}

/** The body with a dark rim: the outline is the body grown by 0.8 px. */
function body(x0: number, y0: number, x1: number, y1: number, r: number, colour: Rgba): Shape[] {
  return [
    { inside: roundedRect(x0 - 0.8, y0 - 0.8, x1 + 0.8, y1 + 0.8, r + 0.8), colour: OUTLINE },
    { inside: roundedRect(x0, y0, x1, y1, r), colour },
  ];
}

function wheels(yFront: number, yRear: number, xLeft: number, xRight: number): Shape[] {
  return [yFront, yRear].flatMap((y) => [
    { inside: roundedRect(xLeft - 1.2, y, xLeft + 0.4, y + 3, 0.5), colour: TYRE },
    { inside: roundedRect(xRight - 0.4, y, xRight + 1.2, y + 3, 0.5), colour: TYRE },
  ]);
}

function car(colours: { body: Rgba; roof: Rgba }): Shape[] {
  return [
    ...wheels(3.2, 12, 4, 14),
    ...body(4, 1, 14, 17, 3.2, colours.body),
    { inside: trapezoid(5, 3.2, 7.6, 4.4), colour: GLASS },
    { inside: roundedRect(5.4, 7.8, 12.6, 12.2, 1), colour: colours.roof },
    { inside: trapezoid(12.4, 4.2, 14.4, 3.4), colour: GLASS },
    { inside: roundedRect(4.8, 1.6, 6.6, 2.8, 0.6), colour: LIGHT },
    { inside: roundedRect(11.4, 1.6, 13.2, 2.8, 0.6), colour: LIGHT },
  ];
}

function van(colours: { body: Rgba; roof: Rgba }, wheelchair: boolean): Shape[] {
  const shapes: Shape[] = [
    ...wheels(2.6, 12.6, 4, 14),
    ...body(4, 0.8, 14, 17.2, 1.8, colours.body),
    { inside: trapezoid(3, 3.6, 5.4, 4.4), colour: GLASS },
    { inside: roundedRect(5, 6, 13, 16.2, 0.8), colour: colours.roof },
    { inside: roundedRect(4.6, 1.3, 6.4, 2.3, 0.5), colour: LIGHT },
    { inside: roundedRect(11.6, 1.3, 13.4, 2.3, 0.5), colour: LIGHT },
  ];
  if (wheelchair) {
    // A white badge with a wheel on the roof.
    shapes.push(
      { inside: roundedRect(6, 8.5, 12, 14.5, 1), colour: WHITE },
      { inside: (x, y) => Math.abs(Math.hypot(x - 9, y - 11.8) - 1.9) <= 0.55, colour: colours.body },
      { inside: (x, y) => Math.hypot(x - 8.6, y - 9.4) <= 0.8, colour: colours.body },
    );
  }
  return shapes;
}

function draw(shapes: Shape[], size = SIZE): PNG {
  const png = new PNG({ width: size, height: size });
  const scale = SIZE / size;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale;
          const y = (py + (sy + 0.5) / SAMPLES) * scale;
          let colour: Rgba | undefined;
          for (const shape of shapes) if (shape.inside(x, y)) colour = shape.colour;
          if (!colour) continue;
          const alpha = colour[3] / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return png;
}

/** The picture enlarged ten times, pixel by pixel, on a pale map-like ground. */
function preview(picture: PNG): PNG {
  const factor = 10;
  const out = new PNG({ width: SIZE * factor, height: SIZE * factor });
  for (let y = 0; y < out.height; y += 1) {
    for (let x = 0; x < out.width; x += 1) {
      const i = (Math.floor(y / factor) * SIZE + Math.floor(x / factor)) * 4;
      const alpha = picture.data[i + 3] / 255;
      const ground = [236, 232, 222];
      const o = (y * out.width + x) * 4;
      for (let c = 0; c < 3; c += 1)
        out.data[o + c] = Math.round(picture.data[i + c] * alpha + ground[c] * (1 - alpha));
      out.data[o + 3] = 255;
    }
  }
  return out;
}

const outDir = join(import.meta.dirname, '..', 'public', 'img', 'cars');
const previewIndex = process.argv.indexOf('--preview');
const previewDir = previewIndex > 0 ? process.argv[previewIndex + 1] : undefined;
const RATIOS = [2, 3];
for (const ratio of RATIOS) mkdirSync(join(outDir, `${ratio}x`), { recursive: true });
if (previewDir) mkdirSync(previewDir, { recursive: true });

for (const [colour, colours] of Object.entries(COLOURS)) {
  const types: Record<string, Shape[]> = {
    car: car(colours),
    van: van(colours, false),
    wc: van(colours, true),
  };
  for (const [type, shapes] of Object.entries(types)) {
    const picture = draw(shapes);
    const name = `${colour}_${type}.png`;
    writeFileSync(join(outDir, name), PNG.sync.write(picture));
    for (const ratio of RATIOS) {
      writeFileSync(join(outDir, `${ratio}x`, name), PNG.sync.write(draw(shapes, SIZE * ratio)));
    }
    if (previewDir) writeFileSync(join(previewDir, name), PNG.sync.write(preview(picture)));
  }
}
console.log(
  `Drew 12 marker pictures, and each at ${RATIOS.join(' and ')} times the pixels, into ${outDir}${previewDir ? ` (previews in ${previewDir})` : ''}.`,
);
