/*
 * Checks that the login screen is drawn only with fonts of the set named in E2E_FONTS. It asks the
 * browser over a DevTools session which fonts it really used, because a computed font-family lists
 * only the wishes, not the fallback taken.
 */
import { expect, test } from './support/fixtures';
import { FONT_SETS } from './support/font-sets';

const chosen = FONT_SETS[process.env.E2E_FONTS ?? ''];

test.describe('a run under a font set of its own', () => {
  test.skip(!chosen, 'E2E_FONTS names no font set: the run has the machine’s own fonts');

  test('draws the page’s text with the fonts of that set only', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-button')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain can only be enabled once DOM is.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const families = new Set<string>();
    // Every element of the login screen, for the fonts of the text drawn right in it.
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'body *' });
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const font of fonts) families.add(font.familyName);
    }
    await cdp.detach();
    // Without this, an empty set would pass the loop below unchecked.
    expect(families.size).toBeGreaterThan(0);
    for (const family of families) expect(family).toMatch(chosen!.families);
  });
});
