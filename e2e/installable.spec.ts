/*
 * Checks two things an installable web app needs: the manifest linked from the start page together
 * with its icon, and what the service worker has put in the Cache Storage after a sign-in.
 * Manifest and icon are fetched and read directly, while the cache is listed from inside the page.
 */
import { demoCompanies, expect, signIn, test } from './support/fixtures';
import { loadWithServiceWorker } from './support/steps';

test.describe('installable web app', () => {
  test('has a manifest with the app name, the start page, standalone display and a 512 px PNG icon', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The link's href may be relative, so it is resolved against the page's address first.
    const manifest = await (await request.get(new URL(href!, page.url()).toString())).json();
    expect(manifest).toMatchObject({
      name: 'Ostaro Executive',
      short_name: 'Ostaro Executive',
      start_url: '/',
      display: 'standalone',
    });
    expect(manifest.icons).toEqual([expect.objectContaining({ sizes: '512x512', type: 'image/png' })]);
    const icon = await request.get(new URL(manifest.icons[0].src, page.url()).toString());
    const bytes = await icon.body();
    // PNG signature, then the IHDR chunk with width and height.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature takes 8 bytes, the chunk's length and type 4 each, so the width starts at byte
    // 16 and the height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([512, 512]);
  });

  test('the service worker keeps the app shell and never a server answer', async ({ page }) => {
    await loadWithServiceWorker(page);
    await signIn(page, demoCompanies()[0]);
    await expect(page).toHaveURL(/\/map$/);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      return urls;
    });
    // Shows that the cache was filled; with an empty one the next check would pass without proving
    // anything.
    expect(cached.some((url) => /\/index\.html/.test(url))).toBe(true);
    expect(cached.filter((url) => /Service1\.asmx|MapTiles/.test(url))).toEqual([]);
  });
});
