/*
 * Follows a sign-in from the form to the map, and through what can disturb it: a start-up sign-in
 * still pending, a wrong server address, a broken directory answer and a damaged credential store.
 * `control` sets up the server's behaviour before the page makes the request concerned. `alerts`
 * gathers the alert texts in order, so comparing the whole list also proves that no other alert
 * came.
 */
import { control, demoCompanies, expect, signIn, test } from './support/fixtures';

const [first, second] = demoCompanies();

test.describe('signing in', () => {
  test('Enter in the password field runs the sign-in once', async ({ page, alerts }) => {
    await page.goto('/');
    await page.getByTestId('username-input').locator('input').fill(first.users[0].username);
    // The password is still empty, so Enter ends in the alert about missing login info. Had Enter
    // run the sign-in twice, that text would stand twice in the list below.
    await page.getByTestId('password-input').locator('input').press('Enter');
    // A refused sign-in after it: its alert comes after every alert of the Enter.
    await signIn(page, first, { username: first.users[0].username, password: 'not-the-password' });
    await expect.poll(() => alerts.at(-1)).toBe('Could not log on');
    expect(alerts).toEqual(['Please enter all login info', 'Could not log on']);
  });

  test('a sign-in by hand during the start-up sign-in replaces it, with no alert', async ({
    page,
    alerts,
  }) => {
    await page.goto('/');
    await signIn(page, first);
    await expect(page).toHaveURL(/\/map$/);

    // The stored sign-in of the first company goes unanswered at the next start, until released.
    await control('/hold', { service: 'Logon', company: first.id });
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await signIn(page, second);
    // The first company's answer arrives only after the second sign-in has been sent. If it still
    // counted, it could bring up the wrong map or overwrite the stored user.
    await control('/release', { service: 'Logon', company: first.id });
    await expect(page).toHaveURL(/\/map$/);
    // The map is the second company's: its tiles come from the second company's server.
    await expect(page.locator('img.leaflet-tile').first()).toHaveAttribute(
      'src',
      new RegExp(`^${second.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
    // The exact comparison also shows that no password is stored beside the company and the user
    // name.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))).toEqual({
      company: second.id,
      username: second.users[0].username,
    });
    expect(alerts).toEqual([]);
  });

  test('a wrong company server from the directory is forgotten: the next sign-in asks again and gets in', async ({
    page,
    alerts,
  }) => {
    // The directory first names the second company's server for the first company.
    await control('/directory-url', {
      company: first.id,
      url: `${second.url}/OstaroExecutiveService/Service1.asmx`,
      times: 1,
    });
    // The wrong address is set for one answer only, so the second try succeeds only if the app
    // asks the directory again and does not reuse what it was told.
    await page.goto('/');
    await signIn(page, first);
    await expect.poll(() => alerts).toEqual(['Could not log on']);
    await expect(page).toHaveURL(/\/login$/);

    // The form still holds the sign-in: "Login" again.
    await page.getByTestId('login-button').click();
    await expect(page).toHaveURL(/\/map$/);
    const serverInfo = await page.evaluate(() => JSON.parse(localStorage.getItem('serverInfo') ?? '{}'));
    expect(first.url).toContain(serverInfo[first.id].serverIp);
    expect(alerts).toEqual(['Could not log on']);
  });

  for (const fault of ['http500', 'html', 'nonxml']) {
    test(`a directory logon answered with "${fault}" alerts "Could not log on.", not the answer`, async ({
      page,
      alerts,
    }) => {
      await control('/fault', { service: 'LogonExecutiveUser', fault });
      await page.goto('/');
      await signIn(page, first);
      // The full stop matters: a refused sign-in in the tests above alerts the same words without
      // it.
      await expect.poll(() => alerts).toEqual(['Could not log on.']);
    });
  }

  test('a credential store that lost its object store is mended: the sign-in after it is kept for the next start', async ({
    page,
    alerts,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await page.evaluate(async () => {
      const name = 'ostaro-executive-credentials';
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        // Any outcome lets the test go on. A blocked deletion stays queued, and the `open` that
        // follows waits behind it.
        request.onsuccess = request.onerror = request.onblocked = resolve;
      });
      await new Promise<void>((resolve, reject) => {
        // With no `onupgradeneeded` handler this creates an empty database already at version 2,
        // so a later open at that version gets no upgrade event in which to create the store.
        const request = indexedDB.open(name, 2);
        request.onsuccess = () => {
          // An open connection would block a later deletion or upgrade of the database.
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      });
    });
    await signIn(page, first);
    await expect(page).toHaveURL(/\/map$/);
    // No form is filled after this load, so the map can only be reached with credentials that the
    // mended store kept.
    await page.goto('/');
    await expect(page).toHaveURL(/\/map$/);
    expect(alerts).toEqual([]);
  });
});
