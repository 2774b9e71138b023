import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { LABEL_SEPARATOR } from '../../src/values/constants';
import { expect, type DemoCompany } from './fixtures';
import { signInToMap } from './steps';

/** A box in page px. */
export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A vehicle as the map last drew it, its boxes in page px. */
export interface ShownVehicle {
  id: string;
  /** The label's text; empty when it has none or labels are hidden. */
  label: string;
  covered: boolean;
  car: PageBox;
  labelBox: PageBox | undefined;
  /** The car's centre, the vehicle's point. */
  x: number;
  y: number;
  /** The state's dot at the car, its centre in page px and its colour, when drawn. */
  dot: { x: number; y: number; colour: string } | undefined;
  /** Drawn faded, its GPS silent. */
  faded: boolean;
}

/** The fleet map on screen: by default the one of the map screen on display. */
const fleetMap = (page: Page, map?: Locator): Locator =>
  map ?? page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="fleet-map"]').last();

interface SeamVehicle {
  id: unknown;
  label: string;
  covered: boolean;
  car: { left: number; top: number; width: number; height: number };
  labelBox?: { left: number; top: number; width: number; height: number };
  dot?: { x: number; y: number; colour: string };
  faded: boolean;
}

/** The map view's test seam, as the browser tests read it. */
interface SeamOfDrawing {
  drawn(): SeamVehicle[];
  hitTest(x: number, y: number): unknown;
  whenDrawn(): Promise<void>;
}

/** The vehicles as the map last drew them, read through the map view's test seam. */
export async function drawnVehicles(page: Page, map?: Locator): Promise<ShownVehicle[]> {
  const { origin, drawn } = await fleetMap(page, map).evaluate(async (element) => {
    const seam = (element as unknown as { mapTestSeam?: SeamOfDrawing }).mapTestSeam;
    // What the picture on screen shows once it shows what the map holds: drawing may take a while.
    await seam?.whenDrawn();
    const box = element.getBoundingClientRect();
    return { origin: { x: box.x, y: box.y }, drawn: seam ? seam.drawn() : [] };
  });
  const toPage = (box: SeamVehicle['car']): PageBox => ({
    x: origin.x + box.left,
    y: origin.y + box.top,
    width: box.width,
    height: box.height,
  });
  return drawn.map((vehicle) => {
    const car = toPage(vehicle.car);
    return {
      id: String(vehicle.id),
      label: vehicle.label,
      covered: vehicle.covered,
      car,
      labelBox: vehicle.labelBox && toPage(vehicle.labelBox),
      x: car.x + car.width / 2,
      y: car.y + car.height / 2,
      dot: vehicle.dot && {
        x: origin.x + vehicle.dot.x,
        y: origin.y + vehicle.dot.y,
        colour: vehicle.dot.colour,
      },
      faded: vehicle.faded,
    };
  });
}

/** The part of the fleet map that is on the screen below the bar over it (the chips' line included), in page px. */
export async function mapOnScreen(page: Page, map?: Locator): Promise<PageBox> {
  const box = (await fleetMap(page, map).boundingBox())!;
  const bar = await fleetMap(page, map).locator('xpath=..').getByTestId('map-bar').boundingBox();
  const screen = page.viewportSize()!;
  const x = Math.max(box.x, 0);
  const y = Math.max(box.y, bar ? bar.y + bar.height : 0);
  return {
    x,
    y,
    width: Math.min(box.x + box.width, screen.width) - x,
    height: Math.min(box.y + box.height, screen.height) - y,
  };
}

/** Whether a box lies wholly inside an area: the layer also draws a margin beyond the view. */
export const lies = (box: PageBox, area: PageBox): boolean =>
  box.x >= area.x &&
  box.y >= area.y &&
  box.x + box.width <= area.x + area.width &&
  box.y + box.height <= area.y + area.height;

/** The canvas that the map draws the vehicles on. */
export const vehicleLayer = (page: Page): Locator => page.locator('.vehicle-layer');

/** Waits until the map has drawn vehicles. */
export async function waitForVehicles(page: Page, map?: Locator): Promise<void> {
  await expect
    .poll(async () => (await drawnVehicles(page, map)).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
}

/** Signs in by hand (the first demo company, or the one given) and waits for its vehicles on the map. */
export async function openMap(page: Page, company?: DemoCompany | number): Promise<void> {
  await signInToMap(page, company);
  await waitForVehicles(page);
}

/** Installs the page's clock, so that the test runs the app's timers, then opens the map as `openMap` does. */
export async function openMapOnPageClock(page: Page, company?: DemoCompany | number): Promise<void> {
  await page.clock.install();
  await openMap(page, company);
}

/** Whether two boxes overlap. */
export const overlaps = (a: PageBox, b: PageBox): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The vehicles whose cars move on the map across a refresh, which `refresh` brings about with the
 * map held still. A label's speed does not tell: a vehicle whose GPS has gone silent keeps its last
 * speed and stands still.
 */
export async function movingVehicles(page: Page, refresh: () => Promise<void>): Promise<string[]> {
  const places = async () => new Map((await drawnVehicles(page)).map((car) => [car.id, `${car.x},${car.y}`]));
  const before = await places();
  await refresh();
  let moved: string[] = [];
  await expect
    .poll(async () => {
      const after = await places();
      moved = [...after]
        .filter(([id, place]) => before.has(id) && before.get(id) !== place)
        .map(([id]) => id);
      return moved.length;
    })
    .toBeGreaterThan(0);
  return moved;
}

/** The ID of the vehicle a tap at the page point opens, as the map's own hit test finds it. */
export async function hitTest(page: Page, x: number, y: number): Promise<string | undefined> {
  const id = await fleetMap(page).evaluate(
    async (element, point) => {
      const seam = (element as unknown as { mapTestSeam: SeamOfDrawing }).mapTestSeam;
      await seam.whenDrawn();
      const box = element.getBoundingClientRect();
      return seam.hitTest(point.x - box.x, point.y - box.y);
    },
    { x, y },
  );
  return id === undefined || id === null ? undefined : String(id);
}

/**
 * The first point, scanning the boxes row by row in steps of `step` px, where the map's hit test
 * gives `id` (undefined: no vehicle) and the map's vehicle canvas lies on top (no bar, card or
 * drawer over it).
 */
function findPoint(map: Locator, boxes: PageBox[], id: string | undefined, step: number) {
  return map.evaluate(
    async (element, { boxes, id, step }) => {
      const seam = (element as unknown as { mapTestSeam: SeamOfDrawing }).mapTestSeam;
      await seam.whenDrawn();
      const origin = element.getBoundingClientRect();
      for (const box of boxes) {
        for (let y = box.y + 2; y < box.y + box.height - 1; y += step) {
          for (let x = box.x + 2; x < box.x + box.width - 1; x += step) {
            const hit = seam.hitTest(x - origin.x, y - origin.y);
            const found = hit === undefined || hit === null ? undefined : String(hit);
            if (found !== id) continue;
            if (document.elementFromPoint(x, y)?.classList.contains('vehicle-layer')) return { x, y };
          }
        }
      }
      return undefined;
    },
    { boxes, id, step },
  );
}

/** A point of the map on which nothing but the map lies: no car, label, bar, card or drawer. */
export async function emptyMapPoint(page: Page): Promise<{ x: number; y: number }> {
  const map = fleetMap(page);
  const box = (await map.boundingBox())!;
  const point = await findPoint(
    map,
    [{ x: box.x + 8, y: box.y + 78, width: box.width - 16, height: box.height - 330 }],
    undefined,
    7,
  );
  if (!point) throw new Error('No empty spot on the map.');
  return point;
}

/** A point of the vehicle's car or label (or the one part) where a tap opens it and nothing lies over the map. */
export async function tapPoint(
  page: Page,
  id: string,
  part?: 'car' | 'label',
): Promise<{ x: number; y: number } | undefined> {
  const vehicle = (await drawnVehicles(page)).find((shown) => shown.id === id);
  if (!vehicle) return undefined;
  const label = vehicle.labelBox && !vehicle.covered ? [vehicle.labelBox] : [];
  const parts = part === 'car' ? [vehicle.car] : part === 'label' ? label : [vehicle.car, ...label];
  return findPoint(fleetMap(page), parts, id, 4);
}

/** The parts of a label, as the app joins them. */
export const labelParts = (label: string): string[] => label.split(LABEL_SEPARATOR);

/** The vehicle ID a label begins with. */
export const labelId = (label: string): string | undefined => labelParts(label)[0];

/** The pixels of a page region as drawn, at the page's pixel ratio. */
export async function regionPixels(page: Page, box: PageBox): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ clip: box, animations: 'disabled' }));
}

/** The share of a car box's pixels that are clearly red and clearly green. */
export function carColours(picture: PNG): { red: number; green: number } {
  let red = 0;
  let green = 0;
  const pixels = picture.width * picture.height;
  for (let i = 0; i < pixels * 4; i += 4) {
    const [r, g, b] = [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
    if (r > 150 && g < 110 && b < 110) red++;
    if (g > 110 && r < 90 && b < 110) green++;
  }
  return { red: red / pixels, green: green / pixels };
}
