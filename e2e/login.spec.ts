/*
 * Drives the login screen from the first start through choosing a company, refused and accepted
 * sign-ins, the automatic sign-in of a later start, and the forgetting of a stored one. Server
 * behaviour is set through control before the page load that is meant to run into it. Alerts and
 * console lines arrive through fixtures as arrays that fill up while the page runs, hence the
 * polling on them. storedTexts turns the browser's storage into plain strings, in which the tests
 * look for what must be kept and what must not.
 */
import { control, demoCompanies, expect, signIn, test, type DemoCompany } from './support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Compares by UTF-16 code units, as < and > do for strings: "Z" (90) sorts before "a" (97),
 * whereas localeCompare puts "a" first.
 */
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Stops with a clear message on an empty list, where the tests would otherwise fail later on a
 * property of undefined.
 */
function firstCompany(): DemoCompany {
  const company = demoCompanies()[0];
  if (!company) throw new Error('The built-in servers gave no demo company.');
  return company;
}

/** Every text the page keeps in localStorage and IndexedDB, byte buffers decoded as UTF-8. */
async function storedTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't reach anything in this module, so its helper is
  // defined inside it. Only the finished strings travel back to the test.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    // Buffers and keys are tested for before the general object case, because they are objects
    // too: Object.entries finds nothing in an ArrayBuffer or a CryptoKey and splits a byte array
    // into single numbers. Text stored as bytes would then be missed.
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('utf-8', { fatal: false }).decode(value);
      // A view may cover only a part of its buffer, so its offset and length are passed along.
      if (ArrayBuffer.isView(value))
        return new TextDecoder('utf-8', { fatal: false }).decode(
          new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
        );
      // A key's material isn't readable from the object, so a marker stands in for it; the sign-in
      // test looks for the one saying "false".
      if (value instanceof CryptoKey) return `[key extractable=${String(value.extractable)}]`;
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([name, inner]) => `${name}:${decode(inner)}`)
          .join(',');
      return String(value);
    };
    // Going by the databases that exist matters, since opening an unknown name would create an
    // empty database.
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        // An object store's request reports through events, so it is wrapped in a promise that
        // settles on success or error.
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) texts.push(`${info.name}/${storeName}: ${decode(value)}`);
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return texts;
  });
}

test.describe('login screen', () => {
  test('the first start shows the login screen and no alert', async ({ page, alerts }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-form')).toBeVisible();
    await page.screenshot({ path: 'e2e/output/screenshots/login.png' });
    // Alerts would come from the start-up's requests: none is left in flight.
    await page.waitForLoadState('networkidle');
    expect(alerts).toEqual([]);
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
  });

  test('offers the directory companies in code-unit order', async ({ page }) => {
    const names = demoCompanies().map((company) => company.name);
    const expected = [...names].sort(byCodeUnit);
    // The demo names are chosen so that code-unit order is not the alphabetical one.
    expect(expected).not.toEqual([...names].sort((a, b) => a.localeCompare(b)));
    await page.goto('/');
    await page.getByTestId('company-select').click();
    const options = page.getByTestId('choice-sheet').locator('.choice-sheet-option');
    // Given an array, toHaveText checks the number of options and their order as well as the
    // texts.
    await expect(options).toHaveText(expected);
  });

  test('the company field opens its sheet from the keyboard, says it is required once closed with none picked, and marks the picked one', async ({
    page,
  }) => {
    const company = firstCompany();
    await page.goto('/');
    const field = page.getByTestId('company-select');
    // A button named after its label; the open sheet hides the page from assistive technology.
    await expect(field).toHaveRole('button');
    await expect(field).toHaveAccessibleName('Company');
    await expect(field).toHaveAttribute('aria-haspopup', 'dialog');
    const sheet = page.getByTestId('choice-sheet');
    // Enter and the space key must both open the sheet. In the second round the message is already
    // there from the first, and the count of 1 shows that it isn't added twice.
    for (const key of ['Enter', ' ']) {
      await field.focus();
      await page.keyboard.press(key);
      await expect(field).toHaveAttribute('aria-expanded', 'true');
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByText('This is required.')).toHaveCount(1);
    }

    await field.click();
    await sheet.getByRole('radio', { name: company.name }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('This is required.')).toHaveCount(0);
    await expect(field).toHaveAccessibleName(`Company, ${company.name}`);
    await expect(field).toContainText(company.name);

    await field.click();
    // Opened once more to see that the choice is remembered, both for assistive technology and in
    // the styling.
    await expect(sheet.locator('button[aria-checked="true"]')).toHaveText(company.name);
    await expect(sheet.locator('button.choice-sheet-selected')).toHaveText(company.name);
  });

  test('offers a text field when there is no company list', async ({ page }) => {
    await control('/fault', { service: 'GetCompanyList', fault: 'http500' });
    await page.goto('/');
    await expect(page.getByTestId('company-input')).toBeVisible();
    await expect(page.getByTestId('company-select')).toHaveCount(0);
    // A typed company ID signs in as well.
    await signIn(page, firstCompany());
    await expect(page).toHaveURL(/\/map$/);
  });

  test('asks for all the login info, and says which field is required once left empty', async ({
    page,
    alerts,
  }) => {
    await page.goto('/');
    await page.getByTestId('username-input').locator('input').focus();
    // Moving the focus on leaves the user name empty, which brings up its message. The password
    // field has the focus but hasn't been left yet, so exactly one message is expected.
    await page.getByTestId('password-input').locator('input').focus();
    await expect(page.getByText('This is required.')).toHaveCount(1);
    await page.getByTestId('login-button').click();
    await expect.poll(() => alerts).toEqual(['Please enter all login info']);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a refused sign-in alerts "Could not log on" and stays', async ({ page, alerts }) => {
    const company = firstCompany();
    await page.goto('/');
    // The user name is a real one, so the password alone is the reason for the refusal.
    await signIn(page, company, { username: company.users[0].username, password: 'wrong-password' });
    await expect.poll(() => alerts).toEqual(['Could not log on']);
    await expect(page).toHaveURL(/\/login$/);
    // The button must be usable again, so that the user can make another attempt.
    await expect(page.getByTestId('login-button')).toBeEnabled();
  });

  test('a sign-in by hand reaches the map and keeps the password nowhere in the clear', async ({
    page,
    consoleLines,
    alerts,
  }) => {
    const company = firstCompany();
    const password = company.users[0].password;
    await page.goto('/');
    await signIn(page, company);
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.locator('ion-title', { hasText: 'Fleet Map' })).toBeVisible();
    expect(alerts).toEqual([]);

    const stored = await storedTexts(page);
    // These two checks show that the dump really holds the stored sign-in: the "user" entry of
    // localStorage and a key that can't be exported. Without them, the search for the password
    // could pass on empty storage.
    expect(stored.some((text) => text.startsWith('user='))).toBe(true);
    expect(stored.some((text) => text.includes('[key extractable=false]'))).toBe(true);
    for (const text of [...stored, ...consoleLines]) expect(text).not.toContain(password);
  });

  test('the next start signs in by itself: the login screen first, then the map', async ({ page }) => {
    await page.goto('/');
    await signIn(page, firstCompany());
    await expect(page).toHaveURL(/\/map$/);

    // The company logon held at the server: the login screen shows while the start-up sign-in runs.
    await control('/hold', { service: 'Logon' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-form')).toBeVisible();
    // Letting the held logon finish should complete the sign-in without any input on the form.
    await control('/release', { service: 'Logon' });
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.getByTestId('back-button')).toBeHidden();
  });

  test('a configuration naming another company forgets the sign-in and reloads on the login screen', async ({
    page,
    alerts,
  }) => {
    const company = firstCompany();
    await page.goto('/');
    await signIn(page, company);
    await expect(page).toHaveURL(/\/map$/);

    // Set only after the first sign-in has succeeded, so that the mismatch meets the sign-in
    // stored by it on the next start.
    await control('/config-mismatch', { company: company.id });
    await page.goto('/');
    await expect
      .poll(() => alerts)
      .toEqual(['Configuration data did not match what was expected. Please log in again.']);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-form')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Checked again once the network is quiet, because a start-up sign-in still under way could
    // have led on to the map after the first check.
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    // The stored password went with it.
    const stored = await storedTexts(page);
    // storedTexts writes an object's fields as name:value, so a record with an "iv" field would
    // show up as "iv:" followed by its content. None may be left.
    expect(stored.filter((text) => text.includes('iv:'))).toEqual([]);
  });
});
