import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ROUTE } from '@/values/routes';
import { AppController } from '@/controllers/app-controller';
import { ChatController } from '@/controllers/chat-controller';
import { CreateDriverController } from '@/controllers/create-driver-modal-controller';
import { DriversController } from '@/controllers/drivers-controller';
import { LoginController } from '@/controllers/login-controller';
import { MapController } from '@/controllers/map-controller';
import { SettingsController } from '@/controllers/settings-controller';
import { VehiclesController } from '@/controllers/vehicles-controller';
import type { ControllerClass } from '@/pages/use-controller';
import { createContainer } from './container';
import { routes } from './routes';
import { CONTROLLERS, preloadScreen, SCREENS, type ScreenRegistration } from './screens';

// The login screen asks the directory for its companies as it is made: no server answers here.
beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no server in the wiring test')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function container() {
  const router = createRouter({ history: createMemoryHistory(), routes });
  return createContainer(createApp({}), router);
}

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

  it('has a controller for every registered one, and registers each class once', () => {
    const { controller } = container();
    const classes = CONTROLLERS.map((registration) => registration.controller);
    expect(new Set(classes).size).toBe(classes.length);
    expect(new Set(classes)).toEqual(new Set([...KEPT.map(([, kept]) => kept), ChatController]));
    for (const controllerClass of classes)
      expect(controller(controllerClass)).toBeInstanceOf(controllerClass);
  });

  it("makes one container's controllers apart from another's", () => {
    expect(container().controller(VehiclesController)).not.toBe(container().controller(VehiclesController));
  });

  it('fails on a class that no screen registers', () => {
    class Unregistered {}
    expect(() => container().controller(Unregistered)).toThrow('No controller is set up for Unregistered.');
  });

  it("gives the side menu the screens' entries in their order", () => {
    const entries = container().controller(AppController).entries;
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
  const router = createRouter({ history: createMemoryHistory(), routes });

  it.each([
    ['/login', ROUTE.login],
    ['/map', ROUTE.map],
    ['/drivers', ROUTE.drivers],
    ['/vehicles', ROUTE.vehicles],
    ['/settings', ROUTE.settings],
    ['/chat', ROUTE.chat],
  ])('%s is route %s', (path, name) => {
    expect(router.resolve(path).name).toBe(name);
  });

  it.each(['/', '/nowhere', '/map/extra'])('%s leads to the login screen', async (path) => {
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(ROUTE.login);
  });

  it.each([
    ['loads the page of a screen loaded when shown', ROUTE.map, ['map page']],
    ['leaves alone a page that is there from the start', ROUTE.login, []],
  ])('preloading %s, and only that one', (_case, route, loaded) => {
    const asked: string[] = [];
    const page = (name: string) => () => {
      asked.push(name);
      return name === 'map page' ? Promise.reject(new Error('offline')) : Promise.resolve({});
    };
    const screens = [
      { ...SCREENS[0], route: ROUTE.map, page: page('map page') },
      { ...SCREENS[1], route: ROUTE.drivers, page: page('drivers page') },
      { ...SCREENS[5], route: ROUTE.login, page: {} },
    ] as ScreenRegistration[];
    // The map page fails to load: that is no fault of the start (it is asked for again when shown),
    // and no unhandled rejection, which would fail the run.
    preloadScreen(route, screens);
    expect(asked).toEqual(loaded);
  });

  it('has one route for every screen, under its own name', () => {
    const names = SCREENS.map((screen) => screen.route);
    expect(new Set(names)).toEqual(new Set(Object.values(ROUTE)));
    expect(names).toHaveLength(Object.values(ROUTE).length);
  });
});
