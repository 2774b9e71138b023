import type { App } from 'vue';
import type { Router } from 'vue-router';
import { Capacitor } from '@capacitor/core';
import { createAppInfo } from '../platform/app-info';
import { AppEvents } from '../platform/app-events';
import { createCredentialStore } from '../platform/credential-store';
import { createDeviceInfo } from '../platform/device-info';
import { createDeviceLanguages } from '../platform/device-language';
import { drawerPanelFromElements } from '../platform/drawer-panel';
import { createFetchHttpClient } from '../platform/http-client';
import { createKeyboard } from '../platform/keyboard';
import { nativeFetch } from '../platform/native-http';
import { webKeyValueStorage } from '../platform/key-value-storage';
import { createIonicLoadingOverlay } from '../platform/loading-overlay';
import { createNativeAlert } from '../platform/native-alert';
import { createNativeToast } from '../platform/native-toast';
import { createNetworkStatus } from '../platform/network-status';
import { createNotifications } from '../platform/notifications';
import { createAppReturn } from '../platform/app-return';
import { createIonicPopup } from '../platform/popup';
import { createReload } from '../platform/reload';
import { createStatusBar } from '../platform/status-bar';
import { createWindowSize } from '../platform/window-size';
import { createTcpSocketFacility, TCP_SOCKET_PLUGIN_NAME } from '../platform/tcp-socket';
import { REQUEST_TIMEOUT_MS } from '../values/settings';
import { ROUTE } from '../values/routes';
import { ConfigJSON } from '../services/config-json';
import { webServiceRegistry } from '../services/map-tiles';
import { DataTransfer } from '../services/data-transfer';
import { LanguageChoice } from '../services/language-choice';
import { LocalStore } from '../services/local-store';
import { MessageLogs } from '../services/message-logs';
import { ServiceServer } from '../services/service-server';
import { ServiceSettings } from '../services/service-settings';
import { StateNames } from '../services/state-names';
import { User } from '../services/user';
import { Utils } from '../services/utils';
import { VEKService } from '../services/vek-service';
import { WebService } from '../services/web-service';
import { createAppViewState } from '../controllers/app-view-state';
import { AttentionFeed } from '../controllers/attention-feed';
import { SignInSession } from '../controllers/sign-in-session';
import { FirstMapRequests } from '../controllers/map/first-requests';
import { PlatformReady } from './platform-ready';
import { RouterNavigation } from './router-navigation';
import { SHELL_CONTROLLERS, controllerLookup, once, preloadScreen, type DocumentSeams } from './screens';
import { startUp } from './start-up';

/**
 * The composition root: one instance of each service, made on first use and handed to the services
 * that name it; the controllers as the screens' registrations make them, with their lifetimes; the
 * seams to the document that the controllers' rules run against.
 */
export function createContainer(app: App, router: Router) {
  const platformReady = new PlatformReady();
  const navigation = new RouterNavigation(router, app);
  const viewState = createAppViewState<ConfigJSON>();
  // Whether someone is signed in in this run: no screen of the shell without it.
  const session = new SignInSession();
  // The company calls of a sign-in that has ended must not hold their endpoints against the next one.
  session.onSignOut(() => WebService.dropCompanyCallsInProgress());
  const keyboard = createKeyboard();
  const nativeAlert = createNativeAlert();
  const network = createNetworkStatus();

  const localStore = once(() => new LocalStore(webKeyValueStorage()));
  const messageLogs = once(() => new MessageLogs(localStore()));
  const languageChoice = once(() => new LanguageChoice(localStore(), createDeviceLanguages()));
  const serviceServer = once(() => {
    WebService.setUp({
      httpClient: createFetchHttpClient({
        timeoutMs: REQUEST_TIMEOUT_MS,
        // On a phone the app keeps the cookies itself, by its own rule.
        fetchImpl: Capacitor.isNativePlatform() ? nativeFetch() : undefined,
      }),
      localStore: localStore(),
    });
    return new ServiceServer(createAppInfo(), network);
  });
  const credentialStore = once(() => createCredentialStore());
  const user = once(
    () =>
      new User({
        serviceServer: serviceServer(),
        localStore: localStore(),
        credentialStore: credentialStore(),
        nativeAlert,
        navigation,
        network,
      }),
  );
  const configJSON = once(
    () =>
      new ConfigJSON({
        serviceServer: serviceServer(),
        registry: webServiceRegistry,
        signIn: user(),
        nativeAlert,
        navigation,
        reload: createReload(),
      }),
  );
  const serviceSettings = once(() => new ServiceSettings(localStore()));
  // The names of the signed-in company's states: read at each sign-in, gone from memory at sign-out.
  const stateNames = once(() => new StateNames(localStore()));
  session.onSignIn(() => stateNames().signIn(user().getCompanyID()));
  session.onSignOut(() => stateNames().signOut());
  const popup = once(() => createIonicPopup());
  const utils = once(
    () =>
      new Utils({
        loadingOverlay: createIonicLoadingOverlay(),
        popup: popup(),
        nativeToast: createNativeToast(),
        nativeAlert,
      }),
  );
  const dataTransfer = once(() => new DataTransfer());
  const appEvents = once(() => new AppEvents());
  const vekService = once(
    () =>
      new VEKService({
        socketFacility: createTcpSocketFacility(),
        socketFacilityName: TCP_SOCKET_PLUGIN_NAME,
        appEvents: appEvents(),
        nativeAlert,
      }),
  );

  const notifications = createNotifications();
  // Made at start, so that it hears the first sign-in.
  const attentionFeed = once(
    () =>
      new AttentionFeed({
        serviceServer: serviceServer(),
        serviceSettings: serviceSettings(),
        configJSON: configJSON(),
        session,
        navigation,
        notifications,
        appReturn: createAppReturn(),
      }),
  );

  // A sign-in leads to the map: its first answers are asked for while its code and page load.
  const firstMapRequests = once(
    () => new FirstMapRequests({ serviceServer: attentionFeed().mapServer(), session }),
  );
  session.onSignIn(() => firstMapRequests().ask());
  session.onSignOut(() => firstMapRequests().drop());

  const documentSeams: DocumentSeams = {
    appWindow: createWindowSize(window),
    appContext: app._context,
    createDrawerPanel: drawerPanelFromElements,
    findElement: (id) => document.getElementById(id),
  };
  const controller = controllerLookup(SHELL_CONTROLLERS, {
    navigation,
    viewState,
    session,
    keyboard,
    nativeAlert,
    notifications,
    documentSeams,
    localStore,
    messageLogs,
    serviceServer,
    user,
    configJSON,
    serviceSettings,
    stateNames,
    utils,
    popup,
    dataTransfer,
    attentionFeed,
    firstMapRequests,
  });

  let storedSignInRead = () => undefined as void;
  const storedSignInReadNow = new Promise<void>((resolve) => (storedSignInRead = resolve));

  return {
    platformReady,
    viewState,
    session,
    controller,
    stateNames,
    languageChoice,
    /** Resolves once the start-up has read the stored sign-in (its Logon sent, or no sign-in). */
    storedSignInRead: storedSignInReadNow,
    startUp: () => {
      // The dispatch link exists from the start and stays closed until something connects it.
      vekService();
      attentionFeed();
      return startUp<ConfigJSON>({
        user: user(),
        configJSON: configJSON(),
        session,
        viewState,
        goTo: (route) => navigation.go(route),
        preloadSignedInScreen: () => preloadScreen(ROUTE.map),
        storedSignInRead,
        platformReady,
        network,
        keyboard,
        statusBar: createStatusBar(),
        deviceInfo: createDeviceInfo(),
        platformName: Capacitor.getPlatform(),
        markPage: ({ ios, notched }) => {
          const targets = [document.body, document.querySelector('ion-app')];
          for (const target of targets) {
            target?.classList.toggle('is-ios', ios);
            target?.classList.toggle('has-notch', notched);
          }
        },
      });
    },
  };
}
