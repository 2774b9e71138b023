import type { MarkerIconDefinition } from './map-view';
import { CarSheets } from './car-sheets';
import { paintFleet, placeVehicles } from './fleet-drawing';
import {
  PLACED_STRIDE,
  POINT_STRIDE,
  unpackValues,
  type FromWorker,
  type SlotValues,
  type ToWorker,
} from './fleet-worker-messages';
import { LabelPainter } from './label-painter';
import type { LayerVehicle } from './layer-fleet';
import { TrailAndPin } from './trail-and-pin';
import { DARK_LABEL_LOOK, LABEL_LOOK, type Pen } from './vehicle-placement';

/**
 * Draws the fleet off the page's thread: places the vehicles with the page's own placement and
 * label code, paints them on an offscreen canvas and hands the picture back as an `ImageBitmap`,
 * with what the page needs to place, name and tap what was drawn.
 */
interface WorkerScope {
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}
const scope = self as unknown as WorkerScope;

/** The icon table, filled at the start: the sheets hold on to this one object. */
const icons: Record<string, MarkerIconDefinition> = {};
const vehicles = new Map<number, LayerVehicle>();
const canvas = new OffscreenCanvas(1, 1);
const pen = canvas.getContext('2d') as Pen;
const labels = new LabelPainter(new OffscreenCanvas(1, 1).getContext('2d') as Pen);
const marks = new TrailAndPin();
/** Pictures asked of the page, by picture and ratio. */
const waiting = new Map<string, { resolve(image: ImageBitmap): void; reject(): void }>();
const sheets = new CarSheets(
  icons,
  () => scope.postMessage({ kind: 'loaded' }),
  (picture, _definition, ratio) =>
    new Promise<CanvasImageSource>((resolve, reject) => {
      waiting.set(`${picture} ${ratio}`, { resolve, reject });
      scope.postMessage({ kind: 'picture', picture, ratio });
    }),
);

scope.addEventListener('message', ({ data }) => {
  if (data.kind === 'start') {
    Object.assign(icons, data.icons);
  } else if (data.kind === 'picture') {
    const key = `${data.picture} ${data.ratio}`;
    const asked = waiting.get(key);
    waiting.delete(key);
    if (data.image) asked?.resolve(data.image);
    else asked?.reject();
  } else {
    draw(data);
  }
});

function take(values: SlotValues): void {
  const vehicle = vehicles.get(values.slot);
  if (vehicle) {
    vehicle.picture = values.picture;
    vehicle.text = values.text;
    vehicle.offset = values.offset;
    vehicle.covered = values.covered;
    vehicle.dot = values.dot;
    vehicle.faded = values.faded;
    return;
  }
  vehicles.set(values.slot, {
    id: values.slot,
    lat: 0,
    lng: 0,
    picture: values.picture,
    rotation: 0,
    text: values.text,
    state: undefined,
    offset: values.offset,
    covered: values.covered,
    dot: values.dot,
    faded: values.faded,
    projected: undefined,
    projectedZoom: Number.NaN,
    measured: undefined,
    textWidth: 0,
  });
}

function draw(message: Extract<ToWorker, { kind: 'draw' }>): void {
  const started = performance.now();
  for (const slot of message.removed) vehicles.delete(slot);
  unpackValues(message.changed, take);
  if (message.ratio !== sheets.ratio) {
    sheets.ratio = message.ratio;
    sheets.clear();
  }
  labels.colours = message.dark ? DARK_LABEL_LOOK : LABEL_LOOK;
  const { points, view, ratio } = message;
  const { order, inView, shown } = placeVehicles(
    { icons, labels, labelsVisible: message.labelsVisible },
    view,
    (visit) => {
      for (let i = 0; i < points.length; i += POINT_STRIDE) {
        const vehicle = vehicles.get(points[i]);
        if (!vehicle) continue;
        vehicle.rotation = points[i + 3];
        visit(vehicle, points[i + 1], points[i + 2]);
      }
    },
  );
  const trail = [];
  for (let i = 0; i + 1 < message.trail.length; i += 2)
    trail.push({ x: message.trail[i], y: message.trail[i + 1] });
  marks.placeAt(trail, message.pin && { x: message.pin[0], y: message.pin[1] });
  const width = Math.round(view.size.x * ratio);
  const height = Math.round(view.size.y * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ringId = message.ring < 0 ? undefined : message.ring;
  paintFleet(pen, { canvas, labels, sheets, marks, ringId }, view, order);
  const placed = new Float64Array(order.length * PLACED_STRIDE);
  for (let i = 0, at = 0; i < order.length; i++, at += PLACED_STRIDE) {
    const vehicle = order[i];
    placed[at] = vehicle.id as number;
    placed[at + 1] = vehicle.x;
    placed[at + 2] = vehicle.y;
    placed[at + 3] = vehicle.rotation;
    placed[at + 4] = vehicle.textBox ? vehicle.textBox.width : 0;
  }
  const bitmap = canvas.transferToImageBitmap();
  imitateSlowdown(started, message.slowdown);
  scope.postMessage({ kind: 'drawn', id: message.id, bitmap, placed, inView, shown }, [
    bitmap,
    placed.buffer,
  ]);
}

/**
 * A slowed CPU (as a benchmark sets on the page, which does not reach a worker) imitated: the
 * worker stays busy for as many times its draw as the factor says.
 */
function imitateSlowdown(started: number, factor: number): void {
  if (!(factor > 1)) return;
  const until = performance.now() + (performance.now() - started) * (factor - 1);
  while (performance.now() < until) {
    // busy on purpose
  }
}
