import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until the element is at rest: its drawn box the same over two animation frames and no
 * animation or transition running on it (one finished and held at its end is at rest). Screens caught mid-slide and presses on a panel still
 * moving are what this prevents.
 */
export async function untilAtRest(element: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        element.evaluate(async (node: Element) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const box = () => {
            const { x, y, width, height } = node.getBoundingClientRect();
            return [x, y, width, height].join();
          };
          await frame();
          const first = box();
          await frame();
          const moving = node
            .getAnimations()
            .some((animation) => animation.pending || animation.playState === 'running');
          return !moving && first === box();
        }),
      { message: 'the element comes to rest' },
    )
    .toBe(true);
}

/**
 * Waits until the side menu has slid fully in, so that a tap lands where the entry is drawn and a
 * screenshot shows the menu at rest. (A tap while it slides in is handled by the app and has a test
 * of its own.)
 */
export async function untilSideMenuAtRest(page: Page): Promise<void> {
  await untilAtRest(page.getByTestId('side-menu').locator('.menu-inner'));
}
