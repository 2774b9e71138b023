import { expect, type Locator, type Page } from '@playwright/test';

/** The drawer over the fleet map. */
export const drawer = (page: Page): Locator => page.getByTestId('map-drawer');

/** What a person sees of the drawer, in px, read from the drawn layout of the map screen. */
export interface DrawerLayout {
  /** From the top of the map area to the drawer's top edge. */
  top: number;
  /** Of the drawer, from its top edge down to the bottom of the map area. */
  visible: number;
  /** From the bottom of the drawer's content (its footer) to the bottom of the map area. */
  below: number;
  /** The "Show all vehicles" footer lies wholly inside the map area and the viewport. */
  footerInView: boolean;
  listScrollTop: number;
}

/**
 * Waits until the drawer is at rest, its drawn box the same over two animation frames and no
 * transition running, and gives its layout then. A gesture that starts on a drawer still moving
 * presses where the drawer no longer is.
 */
export async function drawerAtRest(page: Page): Promise<DrawerLayout> {
  let layout: DrawerLayout | undefined;
  await expect
    .poll(
      async () => {
        const probe = await drawer(page).evaluate(async (element: HTMLElement) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const area = element.parentElement as HTMLElement;
          const footer = element.querySelector('[data-testid="show-all-vehicles"]') as HTMLElement;
          const list = element.querySelector('[data-testid="drawer-list"]') as HTMLElement;
          const read = () => {
            const box = element.getBoundingClientRect();
            const areaBox = area.getBoundingClientRect();
            const footerBox = footer.getBoundingClientRect();
            return {
              box: [box.x, box.y, box.width, box.height].join(),
              scroll: list.scrollTop,
              layout: {
                top: box.top - areaBox.top,
                visible: areaBox.bottom - box.top,
                below: areaBox.bottom - footerBox.bottom,
                footerInView:
                  footerBox.height > 0 &&
                  footerBox.top >= Math.max(areaBox.top, 0) &&
                  footerBox.bottom <= Math.min(areaBox.bottom, window.innerHeight),
                listScrollTop: list.scrollTop,
              },
            };
          };
          await frame();
          const first = read();
          await frame();
          const second = read();
          const moving = element
            .getAnimations()
            .some((animation) => animation.pending || animation.playState === 'running');
          const still = !moving && first.box === second.box && first.scroll === second.scroll;
          return { still, layout: second.layout };
        });
        layout = probe.layout;
        return probe.still;
      },
      { message: 'the drawer comes to rest' },
    )
    .toBe(true);
  return layout!;
}

/** Waits for the drawer to rest open or closed, as drawn: open, its footer 12 px above the map's bottom. */
export async function expectDrawerAt(page: Page, where: 'open' | 'closed'): Promise<DrawerLayout> {
  let layout = await drawerAtRest(page);
  await expect
    .poll(async () => {
      layout = await drawerAtRest(page);
      return where === 'closed'
        ? Math.abs(layout.visible - 60) < 0.5
        : Math.abs(layout.below - 12) < 0.5 && layout.top >= 45 - 0.5 && layout.footerInView;
    })
    .toBe(true);
  return layout;
}

/** Opens the drawer as a person does, with a tap on its grabber once it rests closed; waits until it rests open. */
export async function openDrawer(page: Page): Promise<DrawerLayout> {
  await expectDrawerAt(page, 'closed');
  const box = (await drawer(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + 20);
  return expectDrawerAt(page, 'open');
}

/** Taps the drawer's first row among those of the vehicles given; gives the vehicle's ID. */
export async function tapDrawerRowOf(page: Page, ids: readonly string[]): Promise<string> {
  const row = page
    .getByTestId('drawer-vehicle')
    .filter({ has: page.locator('.vehicle-id', { hasText: new RegExp(`^(${ids.join('|')})$`) }) })
    .first();
  const id = ((await row.locator('.vehicle-id').textContent()) ?? '').trim();
  await row.tap();
  return id;
}

/**
 * Where a press takes hold of the drawer at rest: on its grabber, 20 px below its top edge in the
 * middle, or where the lines over the map (the state chips, the badge) leave its top free. Which
 * chips show, and so how far their line reaches over the open drawer, follows the fleet's states.
 */
async function grabPoint(page: Page): Promise<{ x: number; y: number }> {
  await drawerAtRest(page);
  const point = await drawer(page).evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const centre = box.left + box.width / 2;
    for (let dy = 20; dy >= 4; dy -= 4) {
      for (let dx = 0; dx < box.width / 2; dx += 16) {
        for (const x of [centre + dx, centre - dx]) {
          if (element.contains(document.elementFromPoint(x, box.top + dy))) return { x, y: box.top + dy };
        }
      }
    }
    return undefined;
  });
  if (!point) throw new Error('The lines over the map cover the whole top of the drawer.');
  return point;
}

/** The time between a flick's last two moves by the page's clock, ms: a quick flick, however busy the machine. */
const FLICK_MOVE_MS = 20;

/**
 * Makes a flick with the page's clock (installed before the page loaded) held still but for
 * `FLICK_MOVE_MS` between its last two moves, which the drawer measures the speed between; the clock
 * runs on afterwards.
 */
async function onHeldClock(
  page: Page,
  flick: (betweenMoves: () => Promise<void>) => Promise<void>,
): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  try {
    await flick(() => page.clock.runFor(FLICK_MOVE_MS));
  } finally {
    await page.clock.resume();
  }
}

/**
 * A quick flick with the mouse, pressed on the grabber of the drawer at rest, on the page's clock: a
 * first move of 1 px, then the rest of the distance at once.
 */
export async function mouseFlick(page: Page, distance: number): Promise<void> {
  const { x, y } = await grabPoint(page);
  await onHeldClock(page, async (betweenMoves) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + Math.sign(distance));
    await betweenMoves();
    await page.mouse.move(x, y + distance);
    await page.mouse.up();
  });
}

/**
 * A quick swipe with a finger through the browser's touch input, from (x, y) by `distance` down:
 * a first move of 20 px (the browser holds back moves within its touch slop), then the rest in `steps`.
 */
export async function touchSwipe(
  page: Page,
  x: number,
  y: number,
  distance: number,
  steps: number,
  betweenMoves: () => Promise<void> = async () => undefined,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x: Math.round(x), y: Math.round(y + dy) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: point(Math.sign(distance) * 20),
  });
  for (let step = 1; step <= steps; step++) {
    await betweenMoves();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point((distance * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A quick flick with a finger on the grabber of the drawer at rest, on the page's clock. */
export async function touchFlick(page: Page, distance: number): Promise<void> {
  const { x, y } = await grabPoint(page);
  await onHeldClock(page, (betweenMoves) => touchSwipe(page, x, y, distance, 1, betweenMoves));
}

/** How the drawer at rest lies against the bar over the map, in page px. */
export interface DrawerUnderBar {
  drawerTop: number;
  /** The bottom edge of the bar's lowest line (the state chips once they show). */
  barBottom: number;
  /** The drawer's heading is the element a tap at its centre reaches. */
  headingTakesTaps: boolean;
}

/** Waits until the drawer is at rest, and gives where it lies against the bar over the map. */
export async function drawerUnderBar(page: Page): Promise<DrawerUnderBar> {
  await drawerAtRest(page);
  return drawer(page).evaluate((element: HTMLElement) => {
    const heading = element.querySelector('.drawer-heading') as HTMLElement;
    const bar = (element.parentElement as HTMLElement).querySelector(
      '[data-testid="map-bar"]',
    ) as HTMLElement;
    const box = heading.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      drawerTop: element.getBoundingClientRect().top,
      barBottom: bar.getBoundingClientRect().bottom,
      headingTakesTaps: hit !== null && heading.contains(hit),
    };
  });
}
