import { t } from '../values/i18n';
import type { CredentialStore } from '../platform/credential-store';
import { hasKind } from '../platform/kind-error';
import { logger } from '../platform/logger';
import type { NativeAlert } from '../platform/native-alert';
import type { NetworkStatus } from '../platform/network-status';
import { ROUTE, type AppNavigation } from '../values/routes';
import type { LocalStore } from './local-store';
import { isRecord, isSuccess, type ParameterSet } from './server-records';
import { SIGN_IN_ERROR_KINDS, type ServiceServer } from './service-server';
import { briefText } from './brief-text';
import { rememberSignIn } from './last-sign-in';

export const USER_KEY = 'user';

export interface UserServices {
  serviceServer: Pick<ServiceServer, 'login'>;
  localStore: Pick<LocalStore, 'getObject' | 'setObject' | 'remove'>;
  /** Holds the password; the "user" record never does. */
  credentialStore: CredentialStore;
  nativeAlert: NativeAlert;
  navigation: Pick<AppNavigation, 'go'>;
  /** Tells a request that failed for want of a network from one that failed otherwise. */
  network?: Pick<NetworkStatus, 'isOnline'>;
}

/** The sign-in parameters; `strPW` is the password. */
export interface SignInParameters extends ParameterSet {
  intVessaCompany: string | number;
  strUserName: string;
  strPW: string;
}

const missingCompany = (company: unknown) =>
  !(typeof company === 'string' || typeof company === 'number') ||
  company === '' ||
  company === 0 ||
  company === '0';

/** Told, once the server has answered, whether the sign-in still counts (no later one has started). */
export type StillCurrent = () => boolean;

const missingText = (text: unknown) => !(typeof text === 'string' || typeof text === 'number') || text === '';

/** Whom a stored password was stored for; only a "user" record naming them gets it back. */
interface SignedIn {
  company: string | number;
  username: string;
}

/**
 * The credential store's secret: the password together with the company (as text) and user name it
 * signed in, so that a "user" record changed since (to another company's, say) is not sent it.
 */
function tiePassword(signedIn: SignedIn, password: string): string {
  return JSON.stringify({ company: String(signedIn.company), username: signedIn.username, password });
}

/**
 * The password of a stored secret for this sign-in. A secret tied to another sign-in gives none;
 * one stored by an earlier version of the app (the bare password) is `untied`.
 */
function untiePassword(
  secret: string,
  signedIn: SignedIn,
): { password: string | undefined; untied: boolean } {
  let tie: unknown;
  try {
    tie = JSON.parse(secret);
  } catch {
    return { password: secret, untied: true };
  }
  if (
    !isRecord(tie) ||
    typeof tie.company !== 'string' ||
    typeof tie.username !== 'string' ||
    typeof tie.password !== 'string'
  ) {
    return { password: secret, untied: true };
  }
  const matches = tie.company === String(signedIn.company) && tie.username === signedIn.username;
  return { password: matches ? tie.password : undefined, untied: false };
}

/**
 * The manager's sign-in: the company and user name in the stored "user" record, the password, tied
 * to them, in the protected credential store. The sign-in of this run is also held in memory, so that a storage that
 * refuses the record (full) does not make the run forget whom it signed in; without one, every read
 * takes the stored record afresh.
 */
export class User {
  private _signedIn: SignedIn | undefined;

  constructor(private readonly services: UserServices) {}

  /**
   * Signs in through the server facade; fails, without a reason, after alerting the user. A sign-in
   * that no longer counts when its answer comes (`isCurrent` gives false) fails with neither an alert
   * nor a change to what is stored.
   */
  login(parameters: SignInParameters, isCurrent: StillCurrent = () => true): Promise<void> {
    return this.signIn(parameters, isCurrent, true);
  }

  /**
   * `login`; with `keep` false the password is not written to the credential store again, because
   * the store has just given it.
   */
  private async signIn(parameters: SignInParameters, isCurrent: StillCurrent, keep: boolean): Promise<void> {
    if (!isCurrent()) return Promise.reject();
    let answer: unknown;
    try {
      answer = await this.services.serviceServer.login(parameters);
    } catch (reason) {
      if (!isCurrent()) return Promise.reject();
      // Only the sign-in's own failures have a text for the manager; the endpoints' are the developer's.
      const shown = hasKind(reason, ...SIGN_IN_ERROR_KINDS) && reason.message !== '';
      // The directory's own message can be of any length; the alert shows its first lines.
      if (shown) this.alert(briefText(reason.message));
      else
        this.alert(
          t(this.services.network?.isOnline() === false ? 'signIn.noConnection' : 'signIn.couldNotLogOnDot'),
        );
      return Promise.reject();
    }
    logger.warn('GOT RESPONSE', answer);
    if (!isCurrent()) return Promise.reject();
    if (!isSuccess(answer)) {
      this.alert(t('signIn.couldNotLogOn'));
      return Promise.reject();
    }
    const { strPW, ...withoutPassword } = parameters;
    logger.log('Successfully logged on to company server.', answer, withoutPassword);
    this._signedIn = { company: parameters.intVessaCompany, username: parameters.strUserName };
    rememberSignIn(this.services.localStore, this._signedIn);
    if (!this.storeSignedIn()) {
      logger.warn(
        'User: the sign-in could not be stored; this run stays signed in, the next start will ask again.',
      );
      // No password without its record: the next start must not pair it with another sign-in.
      await this.services.credentialStore.remove().catch(() => undefined);
      return;
    }
    if (keep && typeof strPW === 'string' && strPW !== '') await this.keepPassword(this._signedIn, strPW);
  }

  /**
   * Stores the record of this run's sign-in. A full storage that refuses it must not keep the
   * earlier record either: the next start would send the new password to that record's company.
   */
  private storeSignedIn(): boolean {
    const { localStore } = this.services;
    if (localStore.setObject(USER_KEY, { ...this._signedIn })) return true;
    localStore.remove(USER_KEY);
    return localStore.setObject(USER_KEY, { ...this._signedIn });
  }

  /** Stores the empty record, deletes the password and goes to the login screen. No server call. */
  logout(): void {
    this._signedIn = undefined;
    this.services.localStore.setObject(USER_KEY, {});
    this.services.credentialStore
      .remove()
      .catch((error: unknown) =>
        logger.warn('User.logout(): the stored password could not be deleted.', error),
      );
    this.services.navigation.go(ROUTE.login);
  }

  /** Removes the stored sign-in altogether: the "user" key and the password held for it. */
  async forgetStoredSignIn(): Promise<void> {
    this._signedIn = undefined;
    this.services.localStore.remove(USER_KEY);
    try {
      await this.services.credentialStore.remove();
    } catch (error) {
      logger.warn('User: the stored password could not be deleted.', error);
    }
  }

  /**
   * Signs in with the stored sign-in; fails at once, without a server call or an alert, when it is
   * incomplete. `onFound` is told the user name as soon as a whole stored sign-in is found, before
   * its password is read; `onSending` once the password has been read and the server call has begun.
   * Neither is told when the sign-in fails before its point.
   */
  async attemptAutoLogin(
    isCurrent: StillCurrent = () => true,
    onSending: () => void = () => undefined,
    onFound: (username: string) => void = () => undefined,
  ): Promise<void> {
    let record: Record<string, unknown>;
    try {
      record = this.services.localStore.getObject(USER_KEY);
    } catch (error) {
      logger.warn('User.attemptAutoLogin(): the stored user record cannot be read.', error);
      return Promise.reject();
    }
    const { company, username } = record;
    const signedIn =
      missingCompany(company) || missingText(username)
        ? undefined
        : {
            company: company as string | number,
            username: String(username),
          };
    if (signedIn !== undefined) onFound(signedIn.username);
    const movedPassword = await this.movePlainPassword(record, signedIn);
    if (signedIn === undefined) return Promise.reject();

    let password = movedPassword;
    if (password === undefined) {
      try {
        password = await this.storedPassword(signedIn);
      } catch (error) {
        logger.warn('User.attemptAutoLogin(): the stored password cannot be read.', error);
        return Promise.reject();
      }
    }
    if (password === undefined || password === '') return Promise.reject();
    // A password read from the credential store is not stored again after the sign-in; one moved
    // from an old record is, as after a sign-in by hand.
    const signingIn = this.signIn(
      { intVessaCompany: signedIn.company, strUserName: signedIn.username, strPW: password },
      isCurrent,
      movedPassword !== undefined,
    );
    onSending();
    return signingIn;
  }

  getUsername(): unknown {
    return this._signedIn ? this._signedIn.username : this.readField('username');
  }

  getCompanyID(): unknown {
    return this._signedIn ? this._signedIn.company : this.readField('company');
  }

  private readField(field: 'company' | 'username'): unknown {
    try {
      return this.services.localStore.getObject(USER_KEY)[field];
    } catch {
      return undefined;
    }
  }

  /**
   * The stored password when it was stored for this sign-in. One stored by an earlier version of the
   * app, tied to nothing, is taken for the record it was stored with and tied to it now, as the
   * plain password of an old record is moved: from then on it goes with that record only.
   */
  private async storedPassword(signedIn: SignedIn): Promise<string | undefined> {
    const secret = await this.services.credentialStore.get();
    if (secret === undefined || secret === '') return undefined;
    const { password, untied } = untiePassword(secret, signedIn);
    if (untied && password !== undefined) await this.keepPassword(signedIn, password);
    if (password === undefined) {
      logger.warn('User: the stored password was stored for another sign-in; the login form asks for it.');
    }
    return password;
  }

  /**
   * An earlier version of the app kept the password in the "user" record. It goes into the credential
   * store, tied to the record's sign-in, and the record is written back without it, whether or not
   * the credential store took it. A record without a whole sign-in keeps no password at all.
   */
  private async movePlainPassword(
    record: Record<string, unknown>,
    signedIn: SignedIn | undefined,
  ): Promise<string | undefined> {
    if (!Object.hasOwn(record, 'password')) return undefined;
    const { password, ...rest } = record;
    const plain = typeof password === 'string' || typeof password === 'number' ? String(password) : '';
    if (plain !== '' && signedIn !== undefined) await this.keepPassword(signedIn, plain);
    if (!this.services.localStore.setObject(USER_KEY, rest)) this.services.localStore.remove(USER_KEY);
    delete record.password;
    return plain === '' ? undefined : plain;
  }

  /** A store that cannot keep it leaves this run signed in; the next start asks again. */
  private async keepPassword(signedIn: SignedIn, password: string): Promise<void> {
    try {
      await this.services.credentialStore.set(tiePassword(signedIn, password));
    } catch (error) {
      logger.warn('User: the password could not be kept; the next start will ask for it again.', error);
      // Not the previous user's password either, in case the store answers again.
      await this.services.credentialStore.remove().catch(() => undefined);
    }
  }

  private alert(message: string): void {
    this.services
      .nativeAlert(message)
      .catch((error: unknown) => logger.warn('User: the alert could not be shown.', error));
  }
}
