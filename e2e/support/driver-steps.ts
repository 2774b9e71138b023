import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { untilAtRest } from './motion';
import { openFromMenu, shown, signInToMap } from './steps';

/** Signs in and opens the drivers screen with its list drawn. */
export async function openDrivers(page: Page, companyId: number): Promise<void> {
  await signInToMap(page, companyId);
  await openFromMenu(page, 'Drivers');
  await expect(shown(page).getByTestId('driver-row').first()).toBeVisible();
}

/** The create-driver form window. */
export const formWindow = (page: Page) => page.locator('ion-modal');

/** The text field of the form window under the given key ("first_name", "temp_id", ...). */
export const formField = (page: Page, key: string) =>
  formWindow(page).getByTestId(`field-${key}`).locator('input');

/**
 * Opens the create-driver form from the drivers screen's add button and waits until it has slid in:
 * the form starts afresh once it is shown, so what is typed before then may count as untyped.
 */
export async function openCreateDriverForm(page: Page): Promise<void> {
  await shown(page).getByTestId('add-driver').click();
  await expect(formField(page, 'first_name')).toBeVisible();
  await untilAtRest(formWindow(page).locator('.modal-wrapper'));
}

/** The text of the overlay's text-alone state (toasts, "Success"). */
export const overlayText = (page: Page) => page.locator('ion-toast .toast-message');
