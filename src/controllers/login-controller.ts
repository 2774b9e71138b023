import { t } from '../values/i18n';
import { reactive } from 'vue';
import { logger } from '../platform/logger';
import { ROUTE, type AppNavigation } from '../values/routes';
import { successList } from '../services/server-records';
import { forgetLastSignIn, readLastSignIn, type LastSignInStore } from '../services/last-sign-in';
import type { ScreenController } from './screen-controller';
import type { SignInSession } from './sign-in-session';

export interface CompanyChoice {
  id: unknown;
  name: string;
}

export interface LoginInfo {
  /** The picked entry's `id` exactly as received, or the typed text. */
  company: unknown;
  username: string;
  password: string;
}

export interface LoginScreenState {
  loginInfo: LoginInfo;
  companyList: CompanyChoice[];
  alreadyLoggingIn: boolean;
}

export interface LoginServices {
  localStore: {
    getArray(key: string): unknown;
    setArray(key: string, list: unknown[]): boolean;
  } & Partial<LastSignInStore>;
  serviceServer: { getCompanyList(): Promise<unknown> };
  user: {
    login(
      params: { intVessaCompany: unknown; strUserName: string; strPW: string },
      isCurrent: () => boolean,
    ): Promise<void>;
    getCompanyID(): unknown;
  };
  configJSON: { setCompanyConfig(companyId: unknown): Promise<void> };
  nativeAlert: (message: string) => Promise<void>;
  /** The sign-in of this run: a sign-in from this screen supersedes the start-up one. */
  session: Pick<SignInSession, 'run' | 'onSignOut'>;
  navigation: Pick<AppNavigation, 'go'>;
  /** Whose start-up sign-in is under way; without it the screen says nothing of one. */
  viewState?: { readonly startUpSignIn?: string };
}

const COMPANY_LIST_KEY = 'companyList';

/** The entries that the picker can show: records. Anything else in a list is left out of the picker. */
function choices(list: unknown[]): CompanyChoice[] {
  return list.filter((entry): entry is CompanyChoice => typeof entry === 'object' && entry !== null);
}

/** By name, code unit by code unit (every upper-case letter before every lower-case one); stable. */
export function sortCompanyList<T extends { name?: unknown }>(list: T[]): T[] {
  return list.sort((a, b) => {
    const left = String(a?.name ?? '');
    const right = String(b?.name ?? '');
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** An input is missing when it is empty. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A company ID of 0, picked or typed, counts as missing too. */
export function isMissingCompany(value: unknown): boolean {
  return isMissing(value) || value === 0 || (typeof value === 'string' && value.trim() === '0');
}

/** The login screen: the company list, the form and the sign-in by hand. Created at every start. */
export class LoginController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  readonly state: LoginScreenState = reactive({
    loginInfo: { company: '', username: '', password: '' },
    companyList: [],
    alreadyLoggingIn: false,
  });

  constructor(private readonly services: LoginServices) {
    this.loadCompanyList();
    this.offerLastSignIn();
    // Whoever holds the phone after a logout finds the company and the user name, not the password.
    services.session.onSignOut(() => {
      this.state.loginInfo.password = '';
      this.offerLastSignIn();
    });
  }

  /** The line that says the start-up sign-in is under way, for whom; empty when none is. */
  get startUpSignInLine(): string {
    const username = this.services.viewState?.startUpSignIn;
    return username === undefined ? '' : t('login.signingInAs', { name: username });
  }

  private lastSignInStore(): LastSignInStore | undefined {
    const { getObject, setObject, remove } = this.services.localStore;
    return getObject && setObject && remove ? (this.services.localStore as LastSignInStore) : undefined;
  }

  /** The company and user name last signed in with on this device, unless the form holds a user name. */
  private offerLastSignIn(): void {
    const store = this.lastSignInStore();
    const last = store && readLastSignIn(store);
    if (!last || this.state.loginInfo.username !== '') return;
    this.state.loginInfo.company = last.company;
    this.state.loginInfo.username = last.username;
  }

  /**
   * The user name was cleared (its clear button, or every letter deleted): the last sign-in is
   * forgotten, so a new user of a shared phone is not offered it again.
   */
  userNameChanged(value: string): void {
    this.state.loginInfo.username = value;
    const store = this.lastSignInStore();
    if (value === '' && store) {
      forgetLastSignIn(store);
      this.state.loginInfo.company = '';
    }
  }

  /** The stored list at once, then the directory's answer when it comes. */
  private loadCompanyList(): void {
    try {
      const stored = this.services.localStore.getArray(COMPANY_LIST_KEY);
      if (Array.isArray(stored)) this.state.companyList = sortCompanyList(choices(stored));
    } catch (error) {
      logger.warn('The stored company list could not be read.', error);
    }
    this.services.serviceServer.getCompanyList().then(
      (answer) => {
        const companies = successList(answer);
        if (companies === undefined) return;
        this.services.localStore.setArray(COMPANY_LIST_KEY, companies);
        this.state.companyList = sortCompanyList(choices(companies));
      },
      () => undefined,
    );
  }

  /** The sign-in action of the "Login" button and of the form's submit. */
  login(): Promise<void> {
    const { loginInfo } = this.state;
    if (
      isMissingCompany(loginInfo.company) ||
      isMissing(loginInfo.username) ||
      isMissing(loginInfo.password)
    ) {
      return this.services.nativeAlert(t('login.missingInfo'));
    }
    if (this.state.alreadyLoggingIn) return Promise.resolve();
    this.state.alreadyLoggingIn = true;
    const { user, configJSON } = this.services;
    const parameters = {
      intVessaCompany: loginInfo.company,
      strUserName: loginInfo.username,
      strPW: loginInfo.password,
    };
    return this.services.session
      .run(async (isCurrent) => {
        try {
          await user.login(parameters, isCurrent);
        } catch (reason) {
          logger.error('User.login rejected with error: ', reason);
          throw reason;
        } finally {
          // The double-tap guard covers the sign-in only, not the configuration.
          this.state.alreadyLoggingIn = false;
        }
        await configJSON.setCompanyConfig(user.getCompanyID());
      })
      .then((outcome) => {
        if (outcome === 'signed-in') this.services.navigation.go(ROUTE.map);
      });
  }
}
