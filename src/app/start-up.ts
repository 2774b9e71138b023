import { logger } from '../platform/logger';
import type { KeyboardFacility } from '../platform/keyboard';
import type { StatusBarFacility } from '../platform/status-bar';
import type { DeviceInfoFacility } from '../platform/device-info';
import type { NetworkStatus } from '../platform/network-status';
import { ROUTE, type RouteName } from '../values/routes';
import type { AppViewState } from '../controllers/app-view-state';
import type { SignInSession } from '../controllers/sign-in-session';
import type { PlatformReady } from './platform-ready';

/** The app's green, behind the status bar on every platform but iOS. */
export const STATUS_BAR_COLOUR = '329a4b';

export interface StartUpServices<Config> {
  user: {
    attemptAutoLogin(
      isCurrent: () => boolean,
      onSending?: () => void,
      onFound?: (username: string) => void,
    ): Promise<void>;
    getCompanyID(): unknown;
    logout(): void;
  };
  /** The sign-in of this run: a sign-in by hand supersedes the start-up one. */
  session: Pick<SignInSession, 'run' | 'signOut' | 'isSignedIn' | 'isUnderWay'>;
  configJSON: Config & { setCompanyConfig(companyId: unknown): Promise<void> };
  viewState: AppViewState<Config>;
  goTo(routeName: RouteName): void;
  /** Starts loading the page of the screen a sign-in leads to (the map), ahead of its first showing. */
  preloadSignedInScreen?(): void;
  /**
   * Told once the stored sign-in has been read: its Logon is on its way, or the sign-in has ended
   * before that. The first screen mounts after this, so that the password's read does not wait
   * behind the mount.
   */
  storedSignInRead?(): void;
  platformReady: PlatformReady;
  /** A start without a network tries its stored sign-in again when the network comes back. */
  network?: Pick<NetworkStatus, 'isOnline' | 'onOnline'>;
  keyboard?: KeyboardFacility;
  statusBar?: StatusBarFacility;
  deviceInfo?: DeviceInfoFacility;
  /** "ios", "android" or "web". */
  platformName: string;
  /** Marks the page and its navigation area for the layout: iOS, and iOS with a notch. */
  markPage(marks: { ios: boolean; notched: boolean }): void;
}

/**
 * Whether the page leaves room for a notch on a device of this model: a model text that holds
 * "iPhone10" or "x86_64" (the simulator on an Intel Mac).
 */
export function leavesRoomForNotch(model: string): boolean {
  return model.includes('iPhone10') || model.includes('x86_64');
}

/**
 * The start-up, after the routes are declared. The sign-in starts at once; only its route changes
 * wait for the platform. Resolves once the start-up sign-in and the configuration (if any) have ended.
 */
export function startUp<Config>(services: StartUpServices<Config>): Promise<void> {
  const { user, viewState, platformReady } = services;

  platformReady.whenReady(() => {
    services.keyboard?.hideAccessoryBar().catch((error: unknown) => {
      logger.warn('Could not hide the keyboard accessory bar.', error);
    });
    services.statusBar?.styleDefault().catch((error: unknown) => {
      logger.warn('Could not style the status bar.', error);
    });
    viewState.logout = () => {
      // The screens drop what they kept before the login screen shows.
      services.session.signOut();
      user.logout();
    };
  });

  const signIn = signInStored(services);
  platformReady.whenReady(() => void applyPlatformLook(services));
  return signIn;
}

/** The start-up sign-in with the stored sign-in; resolves once it and its configuration have ended. */
function signInStored<Config>(services: StartUpServices<Config>): Promise<void> {
  const { user, configJSON, viewState, platformReady } = services;
  let configuration: Promise<void> | undefined;
  let read = false;
  const tellRead = () => {
    if (read) return;
    read = true;
    services.storedSignInRead?.();
  };
  const signingIn = services.session
    .run(async (isCurrent) => {
      try {
        await user.attemptAutoLogin(isCurrent, tellRead, (username) => {
          // The sign-in leads to the map: its page loads while the password is read and the sign-in
          // is on its way, so that it is there when the configuration has come.
          services.preloadSignedInScreen?.();
          if (isCurrent()) viewState.startUpSignIn = username;
        });
      } catch (reason) {
        if (isCurrent()) logger.log('User.attemptAutoLogin() fail.', reason);
        throw reason;
      } finally {
        viewState.configJSON = configJSON;
      }
      logger.debug('User.attemptAutoLogin() success!');
      // A sign-in by hand that started meanwhile takes over from here.
      if (!isCurrent()) throw new Error('superseded');
      configuration = configJSON.setCompanyConfig(user.getCompanyID());
      await configuration;
    })
    .then((outcome) => {
      tellRead();
      viewState.startUpSignIn = undefined;
      if (outcome === 'signed-in') {
        logger.log('configJSON', configJSON);
        platformReady.whenReady(() => services.goTo(ROUTE.map));
      } else if (outcome === 'failed' && configuration === undefined) {
        platformReady.whenReady(() => services.goTo(ROUTE.login));
        retryWhenOnline(services);
      }
    });
  return signingIn;
}

/**
 * A sign-in that failed for want of a network keeps what is stored and is tried again once the
 * network is back, unless someone has signed in, or is signing in, by hand meanwhile.
 */
function retryWhenOnline<Config>(services: StartUpServices<Config>): void {
  const { network, session } = services;
  if (network === undefined || network.isOnline()) return;
  const stop = network.onOnline(() => {
    stop();
    if (session.isSignedIn() || session.isUnderWay()) return;
    void signInStored(services);
  });
}

async function applyPlatformLook<Config>(services: StartUpServices<Config>): Promise<void> {
  const ios = services.platformName === 'ios';
  if (services.statusBar) {
    try {
      if (ios) await services.statusBar.styleDefaultOverlaying();
      else await services.statusBar.styleLightOnColour(STATUS_BAR_COLOUR);
    } catch (error) {
      logger.warn('Could not give the status bar its look.', error);
    }
  }
  if (!ios) return;
  let notched = false;
  try {
    const description = await services.deviceInfo?.describe();
    notched = description ? leavesRoomForNotch(description.model) : false;
  } catch {
    // Without the model the page is marked as iOS only.
  }
  try {
    services.markPage({ ios: true, notched });
  } catch {
    // The marks only serve the layout.
  }
}
