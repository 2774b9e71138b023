import type { Page } from '@playwright/test';
import { control, demoCompanies, expect, test } from './support/fixtures';
import {
  formField,
  formWindow,
  openCreateDriverForm,
  openDrivers,
  serverDrivers,
} from './support/driver-steps';
import { messageVehicle, openFromMenu, signInToMap } from './support/steps';

/**
 * The "drop" fault makes a company server carry out a command and then close the connection before
 * a byte of its answer. Chromium then sends the same POST again by itself, when the connection was
 * a reused keep-alive one: the page has just talked to that server, so it is.
 */

/** The copies of command requests that the company server answered from memory, by operation. */
async function repeats(company: number): Promise<Record<string, number>> {
  const answer = await fetch(`${process.env.E2E_CONTROL_URL}/repeats?company=${company}`);
  return (await answer.json()) as Record<string, number>;
}

/** The texts of the messages the company server recorded for the vehicle. */
async function recorded(company: number, vehicle: string): Promise<string[]> {
  const answer = await fetch(`${process.env.E2E_CONTROL_URL}/messages?company=${company}&vehicle=${vehicle}`);
  return ((await answer.json()) as Array<{ text: string }>).map(({ text }) => text);
}

/**
 * Has the page fetch the company server's service description just before a command, with
 * credentials as the app's own requests go: the command then reuses that keep-alive connection,
 * however long the steps before it took.
 */
async function talkTo(page: Page, companyUrl: string): Promise<void> {
  const status = await page.evaluate(
    async (url) => (await fetch(url, { credentials: 'include' })).status,
    `${companyUrl}/OstaroExecutiveService/Service1.asmx?WSDL`,
  );
  expect(status).toBe(200);
}

async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').locator('input').fill(text);
  await talkTo(page, demoCompanies()[0].url);
  await page.getByTestId('chat-send').click();
}

test.describe('a command whose answer is lost on the way', () => {
  for (const { logonID, name } of [
    { logonID: false, name: 'without a logon ID' },
    { logonID: true, name: 'with a logon ID from "Gen"' },
  ]) {
    test(`one tap on "create driver" ${name} creates one driver, and the form reports it created`, async ({
      page,
    }) => {
      await openDrivers(page, 12);
      const before = await serverDrivers(12);
      await openCreateDriverForm(page);
      await formField(page, 'first_name').fill('Ann');
      await formField(page, 'last_name').fill('Lee');
      await formField(page, 'password').fill('abcd');
      await formField(page, 'password_confirm').fill('abcd');
      await control('/fault', { service: 'CreateDriver', company: 12, fault: 'drop', times: 1 });
      // Asked for just before the tap, over the connection that the command then reuses.
      await formWindow(page).getByTestId('gen-temp-id').click();
      await expect(formField(page, 'temp_id')).not.toHaveValue('');
      if (!logonID) await formField(page, 'temp_id').fill('');
      await formWindow(page).getByTestId('create-driver-button').click();

      await expect(formWindow(page)).toHaveCount(0);
      await expect(page.locator('ion-toast .toast-message')).toContainText('Driver Ann Lee created with ID ');
      const after = await serverDrivers(12);
      expect(
        after.filter((driver) => driver.first_name === 'Ann' && driver.last_name === 'Lee'),
      ).toHaveLength(1);
      expect(after).toHaveLength(before.length + 1);
      expect(after.at(-1)?.tempID !== undefined).toBe(logonID);
      // The server saw the request twice: the copy was answered from memory.
      expect(await repeats(12)).toEqual({ CreateDriver: 1 });
    });
  }

  test('a message is delivered once and shows "Sent"', async ({ page }) => {
    const company = demoCompanies()[0].id;
    await signInToMap(page);
    await openFromMenu(page, 'Vehicles');
    const vehicle = await messageVehicle(page, 0);
    await control('/fault', { service: 'SendMessageToVehicle', company, fault: 'drop', times: 1 });
    await sendMessage(page, 'Gate 4 please');

    await expect(page.getByTestId('chat-status')).toHaveText('Sent');
    expect(await recorded(company, vehicle)).toEqual(['Gate 4 please']);
    expect(await repeats(company)).toEqual({ SendMessageToVehicle: 1 });
  });

  test('with every answer lost, a message is still delivered once, and shows "No answer"', async ({
    page,
  }) => {
    const company = demoCompanies()[0].id;
    await signInToMap(page);
    await openFromMenu(page, 'Vehicles');
    const vehicle = await messageVehicle(page, 0);
    await control('/fault', { service: 'SendMessageToVehicle', company, fault: 'drop' });
    await sendMessage(page, 'Gate 5 please');

    await expect(page.getByTestId('chat-status')).toHaveText('No answer');
    expect(await recorded(company, vehicle)).toEqual(['Gate 5 please']);
    expect((await repeats(company)).SendMessageToVehicle).toBeGreaterThan(0);
  });
});
