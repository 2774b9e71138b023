import { t } from '../values/i18n';
import type { AppContext } from 'vue';
import type { RouteComponent } from 'vue-router';
import { car, logOut, map, person, settings } from 'ionicons/icons';
import type { DrawerPanel } from '../platform/drawer-panel';
import type { KeyboardFacility } from '../platform/keyboard';
import type { Notifications } from '../platform/notifications';
import type { NativeAlert } from '../platform/native-alert';
import type { Popup } from '../platform/popup';
import type { WindowSize } from '../platform/window-size';
import { ROUTE, type RouteName } from '../values/routes';
import type { ConfigJSON } from '../services/config-json';
import type { DataTransfer } from '../services/data-transfer';
import type { LocalStore } from '../services/local-store';
import type { MessageLogs } from '../services/message-logs';
import type { ServiceServer } from '../services/service-server';
import type { ServiceSettings } from '../services/service-settings';
import type { StateNames } from '../services/state-names';
import type { User } from '../services/user';
import type { Utils } from '../services/utils';
import { AppController, menuEntry, type MenuEntry, type MenuLabelKey } from '../controllers/app-controller';
import type { AttentionFeed } from '../controllers/attention-feed';
import type { FirstMapRequests } from '../controllers/map/first-requests';
import type { AppViewState } from '../controllers/app-view-state';
import type { SignInSession } from '../controllers/sign-in-session';
import type { ControllerClass, ControllerLookup } from '../pages/use-controller';
import type { RouterNavigation } from './router-navigation';

/** The page's seams to the document, made once by the container. */
export interface DocumentSeams {
  appWindow: WindowSize;
  /** The app's context, for the views that overlays show outside the page's tree. */
  appContext: AppContext;
  /** The map drawer's panel over the page's named elements. */
  createDrawerPanel(elements: Record<string, HTMLElement | undefined>): DrawerPanel | undefined;
  /** The page's element of that identifier (the messages list), or null. */
  findElement(id: string): HTMLElement | null;
}

/** What the controllers are made from: the services, made on first use, and the app's parts. */
export interface ControllerParts {
  navigation: RouterNavigation;
  viewState: AppViewState<ConfigJSON>;
  session: SignInSession;
  keyboard: KeyboardFacility | undefined;
  nativeAlert: NativeAlert;
  /** Absent where the platform shows no notifications. */
  notifications: Notifications | undefined;
  documentSeams: DocumentSeams;
  localStore(): LocalStore;
  messageLogs(): MessageLogs;
  serviceServer(): ServiceServer;
  user(): User;
  configJSON(): ConfigJSON;
  serviceSettings(): ServiceSettings;
  stateNames(): StateNames;
  utils(): Utils;
  popup(): Popup;
  dataTransfer(): DataTransfer;
  attentionFeed(): AttentionFeed;
  firstMapRequests(): FirstMapRequests;
  /** The other controllers, as their registrations make them. */
  controller: ControllerLookup;
}

/** "run": made on the first visit and kept for the run; "visit": a new one for every visit. */
export type ControllerLifetime = 'run' | 'visit';

export interface ControllerRegistration<T = unknown> {
  controller: ControllerClass<T>;
  lifetime: ControllerLifetime;
  make(parts: ControllerParts): T;
}

/** The side menu's entry of a screen: its label and its icon (an ionicons picture). */
export interface MenuItem {
  label: MenuLabelKey;
  icon: string;
  /** The entry calls the published logout action before it opens the screen. */
  logout?: boolean;
}

/**
 * One screen: its route (name and address), its page, its controllers and its side menu entry. The
 * page and the controllers' code load when the screen is first shown; its controllers are made as
 * their lifetimes say.
 */
export interface ScreenRegistration {
  route: RouteName;
  path: string;
  page: () => Promise<RouteComponent>;
  /** The screen's own controller first, then those of its parts (the drivers' form). */
  controllers: () => Promise<readonly ControllerRegistration[]>;
  menu?: MenuItem;
}

/** A controller's registration, its class and what `make` gives checked against each other. */
function registered<T>(
  controller: ControllerClass<T>,
  lifetime: ControllerLifetime,
  make: (parts: ControllerParts) => T,
): ControllerRegistration<T> {
  return { controller, lifetime, make };
}

/** The controllers of a screen that has one: its class loads with the screen, and `make` makes one. */
function oneController<C extends ControllerClass<T>, T>(
  load: () => Promise<C>,
  lifetime: ControllerLifetime,
  make: (controllerClass: C, parts: ControllerParts) => T,
): ScreenRegistration['controllers'] {
  return async () => {
    const controllerClass = await load();
    return [registered(controllerClass, lifetime, (parts) => make(controllerClass, parts))];
  };
}

/**
 * The screens, in the order of the side menu's entries. The route parameters of each are typed
 * under its route name in `RouteParams`.
 */
export const SCREENS: readonly ScreenRegistration[] = [
  {
    route: ROUTE.map,
    path: '/map',
    page: () => import('../pages/map/MapPage.vue'),
    menu: { label: 'menu.map', icon: map },
    controllers: oneController(
      () => import('../controllers/map/controller').then((module) => module.MapController),
      'run',
      (MapController, parts) =>
        new MapController({
          serviceServer: parts.attentionFeed().mapServer(),
          configJSON: parts.configJSON(),
          serviceSettings: parts.serviceSettings(),
          navigation: parts.navigation,
          utils: parts.utils(),
          keyboard: parts.keyboard,
          session: parts.session,
          stateNames: parts.stateNames(),
          attentionFeed: parts.attentionFeed(),
          firstRequests: parts.firstMapRequests(),
          reportShown: () => {
            if (!parts.viewState.mapReportShown) parts.viewState.mapReportShown = true;
          },
          appWindow: parts.documentSeams.appWindow,
          createDrawerPanel: parts.documentSeams.createDrawerPanel,
        }),
    ),
  },
  {
    route: ROUTE.drivers,
    path: '/drivers',
    page: () => import('../pages/DriversPage.vue'),
    menu: { label: 'menu.drivers', icon: person },
    controllers: async () => {
      // The form's window code loads with the screen that opens it.
      const [{ DriversController }, { CreateDriverController }, { createIonicModalWindow }] =
        await Promise.all([
          import('../controllers/drivers-controller'),
          import('../controllers/create-driver-modal-controller'),
          import('../platform/modal-window'),
        ]);
      return [
        registered(
          DriversController,
          'run',
          (parts) =>
            new DriversController({
              serviceServer: parts.serviceServer(),
              configJSON: parts.configJSON(),
              utils: parts.utils(),
              popup: parts.popup(),
              dataTransfer: parts.dataTransfer(),
              session: parts.session,
              // The form's logic is made with its window, once, and lives as long as it.
              createFormWindow: () =>
                createIonicModalWindow(
                  () => import('../pages/CreateDriverModalPage.vue').then((module) => module.default),
                  { controller: parts.controller(CreateDriverController) },
                  parts.documentSeams.appContext,
                  () => t('createDriver.title'),
                ),
            }),
        ),
        registered(
          CreateDriverController,
          'run',
          (parts) =>
            new CreateDriverController({
              serviceServer: parts.serviceServer(),
              utils: parts.utils(),
              dataTransfer: parts.dataTransfer(),
              viewState: parts.viewState,
            }),
        ),
      ];
    },
  },
  {
    route: ROUTE.vehicles,
    path: '/vehicles',
    page: () => import('../pages/VehiclesPage.vue'),
    menu: { label: 'menu.vehicles', icon: car },
    controllers: oneController(
      () => import('../controllers/vehicles-controller').then((module) => module.VehiclesController),
      'run',
      (VehiclesController, parts) =>
        new VehiclesController({
          serviceServer: parts.serviceServer(),
          user: parts.user(),
          configJSON: parts.configJSON(),
          navigation: parts.navigation,
          session: parts.session,
        }),
    ),
  },
  {
    route: ROUTE.settings,
    path: '/settings',
    page: () => import('../pages/SettingsPage.vue'),
    menu: { label: 'menu.settings', icon: settings },
    controllers: oneController(
      () => import('../controllers/settings-controller').then((module) => module.SettingsController),
      'run',
      (SettingsController, parts) =>
        new SettingsController({
          serviceSettings: parts.serviceSettings(),
          stateNames: parts.stateNames(),
          notifications: parts.notifications,
        }),
    ),
  },
  {
    route: ROUTE.chat,
    path: '/chat',
    page: () => import('../pages/ChatPage.vue'),
    // The messages screen starts afresh at every visit, with that visit's vehicle.
    controllers: oneController(
      () => import('../controllers/chat-controller').then((module) => module.ChatController),
      'visit',
      (ChatController, parts) =>
        new ChatController({
          serviceServer: parts.serviceServer(),
          user: parts.user(),
          messageLogs: parts.messageLogs(),
          configJSON: parts.configJSON(),
          navigation: parts.navigation,
          findElement: parts.documentSeams.findElement,
        }),
    ),
  },
  {
    route: ROUTE.login,
    path: '/login',
    page: () => import('../pages/LoginPage.vue'),
    menu: { label: 'menu.logout', icon: logOut, logout: true },
    controllers: oneController(
      () => import('../controllers/login-controller').then((module) => module.LoginController),
      'run',
      (LoginController, parts) =>
        new LoginController({
          localStore: parts.localStore(),
          serviceServer: parts.serviceServer(),
          user: parts.user(),
          configJSON: parts.configJSON(),
          nativeAlert: parts.nativeAlert,
          session: parts.session,
          navigation: parts.navigation,
          viewState: parts.viewState,
        }),
    ),
  },
];

/** The side menu's entries, in the order of the screens. */
export const MENU_ENTRIES: readonly MenuEntry[] = SCREENS.flatMap(({ route, menu }) =>
  menu ? [menuEntry(menu.label, menu.icon, route, menu.logout)] : [],
);

/** The controller of no screen: the shell's (its side menu), there from the start. */
export const SHELL_CONTROLLERS: readonly ControllerRegistration[] = [
  registered(
    AppController,
    'run',
    (parts) =>
      new AppController({
        viewState: parts.viewState,
        signedIn: parts.user(),
        entries: MENU_ENTRIES,
        navigation: parts.navigation,
        attention: parts.attentionFeed(),
      }),
  ),
];

/** The registrations of the screens loaded so far, by controller class: one set for the run. */
const loadedRegistrations = new Map<ControllerClass<unknown>, ControllerRegistration>();

/** Loads the code of the screen's controllers, so that the lookups of every container find them. */
export async function loadScreenControllers(screen: ScreenRegistration): Promise<void> {
  for (const registration of await screen.controllers()) {
    loadedRegistrations.set(registration.controller, registration);
  }
}

/** The screen's page, once its page and its controllers' code are loaded: what its route shows. */
export async function loadScreen(screen: ScreenRegistration): Promise<RouteComponent> {
  const [page] = await Promise.all([screen.page(), loadScreenControllers(screen)]);
  return page;
}

/**
 * The controller lookup over the given registrations and those of the screens loaded so far: a kept
 * controller is made on its first lookup and given again after; a per-visit one is made anew at
 * every lookup.
 */
export function controllerLookup(
  registrations: readonly ControllerRegistration[],
  parts: Omit<ControllerParts, 'controller'>,
): ControllerLookup {
  const makers = new Map<ControllerClass<unknown>, () => unknown>();
  const setUp = (registration: ControllerRegistration) => {
    const make = () => registration.make(allParts);
    const maker = registration.lifetime === 'run' ? once(make) : make;
    makers.set(registration.controller, maker);
    return maker;
  };
  const lookup: ControllerLookup = <T>(controllerClass: ControllerClass<T>): T => {
    let make = makers.get(controllerClass);
    if (!make) {
      const loaded = loadedRegistrations.get(controllerClass);
      if (loaded) make = setUp(loaded);
    }
    if (!make) throw new Error(`No controller is set up for ${controllerClass.name}.`);
    return make() as T;
  };
  const allParts: ControllerParts = { ...parts, controller: lookup };
  for (const registration of registrations) setUp(registration);
  return lookup;
}

/**
 * Starts loading a screen's page and controllers ahead of its first showing; the route change then
 * finds them loaded. A screen that fails to load here is asked for again when it is shown.
 */
export function preloadScreen(route: RouteName, screens: readonly ScreenRegistration[] = SCREENS): void {
  const screen = screens.find((entry) => entry.route === route);
  if (screen) loadScreen(screen).catch(() => undefined);
}

/** A value made on first use and kept for the run. */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}
