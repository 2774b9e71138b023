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
 * Waits until the side menu has slid fully in. A tap on an entry while the menu still opens
 * navigates but leaves the menu open over the next screen.
 */
export async function untilSideMenuAtRest(page: Page): Promise<void> {
  await untilAtRest(page.getByTestId('side-menu').locator('.menu-inner'));
}
