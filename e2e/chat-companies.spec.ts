import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { chatMessages, sendChatText } from './support/chat';
import { chooseMenuEntry, companyById, messageVehicle, openFromMenu, signInToMap } from './support/steps';

const texts = (page: Page) => page.getByTestId('chat-text');

/** Sends a message on the messages screen and waits for the server's "done". */
async function sendMessage(page: Page, text: string): Promise<void> {
  await sendChatText(page, text);
  await expect(chatMessages(page).last()).toHaveAttribute('data-status', 'sent');
}

async function signOutAndIn(page: Page, company: number): Promise<void> {
  await chooseMenuEntry(page, 'Logout');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, companyById(company));
  await expect(page).toHaveURL(/\/map$/);
  await openFromMenu(page, 'Vehicles');
}

test.describe('messages of two companies', () => {
  test('a company is not shown the messages another company sent to a vehicle of the same ID', async ({
    page,
  }) => {
    await signInToMap(page, 12);
    await openFromMenu(page, 'Vehicles');
    const twelves = await messageVehicle(page, 0);
    await sendMessage(page, 'pickup code 4471');

    await page.getByTestId('back-button').filter({ visible: true }).click();
    await signOutAndIn(page, 15);
    await page.getByTestId('tab-all').click();
    const fifteens = (await page.getByTestId('vehicle-row').first().getAttribute('data-vehicle-id')) ?? '';
    // The demo companies' vehicle IDs differ: company 12's log is copied to the key it would have
    // if its vehicle had the ID of this one, and an earlier version's log of this ID is laid by.
    const copied = await page.evaluate(
      ({ from, to }) => {
        let logs = 0;
        for (const key of Object.keys(localStorage)) {
          const text = localStorage.getItem(key) ?? '';
          if (key.includes(from) && text.includes('pickup code 4471')) {
            localStorage.setItem(key.replace(from, to), text);
            localStorage.setItem(`driver-messages-${to}`, text);
            logs += 1;
          }
        }
        return logs;
      },
      { from: twelves, to: fifteens },
    );
    expect(copied).toBe(1);

    await messageVehicle(page, fifteens);
    await sendMessage(page, 'gate B');
    // What the screen loaded at entry comes before the message sent: nothing of company 12.
    await expect(texts(page)).toHaveText(['gate B']);

    await page.getByTestId('back-button').filter({ visible: true }).click();
    await signOutAndIn(page, 12);
    await messageVehicle(page, twelves);
    await expect(texts(page)).toHaveText(['pickup code 4471']);
  });
});
