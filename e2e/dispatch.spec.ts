/*
 * Opens the map, lets it refresh once in full, then asks the control server who has connected for
 * dispatch and looks for traces in the page's alerts and console.
 */
import { expect, test } from './support/fixtures';
import { openMapOnPageClock } from './support/fleet-map';
import { runMapRefresh } from './support/page-clock';

async function dispatchClients(): Promise<unknown> {
  const answer = await fetch(`${process.env.E2E_CONTROL_URL}/dispatch/clients`);
  // A refused request stops the test here, so an error body is not compared as a client list.
  expect(answer.ok).toBe(true);
  return answer.json();
}

test('the dispatch link stays closed in the browser: nothing connects, nothing is shown', async ({
  page,
  alerts,
  consoleLines,
}) => {
  await openMapOnPageClock(page);
  // One full refresh of the map later, the link has had every chance to connect.
  await runMapRefresh(page);
  await page.screenshot({ path: 'e2e/output/screenshots/dispatch-idle-map.png' });
  expect(await dispatchClients()).toEqual([]);
  expect(alerts).toEqual([]);
  expect(consoleLines.filter((line) => /VEK|TCP/.test(line))).toEqual([]);
});
