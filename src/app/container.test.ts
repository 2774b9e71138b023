/*
 * Tests how the controller container, the screen registrations and the routes fit together,
 * without a server or a browser address bar. Controllers are looked up by class, and a screen's
 * classes can be found only once that screen's controllers have loaded, so they are all loaded up
 * front. One test starts from fresh modules to see the state before that loading. The rest covers
 * route matching, the fallback to login and preloading.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ROUTE } from '../values/routes';
import { AppController } from '../controllers/app-controller';
import { ChatController } from '../controllers/chat-controller';
import { CreateDriverController } from '../controllers/create-driver-modal-controller';
import { DriversController } from '../controllers/drivers-controller';
import { LoginController } from '../controllers/login-controller';
import { MapController } from '../controllers/map/controller';
import { SettingsController } from '../controllers/settings-controller';
import { VehiclesController } from '../controllers/vehicles-controller';
import type { ControllerClass } from '../pages/use-controller';
import { createContainer } from './container';
import { routes } from './routes';
import {
  loadScreenControllers,
  preloadScreen,
  SCREENS,
  SHELL_CONTROLLERS,
  type ControllerRegistration,
  type ScreenRegistration,
} from './screens';

// The login screen asks the directory for its companies as it is made: no server answers here.
beforeEach(() => {
  // Rejects at once, as a network failure would, so that a controller making a request on creation
  // needs no server.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no server in the wiring test')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Needed besides the next call: restoring mocks puts console.warn back but does not undo a
  // stubbed global.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The screens' controllers load with their screens; here, all of them at once.
beforeAll(() => Promise.all(SCREENS.map(loadScreenControllers)));

/** A container over its own router; a test may hand it freshly loaded modules. */
function containerWith(make: typeof createContainer, appRoutes: typeof routes) {
  // Memory history keeps the current route inside this router, so containers do not share a
  // location.
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes });
  return { router, ...make(createApp({}), router) };
}

function container() {
  return containerWith(createContainer, routes);
}

/**
 * The controllers a container makes once and keeps. ChatController is left out because it is made
 * anew for each visit. A newly registered controller needs a row here too, or the registration
 * test below fails.
 */
const KEPT: Array<[string, ControllerClass<object>]> = [
  ['the shell', AppController],
  ['the login screen', LoginController],
  ['the fleet map', MapController],
  ['the drivers screen', DriversController],
  ['the create-driver form', CreateDriverController],
  ['the vehicles screen', VehiclesController],
  ['the settings screen', SettingsController],
];

describe('the container', () => {
  it.each(KEPT)("makes %s's controller once and gives the same one after", (_name, controllerClass) => {
    const { controller } = container();
    const first = controller(controllerClass);
    expect(first).toBeInstanceOf(controllerClass);
    expect(controller(controllerClass)).toBe(first);
  });

  it('makes a new controller of the messages screen for every visit', () => {
    const { controller } = container();
    const first = controller(ChatController);
    const second = controller(ChatController);
    expect(first).toBeInstanceOf(ChatController);
    expect(second).toBeInstanceOf(ChatController);
    expect(second).not.toBe(first);
  });

  // Adds the shell's controllers to those of every screen. A class registered twice would make the
  // set smaller than the list, and the comparison with KEPT plus ChatController catches both a
  // missing and an unexpected class.
  it('has a controller for every registered one, and registers each class once', async () => {
    const { controller } = container();
    const registrations: ControllerRegistration[] = [
      ...SHELL_CONTROLLERS,
      ...(await Promise.all(SCREENS.map((screen) => screen.controllers()))).flat(),
    ];
    const classes = registrations.map((registration) => registration.controller);
    expect(new Set(classes).size).toBe(classes.length);
    expect(new Set(classes)).toEqual(new Set([...KEPT.map(([, kept]) => kept), ChatController]));
    for (const controllerClass of classes)
      expect(controller(controllerClass)).toBeInstanceOf(controllerClass);
  });

  it("makes one container's controllers apart from another's", () => {
    expect(container().controller(VehiclesController)).not.toBe(container().controller(VehiclesController));
  });

  it("finds a screen's controller once its route has loaded the screen, not before", async () => {
    // Clears the module cache, so the imports below run again without the controllers that
    // beforeAll loaded. The controller class must be imported again as well: the one from the top
    // of the file is a different class object, which the fresh container would not know.
    vi.resetModules();
    const { createContainer: freshContainer } = await import('./container');
    const { routes: freshRoutes } = await import('./routes');
    const { SettingsController: FreshSettings } = await import('../controllers/settings-controller');
    const { router, controller } = containerWith(freshContainer, freshRoutes);
    expect(() => controller(FreshSettings)).toThrow('No controller is set up for SettingsController.');

    // The push resolves only after the route's lazy loading is done, so the lookup below can
    // follow directly.
    await router.push('/settings');
    // Makes sure the navigation ended on the settings screen and was not redirected.
    expect(router.currentRoute.value.path).toBe('/settings');
    const kept = controller(FreshSettings);
    expect(kept).toBeInstanceOf(FreshSettings);
    expect(controller(FreshSettings)).toBe(kept);
  });

  it('fails on a class that no screen registers', () => {
    class Unregistered {}
    expect(() => container().controller(Unregistered)).toThrow('No controller is set up for Unregistered.');
  });

  it("gives the side menu the screens' entries in their order", () => {
    const entries = container().controller(AppController).entries;
    // The strict comparison turns a missing logout flag into false, so entries without one match
    // the table.
    expect(entries.map(({ label, routeName, logout }) => [label, routeName, logout === true])).toEqual([
      ['Map', ROUTE.map, false],
      ['Drivers', ROUTE.drivers, false],
      ['Vehicles', ROUTE.vehicles, false],
      ['Settings', ROUTE.settings, false],
      ['Logout', ROUTE.login, true],
    ]);
    for (const entry of entries) expect(entry.icon).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('the routes', () => {
  // One router serves all tests of this block. Those that navigate check the route only after
  // their own push.
  const router = createRouter({ history: createMemoryHistory(), routes });

  it.each([
    ['/login', ROUTE.login],
    ['/map', ROUTE.map],
    ['/drivers', ROUTE.drivers],
    ['/vehicles', ROUTE.vehicles],
    ['/settings', ROUTE.settings],
    ['/chat', ROUTE.chat],
  ])('%s is route %s', (path, name) => {
    // Resolving matches the path without navigating, so no screen has to load.
    expect(router.resolve(path).name).toBe(name);
  });

  // Here a real push is needed, because resolving alone does not follow redirects. The last path
  // shows that a known route does not match with an extra segment.
  it.each(['/', '/nowhere', '/map/extra'])('%s leads to the login screen', async (path) => {
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(ROUTE.login);
  });

  it('preloading a screen loads its page and its controllers, and only that screen', () => {
    const asked: string[] = [];
    // Borrows the remaining fields from a real screen and replaces the loaders with ones that note
    // each call in order.
    const screen = (route: ScreenRegistration['route'], name: string, fails = false): ScreenRegistration => ({
      ...SCREENS[0],
      route,
      page: () => {
        asked.push(`${name} page`);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve({});
      },
      controllers: () => {
        asked.push(`${name} controllers`);
        return Promise.resolve([]);
      },
    });
    // The map page fails to load: that is no fault of the start (it is asked for again when shown),
    // and no unhandled rejection, which would fail the run.
    preloadScreen(ROUTE.map, [screen(ROUTE.map, 'map', true), screen(ROUTE.drivers, 'drivers')]);
    // Checked without awaiting, so both loaders must have been called before preloadScreen
    // returned. The failing page does not keep the controllers from being asked for, and the
    // drivers screen stays untouched.
    expect(asked).toEqual(['map page', 'map controllers']);
  });

  it('has one route for every screen, under its own name', () => {
    const names = SCREENS.map((screen) => screen.route);
    expect(new Set(names)).toEqual(new Set(Object.values(ROUTE)));
    // The sets alone would hide a repeat: a screen listed twice leaves them equal but makes the
    // list one longer.
    expect(names).toHaveLength(Object.values(ROUTE).length);
  });
});
