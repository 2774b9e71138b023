/**
 * Takes the storage to its last byte with one more record, so that any write that grows it is refused.
 * It uses nothing from outside itself: the browser tests run its text in the page.
 */
export function fillUp(storage: { setItem(key: string, value: string): void }): void {
  let fits = 0;
  let refused = 1 << 24;
  while (refused - fits > 1) {
    const length = Math.floor((fits + refused) / 2);
    try {
      storage.setItem('filler', 'x'.repeat(length));
      fits = length;
    } catch {
      refused = length;
    }
  }
  storage.setItem('filler', 'x'.repeat(fits));
}
