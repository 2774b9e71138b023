import { expect, type Page } from '@playwright/test';

/** How long a try at the company field waits for it before looking again which field shows. */
const FIELD_SWAP_MS = 2000;

/** A company, as far as the login screen asks for it, and its users. */
export interface SignInCompany {
  id: number;
  name: string;
  users: ReadonlyArray<{ username: string; password: string }>;
}

/** Signs in by hand on the login screen. */
export async function signIn(
  page: Page,
  company: SignInCompany,
  user: { username: string; password: string } = company.users[0],
): Promise<void> {
  const select = page.getByTestId('company-select');
  const typed = page.getByTestId('company-input');
  // The screen may still be loading: its company field, a choice or a typed number, shows first. The
  // typed number shows until the directory's company list is in, and gives way to the choice then,
  // maybe while it is being filled in: the field is looked for again until one takes the company.
  await select.or(typed).first().waitFor();
  await expect(async () => {
    if (await select.count()) {
      await select.click({ timeout: FIELD_SWAP_MS });
      await page
        .getByTestId('choice-sheet')
        .getByRole('radio', { name: company.name, exact: true })
        .click({ timeout: FIELD_SWAP_MS });
    } else {
      await typed.locator('input').fill(String(company.id), { timeout: FIELD_SWAP_MS });
    }
  }).toPass();
  await page.getByTestId('username-input').locator('input').fill(user.username);
  await page.getByTestId('password-input').locator('input').fill(user.password);
  await page.getByTestId('login-button').click();
}
