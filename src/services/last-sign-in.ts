import { logger } from '../platform/logger';
import { isRecord } from './server-records';

/**
 * The company and user name last signed in with on this device, offered by the login form after a
 * logout and at a start without a stored sign-in. Never the password. Kept apart from "user", which
 * says who signs in by itself and is emptied at logout.
 */
export const LAST_SIGN_IN_KEY = 'lastSignIn';

export interface LastSignIn {
  company: string | number;
  username: string;
}

export interface LastSignInStore {
  getObject(key: string): Record<string, unknown>;
  setObject(key: string, record: Record<string, unknown>): boolean;
  remove(key: string): void;
}

export function rememberSignIn(store: LastSignInStore, signIn: LastSignIn): void {
  if (!store.setObject(LAST_SIGN_IN_KEY, { company: signIn.company, username: signIn.username })) {
    logger.warn('The last sign-in could not be stored.');
  }
}

/** The stored record, when it is one of the right form; anything else reads as none. */
export function readLastSignIn(store: LastSignInStore): LastSignIn | undefined {
  let stored: unknown;
  try {
    stored = store.getObject(LAST_SIGN_IN_KEY);
  } catch {
    return undefined;
  }
  if (!isRecord(stored)) return undefined;
  const { company, username } = stored;
  const companyOk =
    (typeof company === 'string' && company !== '') || (typeof company === 'number' && company !== 0);
  if (!companyOk || typeof username !== 'string' || username === '') return undefined;
  return { company, username };
}

export function forgetLastSignIn(store: LastSignInStore): void {
  store.remove(LAST_SIGN_IN_KEY);
}
