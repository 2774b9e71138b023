import type { App } from 'vue';
import type { Router } from 'vue-router';
import { Capacitor } from '@capacitor/core';
import { createAppInfo } from '@/platform/app-info';
import { AppEvents } from '@/platform/app-events';
import { createCredentialStore } from '@/platform/credential-store';
import { createDeviceInfo } from '@/platform/device-info';
import { createFetchHttpClient } from '@/platform/http-client';
import { createKeyboard } from '@/platform/keyboard';
import { webKeyValueStorage } from '@/platform/key-value-storage';
import { createIonicLoadingOverlay } from '@/platform/loading-overlay';
import { createIonicModalWindow } from '@/platform/modal-window';
import { createNativeAlert } from '@/platform/native-alert';
import { createNativeToast } from '@/platform/native-toast';
import { createIonicPopup } from '@/platform/popup';
import { createReload } from '@/platform/reload';
import { createStatusBar } from '@/platform/status-bar';
import { createTcpSocketFacility, TCP_SOCKET_PLUGIN_NAME } from '@/platform/tcp-socket';
import { REQUEST_TIMEOUT_MS } from '@/values/settings';
import { ConfigJSON, webServiceRegistry } from '@/services/config-json';
import { DataTransfer } from '@/services/data-transfer';
import { LocalStore } from '@/services/local-store';
import { ServiceServer } from '@/services/service-server';
import { ServiceSettings } from '@/services/service-settings';
import { User } from '@/services/user';
import { Utils } from '@/services/utils';
import { VEKService } from '@/services/vek-service';
import { WebService } from '@/services/web-service';
import { AppController } from '@/controllers/app-controller';
import { createAppViewState } from '@/controllers/app-view-state';
import { CreateDriverController } from '@/controllers/create-driver-modal-controller';
import { DriversController } from '@/controllers/drivers-controller';
import { LoginController } from '@/controllers/login-controller';
import { MapController } from '@/controllers/map-controller';
import { SettingsController } from '@/controllers/settings-controller';
import { VehiclesController } from '@/controllers/vehicles-controller';
import { ChatController } from '@/controllers/chat-controller';
import { SignInSession } from '@/controllers/sign-in-session';
import CreateDriverModalPage from '@/pages/CreateDriverModalPage.vue';
import type { ControllerClass, ControllerLookup } from '@/pages/use-controller';
import { PlatformReady } from './platform-ready';
import { RouterNavigation } from './router-navigation';
import { startUp } from './start-up';

/** A value made on first use and kept for the run. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/**
 * The composition root: one instance of each service, made on first use and handed to the services
 * that name it; one controller per screen, made on the screen's first visit and kept for the run.
 */
export function createContainer(app: App, router: Router) {
  const platformReady = new PlatformReady();
  const navigation = new RouterNavigation(router, app);
  const viewState = createAppViewState<ConfigJSON>();
  // Whether someone is signed in in this run: no screen of the shell without it.
  const session = new SignInSession();
  const keyboard = createKeyboard();
  const nativeAlert = createNativeAlert();

  const localStore = once(() => new LocalStore(webKeyValueStorage()));
  const serviceServer = once(() => {
    WebService.setUp({
      httpClient: createFetchHttpClient({ timeoutMs: REQUEST_TIMEOUT_MS }),
      localStore: localStore(),
    });
    return new ServiceServer(createAppInfo());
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

  const controllerFactories = new Map<ControllerClass<unknown>, () => unknown>([
    [
      AppController,
      once(
        () =>
          new AppController({
            viewState,
            signedIn: user(),
            startOver: (route) => navigation.startOver(route),
          }),
      ),
    ],
    [
      LoginController,
      once(
        () =>
          new LoginController({
            localStore: localStore(),
            serviceServer: serviceServer(),
            user: user(),
            configJSON: configJSON(),
            nativeAlert,
            session,
            goTo: (route) => navigation.go(route),
          }),
      ),
    ],
    [
      MapController,
      once(
        () =>
          new MapController({
            serviceServer: serviceServer(),
            configJSON: configJSON(),
            serviceSettings: serviceSettings(),
            navigation,
            keyboard,
            session,
          }),
      ),
    ],
    [SettingsController, once(() => new SettingsController(serviceSettings()))],
    [
      VehiclesController,
      once(
        () =>
          new VehiclesController({
            serviceServer: serviceServer(),
            user: user(),
            configJSON: configJSON(),
            navigation,
            session,
          }),
      ),
    ],
    // Not kept: the messages screen starts afresh at every visit, with that visit's vehicle.
    [
      ChatController,
      () =>
        new ChatController({
          serviceServer: serviceServer(),
          user: user(),
          localStore: localStore(),
          configJSON: configJSON(),
          navigation,
        }),
    ],
    [
      DriversController,
      once(
        () =>
          new DriversController({
            serviceServer: serviceServer(),
            configJSON: configJSON(),
            utils: utils(),
            popup: popup(),
            dataTransfer: dataTransfer(),
            session,
            // The form's logic is made with its window, once, and lives as long as it.
            createFormWindow: () =>
              createIonicModalWindow(
                CreateDriverModalPage,
                { controller: controller(CreateDriverController) },
                'Add New Driver',
              ),
          }),
      ),
    ],
    [
      CreateDriverController,
      once(
        () =>
          new CreateDriverController({
            serviceServer: serviceServer(),
            utils: utils(),
            dataTransfer: dataTransfer(),
            viewState,
          }),
      ),
    ],
  ]);

  const controller: ControllerLookup = <T>(controllerClass: ControllerClass<T>): T => {
    const make = controllerFactories.get(controllerClass);
    if (!make) throw new Error(`No controller is set up for ${controllerClass.name}.`);
    return make() as T;
  };

  return {
    platformReady,
    session,
    controller,
    startUp: () => {
      // The dispatch link exists from the start and stays closed until something connects it.
      vekService();
      return startUp<ConfigJSON>({
        user: user(),
        configJSON: configJSON(),
        session,
        viewState,
        goTo: (route) => navigation.go(route),
        platformReady,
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
