import { t, textIn } from '../values/i18n';
import type { AppNavigation } from '../values/routes';
import { ROUTE } from '../values/routes';
import type { User } from './user';
import { isFiniteNumber } from './finite-number';

/** In English. */
export const MISMATCHED_CONFIGURATION = textIn('en', 'config.mismatch');

/** A company ID as a number, when it is one or the text of one. */
function companyNumber(id: unknown): number | undefined {
  if (isFiniteNumber(id)) return id;
  if (typeof id === 'string' && /^\s*[+-]?\d+\s*$/.test(id)) return Number(id);
  return undefined;
}

/** Compares by value: a company ID held as a text of digits equals the same number. */
export function sameCompany(given: unknown, answered: unknown): boolean {
  if (answered === undefined || answered === null) return false;
  if (given === answered) return true;
  const number = companyNumber(given);
  return number !== undefined && number === companyNumber(answered);
}

/**
 * The configuration names another company than the one signed in to: the manager is told, the
 * stored sign-in goes and the login screen is shown.
 */
export async function leaveMismatchedCompany(services: {
  alert(message: string): Promise<void>;
  signIn: Pick<User, 'forgetStoredSignIn'>;
  navigation: Pick<AppNavigation, 'go'>;
}): Promise<void> {
  await services.alert(t('config.mismatch'));
  await services.signIn.forgetStoredSignIn();
  services.navigation.go(ROUTE.login);
}
