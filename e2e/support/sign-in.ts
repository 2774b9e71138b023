import type { Page } from '@playwright/test';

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
  // The screen may still be loading: its company field, a choice or a typed number, shows first.
  await select.or(page.getByTestId('company-input')).first().waitFor();
  if (await select.count()) {
    await select.click();
    await page.getByTestId('choice-sheet').getByRole('radio', { name: company.name, exact: true }).click();
  } else {
    await page.getByTestId('company-input').locator('input').fill(String(company.id));
  }
  await page.getByTestId('username-input').locator('input').fill(user.username);
  await page.getByTestId('password-input').locator('input').fill(user.password);
  await page.getByTestId('login-button').click();
}
