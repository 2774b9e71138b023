/*
 * Walks the app in French through its screens, overlays, alerts and a toast, at two sizes and in
 * both colour schemes, looking for English left behind. The English patterns are built once from
 * the message catalogues when the module loads; each stop then takes a screenshot, matches the
 * shown texts against them and gathers serious axe findings. Both collections are judged only at
 * the end, so one run reports the leftovers of all its stops. The order of the stops matters, as
 * each starts from the page the one before left.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { drawnVehicles, mapOnScreen, tapPoint } from './support/fleet-map';
import { holdFinger } from './support/map-marks';
import { untilAtRest, untilSideMenuAtRest } from './support/motion';
import { seriousAxeFindings } from './support/screen-tour';
import { companyById, shown, shownScreen, signInToMap } from './support/steps';
import { SCREENSHOTS } from './support/screenshots';
import { REFRESH_MS } from './support/page-clock';

type Tree = { [key: string]: string | Tree };
/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * src.
 */
const catalogue = (language: string) =>
  JSON.parse(readFileSync(`src/values/messages/${language}.json`, 'utf8')) as Tree;
/**
 * Joins nested keys with dots: { a: { b: 'x' } } becomes "a.b" with the text "x". The recursion
 * hands the same map down, so all levels end up in one result.
 */
function flatten(tree: Tree, prefix = '', into = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.set(prefix + key, value);
    else flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

/**
 * Every English text of the catalogue that French says otherwise, each plural form apart, as a
 * pattern of a whole shown text: a placeholder stands for any text.
 */
const ENGLISH_ONLY: readonly { key: string; pattern: RegExp }[] = (() => {
  const french = flatten(catalogue('fr'));
  // A key French lacks gives undefined and stays in. A text equal in both languages drops out,
  // since seeing it on the page would prove nothing.
  return [...flatten(catalogue('en'))]
    .filter(([key, text]) => french.get(key) !== text)
    .flatMap(([key, text]) =>
      text.split(/\s\|\s/).map((form) => {
        // Braces are left out of the escaped characters so that placeholders can still be found in
        // the next step. "One car | {n} cars" is split into two forms, giving the patterns ^One
        // car$ and ^.+ cars$.
        const escaped = form.trim().replace(/[.*+?^$()|[\]\\]/g, '\\$&');
        return { key, pattern: new RegExp(`^${escaped.replace(/\\?\{\s*\w+\s*\\?\}/g, '.+')}$`) };
      }),
    );
})();

/**
 * The texts a person sees or hears on the page now: every visible text node, and the accessible
 * names, descriptions and placeholders of visible elements, shadow roots included.
 */
function shownTexts(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from this module and hands back
  // plain strings.
  return page.evaluate(() => {
    const texts: string[] = [];
    // With these options an element of zero opacity or hidden visibility counts as unseen too, not
    // only one without a box.
    const visible = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions);
    const walk = (root: Node) => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          // Line breaks and indentation inside a text become single spaces; otherwise the
          // patterns, which cover the whole text, would miss it.
          const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
          if (text !== '' && parent && visible(parent) && !['SCRIPT', 'STYLE'].includes(parent.tagName))
            texts.push(text);
        } else if (node instanceof Element) {
          // The options of a closed select are not visible as elements, yet their labels are
          // offered to the user, so their attributes are read regardless.
          if (visible(node) || node.tagName === 'OPTION') {
            for (const name of ['aria-label', 'aria-description', 'placeholder', 'alt', 'title', 'label']) {
              const value = node.getAttribute(name);
              if (value) texts.push(value.trim());
            }
          }
          // A shadow tree is not among childNodes and needs a walk of its own. Slotted text stays
          // with the host's own children and is met by the next call.
          if (node.shadowRoot) walk(node.shadowRoot);
          // Goes on below an invisible element as well, because a child can set its visibility
          // back to visible.
          walk(node);
        }
      }
    };
    walk(document.body);
    return texts;
  });
}

/** The shown texts that are English catalogue texts French says otherwise, with their keys. */
async function englishLeft(page: Page): Promise<string[]> {
  // A set, because the same text may stand in many rows. A text that fits the patterns of two keys
  // is reported once for each.
  const found = new Set<string>();
  for (const text of await shownTexts(page)) {
    for (const { key, pattern } of ENGLISH_ONLY) if (pattern.test(text)) found.add(`${key}: "${text}"`);
  }
  return [...found];
}

/**
 * The shown screen's title is whole (not cut short) and clear of the buttons at the bar's start,
 * whatever they hold: "Retour" and the menu button on a screen with an earlier one.
 */
async function titleClear(page: Page): Promise<void> {
  const title = shown(page).locator('ion-title');
  await expect
    .poll(() =>
      title.evaluate((element) => {
        // Ionic lays the title out in an element inside the shadow root, and that is where it gets
        // cut: its scrollWidth then exceeds its clientWidth.
        const inner = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
        // A range measures the words themselves; the box of the title element can start well to
        // the left of them.
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const buttons = element.parentElement?.querySelector('ion-buttons[slot="start"]');
        // Without buttons at the start the limit is 0, the left edge of the page. With buttons
        // ending at 96, a text starting at 90 fails and the poll tries again.
        const start = buttons?.getBoundingClientRect().right ?? 0;
        return inner.scrollWidth <= inner.clientWidth && text.left >= start;
      }),
    )
    .toBe(true);
}

/**
 * The widths lie on either side of the 1024 at which fromMenu changes its way in: at 390 it opens
 * the menu first, at 1280 it goes straight to the entry.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const SHOTS_DIR = process.env.SHOTS_DIR ?? `${SCREENSHOTS}/french`;

/** The side menu's entry, opened as a person does at this width, and the screen it leads to. */
async function fromMenu(page: Page, entry: string, title: string): Promise<Locator> {
  const menu = page.getByTestId('side-menu');
  // An unknown viewport size counts as 0 and is treated as narrow.
  if ((page.viewportSize()?.width ?? 0) < 1024) {
    await shownScreen(page).getByTestId('menu-button').click();
    await expect(menu).toHaveClass(/show-menu/);
  }
  await page.getByTestId(`menu-${entry}`).click();
  // Given as an array, the text must match exactly one title, so this also waits until the page
  // left behind is no longer shown.
  await expect(shown(page).locator('ion-title')).toHaveText([title]);
  await expect(menu).not.toHaveClass(/show-menu/);
  return shown(page);
}

// The app's language setting stays on automatic, which the settings stop confirms, so French comes
// from this browser locale.
test.use({ locale: 'fr-CA' });

for (const viewport of VIEWPORTS) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`in French at ${viewport.width}x${viewport.height}, ${scheme}`, () => {
      test.use({ viewport, colorScheme: scheme });

      test('every screen, overlay, alert and toast shows no English text that French says otherwise', async ({
        page,
      }) => {
        // One test makes the whole journey, with a screenshot and an axe scan at each stop, hence
        // four minutes.
        test.setTimeout(240_000);
        mkdirSync(SHOTS_DIR, { recursive: true });
        const left: Record<string, string[]> = {};
        const serious: Record<string, string[]> = {};
        // The stop's name is both file name and key, so a name used twice would overwrite the
        // earlier results.
        const at = async (stop: string) => {
          await page.screenshot({
            path: `${SHOTS_DIR}/${stop}-${viewport.width}x${viewport.height}-${scheme}.png`,
          });
          const english = await englishLeft(page);
          // Only stops with leftovers get an entry, which lets the final check compare with an
          // empty object.
          if (english.length > 0) left[stop] = english;
          const findings = await seriousAxeFindings(page);
          if (findings.length > 0)
            serious[stop] = findings.map((finding) => `${finding.id}: ${finding.targets}`);
        };

        // Has to precede the first page load so that the app's timers run on the clock that is
        // paused and moved later.
        await page.clock.install();
        await page.goto('/');
        await expect(page.getByTestId('login-button')).toHaveText('Se connecter');
        await at('login');

        // Mont-Royal Taxi, a minute on: a car outside the service area and one whose clock runs ahead
        // need attention.
        await signInToMap(page, companyById(12), 'Carte de la flotte');
        await expect(page.getByTestId('map-freshness')).toBeVisible();
        // pauseAt needs a moment that is not yet past on the page's own clock; the extra second
        // covers the time the call itself takes.
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
        // Server and page have separate clocks. The server's moves first, so that the refresh set
        // off by the next line already fetches the fleet a minute on.
        await control('/clock/advance', { ms: 61_000 });
        await page.clock.runFor(REFRESH_MS);
        // Time has to flow again for the animations and waits that follow.
        await page.clock.resume();
        await expect(page.getByTestId('state-chip-all')).toContainText('Tous');
        await expect(page.getByTestId('fit-fleet')).toHaveText('Toute la flotte');
        await expect(page.getByTestId('map-freshness')).toHaveText(/^Mis à jour à \d\d:\d\d:\d\d$/);
        // The labels' speeds with the decimal comma: the fleet's speeds are sent to a tenth.
        await expect
          .poll(async () => {
            // A label such as "7 - 43,5 km/h" satisfies the comma check, while "7 - 43.5 km/h"
            // would be listed under point, so a failure names the offending labels.
            const labels = (await drawnVehicles(page)).map((vehicle) => vehicle.label);
            return {
              comma: labels.some((label) => /^\S+ - \d+,\d km\/h$/.test(label)),
              point: labels.filter((label) => /\d\.\d km\/h/.test(label)),
            };
          })
          .toEqual({ comma: true, point: [] });
        await titleClear(page);
        await at('map');

        const badge = page.getByTestId('attention-badge');
        await expect(badge).toHaveText('2 véhicules à surveiller');
        await badge.click();
        const list = page.getByTestId('attention-list');
        await expect(list).toHaveAttribute('aria-label', 'À surveiller');
        // Both sides are sorted because the order of the two reasons is not what is tested.
        await expect
          .poll(async () => (await list.getByTestId('attention-reason').allTextContents()).sort())
          .toEqual(['Hors de la zone de service', 'Horloge en avance'].sort());
        await expect(list.getByTestId('attention-since')).toHaveText([
          /^depuis \d\d:\d\d$/,
          /^depuis \d\d:\d\d$/,
        ]);
        await at('attention-list');
        // A row opens the vehicle's card, which names why it needs attention.
        await list.getByTestId('attention-reason').first().click();
        await expect(list).toHaveCount(0);
        // Either reason will do, as the row clicked was simply the first.
        await expect(page.getByTestId('card-attention')).toHaveText(
          /^À surveiller : (Hors de la zone de service|Horloge en avance)$/,
        );
        await at('attention-card');
        await page.getByTestId('card-close').click();
        await expect(page.getByTestId('vehicle-card')).toHaveCount(0);

        const area = await mapOnScreen(page);
        // Takes a car well inside the map: more than 40 px from either side, 120 from the top and
        // 200 from the bottom. On a map 390 wide starting at 0, x must lie between 40 and 350.
        const car = (await drawnVehicles(page)).find(
          (vehicle) =>
            vehicle.x > area.x + 40 &&
            vehicle.x < area.x + area.width - 40 &&
            vehicle.y > area.y + 120 &&
            vehicle.y < area.y + area.height - 200,
        );
        // Stops here with a plain failure if no car qualifies, before its ID is needed.
        expect(car).toBeDefined();
        const point = (await tapPoint(page, car!.id, 'car'))!;
        await page.mouse.click(point.x, point.y);
        await expect(page.getByTestId('vehicle-card')).toBeVisible();
        await expect(page.getByTestId('card-follow')).toHaveText('Suivre');
        await at('card');
        await page.getByTestId('card-close').click();
        await expect(page.getByTestId('vehicle-card')).toHaveCount(0);

        // Holding a finger on the very point that was clicked opens the nearest list, where the
        // click opened the card.
        await holdFinger(page, point, 600);
        await expect(page.getByTestId('nearest-list')).toBeVisible();
        await expect(page.getByTestId('nearest-minutes').first()).toHaveText(/^environ \d+ min$/);
        await at('nearest-list');
        await page.getByTestId('nearest-close').click();

        const vehicles = await fromMenu(page, 'vehicles', 'Véhicules');
        await expect(vehicles.getByTestId('tab-online')).toContainText('En ligne');
        const row = vehicles
          .getByTestId('vehicle-row')
          .filter({ has: page.locator('.dot-blue') })
          .first();
        await row.click();
        await expect(vehicles.getByTestId('message-vehicle')).toBeEnabled();
        await at('vehicles');
        await vehicles.getByTestId('message-vehicle').click();
        await expect(page).toHaveURL(/\/chat$/);
        // During the page transition two screens can be on display; waiting for one keeps the
        // following locators from matching both.
        await expect(shown(page)).toHaveCount(1);
        await expect(shown(page).getByTestId('chat-input')).toBeVisible();
        await titleClear(page);
        await at('messages');

        const drivers = await fromMenu(page, 'drivers', 'Chauffeurs');
        await drivers.getByTestId('driver-row').first().locator('ion-item').click();
        await drivers.getByTestId('driver-row').first().getByTestId('reset-hos').click();
        const prompt = page.locator('ion-alert');
        await expect(prompt.locator('.alert-title')).toHaveText('Êtes-vous certain?');
        // An alert still fading in is partly transparent, which would spoil the screenshot and the
        // contrast axe measures.
        await untilAtRest(prompt.locator('.alert-wrapper'));
        await at('reset-prompt');
        // The server refuses the reset: the alert of a failed command.
        await control('/fault', { service: 'ResetHOSByDriverID', fault: 'http500', times: 1 });
        await prompt.getByRole('button', { name: 'Remettre à zéro' }).click();
        await expect(page.locator('ion-alert .alert-title')).toHaveText([
          'Une erreur est survenue. Veuillez réessayer plus tard.',
        ]);
        // Makes sure the confirmation prompt has gone and only the error alert is left for the
        // scan.
        await expect(page.locator('ion-alert')).toHaveCount(1);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await untilAtRest(page.locator('ion-alert .alert-wrapper'));
        await at('failed-command');
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);

        await drivers.getByTestId('add-driver').click();
        const form = page.locator('ion-modal');
        await expect(form.locator('ion-title')).toHaveText('Ajouter un chauffeur');
        await expect(form.getByTestId('create-driver-button')).toBeVisible();
        await untilAtRest(form.locator('.modal-wrapper'));
        await at('create-driver');
        await form.getByTestId('create-driver-close').click();
        await expect(form).toHaveCount(0);

        // A toast: the reset done, this time (the row's pane is still open).
        await drivers.getByTestId('driver-row').first().getByTestId('reset-hos').click();
        // The fault above was set for a single call, so this second reset succeeds and brings up
        // the toast.
        await page.locator('ion-alert').getByRole('button', { name: 'Remettre à zéro' }).click();
        await expect(page.locator('ion-toast .toast-message')).toContainText('Terminé');
        await at('toast');
        // Gone before the next screen is read: a toast fading out reads as too little contrast.
        await expect(page.locator('ion-toast')).toHaveCount(0);

        const settings = await fromMenu(page, 'settings', 'Paramètres');
        await expect(settings.getByTestId('language-select')).toHaveValue('automatic');
        await at('settings');
        await expect(settings.locator('#attention-heading')).toHaveText('À surveiller');
        await expect(settings.getByTestId('attention-gps_silent-toggle')).toHaveText('GPS muet');
        await expect(settings.getByTestId('attention-speeding-toggle')).toHaveText('Excès de vitesse');
        const threshold = settings.getByTestId('attention-stopped-threshold');
        await expect(
          settings
            .locator('label.threshold', { has: page.getByTestId('attention-stopped-threshold') })
            .locator('span'),
        ).toHaveText(['Après', 'min']);
        // Zero is entered to provoke the refusal, so that its message is read for English as well;
        // the valid 20 further down clears it again.
        await threshold.fill('0');
        await threshold.press('Enter');
        await threshold.blur();
        await expect(settings.getByTestId('attention-stopped-threshold-refused')).toHaveText(
          'Entrez un nombre de minutes supérieur à 0.',
        );
        // Brings the field into view so that the refusal can be seen in the screenshot.
        await threshold.scrollIntoViewIfNeeded();
        await at('settings-attention');
        await threshold.fill('20');
        await threshold.blur();
        await expect(settings.getByTestId('attention-stopped-threshold-refused')).toHaveText('');

        // Opens the menu without fromMenu, which would choose an entry and close it again. It
        // comes last because the menu stays open over the screen.
        if ((page.viewportSize()?.width ?? 0) < 1024) {
          await shownScreen(page).getByTestId('menu-button').click();
          await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
          await untilSideMenuAtRest(page);
        }
        await expect(page.getByTestId('menu-logout')).toHaveText('Déconnexion');
        await at('menu');

        // A failure prints each stop with the catalogue keys and texts found there.
        expect(left).toEqual({});
        expect(serious).toEqual({});
      });
    });
  }
}
