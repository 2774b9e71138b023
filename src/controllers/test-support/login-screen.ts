/*
 * Builds a LoginController whose company list request stays pending for good, while the store,
 * session and optional view state come from the calling test, which can then inspect what the
 * screen wrote to them.
 */
import type { AppViewState } from '../app-view-state';
import { LoginController } from '../login-controller';
import type { SignInSession } from '../sign-in-session';
import type { LocalStore } from '../../services/local-store';

/** The login screen with a company list that never answers and a sign-in that always succeeds. */
export function waitingLoginScreen(parts: {
  localStore: Pick<LocalStore, 'getArray' | 'setArray'>;
  session: SignInSession;
  /**
   * When left out, the services object gets no viewState key, not one holding undefined.
   */
  viewState?: AppViewState;
}): LoginController {
  return new LoginController({
    localStore: parts.localStore,
    serviceServer: { getCompanyList: () => new Promise(() => undefined) },
    user: { login: () => Promise.resolve(), getCompanyID: () => 12 },
    configJSON: { setCompanyConfig: () => Promise.resolve() },
    nativeAlert: () => Promise.resolve(),
    session: parts.session,
    navigation: { go: () => undefined },
    ...(parts.viewState ? { viewState: parts.viewState } : {}),
  });
}
