/*
 * Fills in the create-driver form and checks the outcome in the field messages, the toast, the
 * list on screen and the server's own list of drivers. The tests read the server's list before and
 * after, so they rest on differences and not on a fixed number of drivers. Company 12 uses logon
 * IDs; company 15 does not, and its form lacks that row. The form can be sent by its button or by
 * Enter in a field, and both ways are tried.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  everyRow,
  formField,
  formWindow as modal,
  openCreateDriverForm,
  openDrivers,
  rowCount,
  serverDrivers,
} from './support/driver-steps';
import { shown as screen } from './support/steps';

async function fill(page: Page, key: string, text: string): Promise<void> {
  await formField(page, key).fill(text);
}

test.describe('the create-driver form', () => {
  test('creates a driver with a logon ID from "Gen"; the list reloads on "All"', async ({ page }) => {
    await openDrivers(page, 12);
    const before = await serverDrivers(12);
    // The list is moved to "Online" first; otherwise the check for "All" at the end would prove
    // nothing about the creation.
    await screen(page).getByTestId('tab-online').click();
    await expect(screen(page).getByRole('button', { name: 'Add Driver' })).toBeVisible();
    await openCreateDriverForm(page);
    await expect(modal(page).locator('ion-title')).toHaveText('Add New Driver');
    await expect(modal(page).getByText('Create New Driver')).toBeVisible();
    await expect(modal(page).getByTestId('field-temp_id')).toHaveJSProperty('label', 'Logon ID (optional)');
    await page.screenshot({ path: 'e2e/output/create-driver-form.png' });

    await fill(page, 'first_name', 'marie');
    await fill(page, 'last_name', 'TREMBLAY');
    await fill(page, 'password', 'abcd');
    await fill(page, 'password_confirm', 'abcd');
    await modal(page).getByTestId('gen-temp-id').click();
    // The expected ID is one above the highest in use, with drivers that have none counted as 0:
    // 101, none and 105 give 106.
    const next = Math.max(...before.map((d) => d.tempID ?? 0)) + 1;
    await expect(modal(page).getByTestId('field-temp_id').locator('input')).toHaveValue(String(next));
    await expect(modal(page).getByTestId('create-driver-button')).not.toHaveAttribute('disabled');
    await modal(page).getByTestId('create-driver-button').click();

    await expect(modal(page)).toHaveCount(0);
    await expect(page.getByText(`Driver marie TREMBLAY created with ID `)).toBeVisible();
    // The server is asked only after the toast has confirmed the creation, so the new driver is
    // already in its list.
    const after = await serverDrivers(12);
    // Takes the last entry as the new driver, which relies on the server adding at the end. The
    // length check shows that exactly one was added.
    const created = after.at(-1)!;
    expect(after).toHaveLength(before.length + 1);
    expect(created).toMatchObject({ first_name: 'marie', last_name: 'TREMBLAY', tempID: next });
    await expect(page.locator('ion-toast .toast-message')).toContainText(
      `Driver marie TREMBLAY created with ID ${created.driverID} and logon ID ${next}.`,
    );
    // The list reloads in its own time, so the rows are counted again until they match the server.
    await expect.poll(async () => (await everyRow(page)).map((row) => row.name)).toHaveLength(after.length);
    // The list shows the name with capitals at the start of each part, while the server and the
    // toast keep it as typed, "marie TREMBLAY".
    expect((await everyRow(page)).at(-1)?.name).toBe('Marie Tremblay');
    await expect(screen(page).getByTestId('tab-all')).toHaveAttribute('aria-selected', 'true');
  });

  test('a taken logon ID is marked on the field and toasted; "Gen" clears the mark', async ({ page }) => {
    await openDrivers(page, 12);
    const taken = (await serverDrivers(12)).find((d) => d.tempID !== undefined)!.tempID!;
    await openCreateDriverForm(page);
    await fill(page, 'first_name', 'Ann');
    await fill(page, 'last_name', 'Lee');
    await fill(page, 'password', 'abcd');
    await fill(page, 'password_confirm', 'abcd');
    await fill(page, 'temp_id', String(taken));
    await modal(page).getByTestId('create-driver-button').click();
    await expect(modal(page).getByTestId('message-temp_id')).toHaveText(`Logon ID ${taken} already in use.`);
    await expect(page.locator('ion-toast .toast-message')).toContainText(
      `Logon ID ${taken} is already in use.`,
    );
    await expect(modal(page).getByTestId('create-driver-button')).toHaveAttribute('disabled');
    // Typing another number leaves the message standing: with 105 taken, the field reads 100105
    // and the message still names 105.
    await fill(page, 'temp_id', String(taken + 100000));
    await expect(modal(page).getByTestId('message-temp_id')).toHaveText(`Logon ID ${taken} already in use.`);
    await modal(page).getByTestId('gen-temp-id').click();
    await expect(modal(page).getByTestId('message-temp_id')).toHaveCount(0);

    // Closing and opening again starts from an empty form.
    await modal(page).getByTestId('create-driver-close').click();
    // The old form must be gone before the next one opens, or the checks for empty fields could
    // read the old one.
    await expect(modal(page)).toHaveCount(0);
    await openCreateDriverForm(page);
    await expect(modal(page).getByTestId('field-first_name').locator('input')).toHaveValue('');
    await expect(modal(page).getByTestId('field-temp_id').locator('input')).toHaveValue('');
    await expect(modal(page).locator('.field-message')).toHaveCount(0);
  });

  test('field messages, and keyboard submits that toast instead of sending', async ({ page }) => {
    await openDrivers(page, 12);
    // Compared again at the end, to show that neither of the two submits by Enter created a
    // driver.
    const count = (await serverDrivers(12)).length;
    await openCreateDriverForm(page);
    await fill(page, 'first_name', 'Ann');
    await fill(page, 'last_name', 'Lee');
    await fill(page, 'password', 'abc');
    await expect(modal(page).getByTestId('message-password')).toHaveText(
      'Password should be at least 4 characters long.',
    );
    // Enter submits without the button. The toast has a wording of its own, "must be", where the
    // field message says "should be".
    await modal(page).getByTestId('field-password').locator('input').press('Enter');
    await expect(page.locator('ion-toast .toast-message')).toContainText(
      'Password must be at least 4 characters.',
    );

    // Four characters are just enough for the length rule, so the mismatch with "abce" is the only
    // error left.
    await fill(page, 'password', 'abcd');
    await fill(page, 'password_confirm', 'abce');
    await expect(modal(page).getByTestId('message-password_confirm')).toHaveText('Passwords must match.');
    // The button is disabled, yet Enter in the field still reaches the check, which answers with a
    // toast.
    await expect(modal(page).getByTestId('create-driver-button')).toHaveAttribute('disabled');
    await modal(page).getByTestId('field-password_confirm').locator('input').press('Enter');
    await expect(page.locator('ion-toast .toast-message')).toContainText('Passwords must match.');
    // Read after the second toast, when both submits have been dealt with.
    expect(await serverDrivers(12)).toHaveLength(count);
  });

  test('a company without logon IDs: no logon-ID row, the driver is created without one', async ({
    page,
  }) => {
    await openDrivers(page, 15);
    const before = await serverDrivers(15);
    await openCreateDriverForm(page);
    // A count of 0 would also hold before the form is drawn, so the test first waits for a field
    // that must be there.
    await expect(modal(page).getByTestId('field-first_name')).toBeVisible();
    await expect(modal(page).getByTestId('temp-id-row')).toHaveCount(0);
    await fill(page, 'first_name', 'Paul');
    await fill(page, 'last_name', 'Roy');
    await fill(page, 'password', 'secret');
    await fill(page, 'password_confirm', 'secret');
    // The same key that only brought toasts for faulty input creates the driver once the fields
    // are valid.
    await modal(page).getByTestId('field-password_confirm').locator('input').press('Enter');
    await expect(modal(page)).toHaveCount(0);
    const after = await serverDrivers(15);
    const created = after.at(-1)!;
    expect(after).toHaveLength(before.length + 1);
    // The driver has no logon ID at all, not 0 or an empty one, and the toast leaves that part
    // out.
    expect(created.tempID).toBeUndefined();
    await expect(page.locator('ion-toast .toast-message')).toContainText(
      `Driver Paul Roy created with ID ${created.driverID}.`,
    );
    await expect.poll(() => rowCount(page)).toBe(after.length);
  });
});
