/*
 * Walks one signed-in session through a series of screens and saves each as a PNG at a phone and a
 * desktop size. Control calls set up server faults and move the clock, page actions bring up the
 * matching state, and both() takes the pictures. The steps run in order, each starting from the
 * screen the last one left.
 */
import type { Page } from '@playwright/test';
import { control, demoCompanies, expect, signIn, test } from './support/fixtures';
import { chooseMenuEntry, messageVehicle, openFromMenu, signInToMap } from './support/steps';

const DIR = '/work/shots/dispatch';
const SIZES = [
  [390, 844],
  [1280, 800],
] as const;

/**
 * Ends back at 390x844, so the steps between shots always act on the phone layout.
 */
async function both(page: Page, name: string) {
  for (const [w, h] of SIZES) {
    await page.setViewportSize({ width: w, height: h });
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${DIR}/${name}-${w}x${h}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('shots', async ({ page }) => {
  // The fixed waits alone take about 22 s: 8 calls of both() at 2 x 700 ms, plus 11 s.
  test.setTimeout(240_000);
  // Set before signing in, so that the first fleet report fails and the map has none to show.
  await control('/fault', { service: 'GetGPSReportFleet', fault: 'http500', times: 1 });
  await signInToMap(page, 12);
  await expect(page.getByTestId('map-freshness')).toHaveText('No report yet');
  await both(page, 'no-report-yet');
  await control('/clock/advance', { ms: 25 * 60_000 });
  await expect(page.getByTestId('attention-badge')).toBeVisible({ timeout: 30_000 });
  // Brings the total advance to 47 minutes.
  await control('/clock/advance', { ms: 22 * 60_000 });
  await page.waitForTimeout(11_000);
  await both(page, 'attention-badge');
  await page.getByTestId('attention-badge').click();
  await both(page, 'attention-list');
  await page.emulateMedia({ colorScheme: 'dark' });
  await both(page, 'attention-list-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByTestId('attention-row').filter({ hasText: /^10006/ }).click();
  await expect(page.getByTestId('card-attention')).toBeVisible();
  await both(page, 'attention-card');
  await openFromMenu(page, 'Settings');
  await page.getByText('Needs attention').scrollIntoViewIfNeeded();
  await both(page, 'settings-needs-attention');
  await openFromMenu(page, 'Vehicles');
  // Fails one send only, which leaves the message marked failed and open to sending again.
  await control('/fault', { service: 'SendMessageToVehicle', fault: 'http500', times: 1 });
  await messageVehicle(page, 0);
  await page.getByTestId('chat-input').locator('input').fill('Pickup at gate 4');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-message').first()).toHaveAttribute('data-status', 'failed');
  await page.getByTestId('chat-message').first().click();
  await expect(page.getByTestId('chat-send-again')).toBeVisible();
  await both(page, 'chat-send-again');
  await chooseMenuEntry(page, 'Logout');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await both(page, 'login-last-sign-in');
  void signIn;
  void demoCompanies;
});
