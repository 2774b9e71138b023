/*
 * Drives the vehicle messages screen from sign-in onwards and checks how a message moves from
 * pending to sent, failed or unanswered. The tests send text through the page, while control calls
 * make the fleet server hold, refuse or never answer the SendMessageToVehicle call. What the page
 * shows is then compared, where delivery matters, with the server's own list, fetched directly
 * from the test process. A hold or fault has to be set before the text is sent, because it decides
 * how that call is answered.
 */
import type { Page } from '@playwright/test';
import { control, demoCompanies, expect, test } from './support/fixtures';
import { messageVehicle, openFromMenu, signInToMap } from './support/steps';
import { SCREENSHOTS } from './support/screenshots';
import { chatMessages, sendChatText } from './support/chat';

/** From the fleet map, opens the messages screen of a vehicle (the first in service); gives its ID. */
async function openChat(page: Page, vehicle: number | string = 0): Promise<string> {
  // The vehicle may be given by position or by ID. The ID that comes back lets a test ask the
  // server about that vehicle and find it again later.
  await openFromMenu(page, 'Vehicles');
  return messageVehicle(page, vehicle);
}

async function signInAndOpenChat(page: Page): Promise<string> {
  await signInToMap(page);
  return openChat(page);
}

/** The messages the built-in fleet server received for the vehicle: [from, text] in order. */
async function recorded(vehicle: string): Promise<Array<[string, string]>> {
  // Asks for the first demo company only, so the list fits a test only while a user of that
  // company is signed in.
  const company = demoCompanies()[0].id;
  const answer = await fetch(`${process.env.E2E_CONTROL_URL}/messages?company=${company}&vehicle=${vehicle}`);
  const list = (await answer.json()) as Array<{ from: string; text: string }>;
  // Keeps sender and text alone, so that toEqual on the whole list also fails on an extra, missing
  // or reordered message.
  return list.map(({ from, text }) => [from, text]);
}

test.describe('the vehicle messages screen', () => {
  test('a message shows pending, then sent; the server records it; the input empties at once', async ({
    page,
  }) => {
    const vehicle = await signInAndOpenChat(page);
    // The server keeps the message's answer back while the test looks at it.
    await control('/hold', { service: 'SendMessageToVehicle' });
    // The tags make this message a check on escaping: drawn as markup it would read "Gate 4
    // please" and add a b element, and the checks on text and count below would both fail.
    const text = '<b>Gate 4</b> please';
    await sendChatText(page, text);
    // Checked while the answer is held back, so the emptying cannot be waiting for the server.
    await expect(page.getByTestId('chat-input').locator('input')).toHaveValue('');
    await expect(chatMessages(page)).toHaveCount(1);
    await expect(chatMessages(page).first()).toHaveAttribute('data-status', 'pending');
    // Shown as typed, never as markup.
    await expect(page.getByTestId('chat-text')).toHaveText(text);
    await expect(page.locator('#view-driver-chat-scrollable b')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/chat-pending.png` });

    // The pending checks have to come before this release, as the state may change to sent at any
    // moment after it.
    await control('/release', { service: 'SendMessageToVehicle' });
    await expect(chatMessages(page).first()).toHaveAttribute('data-status', 'sent');
    await expect(page.getByTestId('chat-status')).toHaveText('Sent');
    expect(await recorded(vehicle)).toEqual([[demoCompanies()[0].users[0].username, text]]);
    await page.screenshot({ path: `${SCREENSHOTS}/chat-sent.png` });
  });

  test('blank input sends nothing and stays', async ({ page }) => {
    const vehicle = await signInAndOpenChat(page);
    // The three spaces must still be in the input afterwards: a blank text is left alone, not
    // cleared as a sent one is.
    await sendChatText(page, '   ');
    await expect(page.getByTestId('chat-input').locator('input')).toHaveValue('   ');
    await expect(chatMessages(page)).toHaveCount(0);
    expect(await recorded(vehicle)).toEqual([]);
  });

  test('a fault marks the message failed', async ({ page }) => {
    await signInAndOpenChat(page);
    await control('/fault', { service: 'SendMessageToVehicle', fault: 'http500' });
    await sendChatText(page, 'Will not arrive');
    await expect(chatMessages(page).first()).toHaveAttribute('data-status', 'failed');
    await expect(page.getByTestId('chat-status')).toHaveText('Not sent');
    await page.screenshot({ path: `${SCREENSHOTS}/chat-failed.png` });
  });

  test('a "Not sent" bubble offers "Send again" on tap: the same text goes as a new message, the failed one stays', async ({
    page,
  }) => {
    const vehicle = await signInAndOpenChat(page);
    // One faulty answer only: the first send uses it up, and "Send again" gets through.
    await control('/fault', { service: 'SendMessageToVehicle', fault: 'http500', times: 1 });
    await sendChatText(page, 'Gate 4, now');
    await expect(chatMessages(page).first()).toHaveAttribute('data-status', 'failed');
    const again = page.getByTestId('chat-send-again');
    await expect(again).toHaveCount(0);
    // Playwright's tap() sends touch events and throws in a browser context without touch support.
    await chatMessages(page).first().tap();
    await expect(again).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/chat-send-again.png` });
    await again.tap();
    await expect(chatMessages(page)).toHaveCount(2);
    await expect(chatMessages(page).nth(1)).toHaveAttribute('data-status', 'sent');
    await expect(chatMessages(page).first()).toHaveAttribute('data-status', 'failed');
    await expect(page.getByTestId('chat-text')).toHaveText(['Gate 4, now', 'Gate 4, now']);
    await expect(again).toHaveCount(0);
    // One entry for two bubbles: the refused first attempt was not recorded, so this is the second
    // send.
    expect(await recorded(vehicle)).toEqual([[demoCompanies()[0].users[0].username, 'Gate 4, now']]);
    // A sent message offers nothing on a tap.
    await chatMessages(page).nth(1).tap();
    await expect(again).toHaveCount(0);
  });

  test('a message whose request hangs past the request limit shows "No answer", not "Not sent"', async ({
    page,
  }) => {
    // Installed before the app loads, because only timers started on the fake clock obey runFor.
    await page.clock.install();
    await signInAndOpenChat(page);
    await control('/fault', { service: 'SendMessageToVehicle', fault: 'hang' });
    await sendChatText(page, 'Gate 4');
    await expect(chatMessages(page).first()).toHaveAttribute('data-status', 'pending');
    // The two steps bracket the limit: after 29 s the message is still being sent, and one more
    // second brings the total to 30 s, when it must give up.
    await page.clock.runFor(29_000);
    await expect(page.getByTestId('chat-status')).toHaveText('Sending…');
    await page.clock.runFor(1_000);
    await expect(chatMessages(page).first()).toHaveAttribute('data-status', 'unanswered');
    await expect(page.getByTestId('chat-status')).toHaveText('No answer');
    await page.screenshot({ path: `${SCREENSHOTS}/chat-no-answer.png` });
  });

  test('messages survive leaving and a restart, in order, newest last', async ({ page }) => {
    const vehicle = await signInAndOpenChat(page);
    await sendChatText(page, 'first');
    await expect(chatMessages(page).nth(0)).toHaveAttribute('data-status', 'sent');
    // Gives the stored list one sent and one failed message, so the restart has to bring back both
    // states and not just the texts.
    await control('/fault', { service: 'SendMessageToVehicle', fault: 'http500' });
    await sendChatText(page, 'second');
    await expect(chatMessages(page).nth(1)).toHaveAttribute('data-status', 'failed');
    // Lifts the fault so that the third message, sent after the restart, is accepted.
    await control('/fault', { service: 'SendMessageToVehicle', fault: null });

    // A reload discards everything the page held in memory, so the list shown afterwards must have
    // been stored.
    await page.reload();
    // The stored sign-in brings the app back to the map by itself.
    await expect(page).toHaveURL(/\/map$/);
    // Opened by ID, since the first vehicle in service may be a different one by now.
    expect(await openChat(page, vehicle)).toBe(vehicle);
    await expect(page.getByTestId('chat-text')).toHaveText(['first', 'second']);
    // evaluateAll reads the rows once without retrying; the text check above has already waited
    // for both rows.
    expect(
      await chatMessages(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-status'))),
    ).toEqual(['sent', 'failed']);
    await sendChatText(page, 'third');
    await expect(page.getByTestId('chat-text')).toHaveText(['first', 'second', 'third']);
    await expect(chatMessages(page).nth(2)).toHaveAttribute('data-status', 'sent');
    await page.screenshot({ path: `${SCREENSHOTS}/chat-after-restart.png` });

    // Another vehicle has a list of its own; coming back shows this one's again. States move on with
    // the simulation, so the other vehicle is the first in service that is not this one.
    await page
      .locator('ion-header', { has: page.getByText(`Vehicle ${vehicle}`) })
      .getByTestId('back-button')
      .click();
    await expect(page).toHaveURL(/\/vehicles$/);
    // The third argument is the vehicle to pass over.
    const other = await messageVehicle(page, 0, vehicle);
    expect(other).not.toBe(vehicle);
    await expect(chatMessages(page)).toHaveCount(0);
    await page
      .locator('ion-header', { has: page.getByText(`Vehicle ${other}`) })
      .getByTestId('back-button')
      .click();
    await expect(page).toHaveURL(/\/vehicles$/);
    expect(await messageVehicle(page, vehicle)).toBe(vehicle);
    await expect(page.getByTestId('chat-text')).toHaveText(['first', 'second', 'third']);
  });
});
