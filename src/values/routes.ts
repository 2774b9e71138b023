import type { Navigation } from '../platform/navigation';

/** The route names. "login" stands alone; the names beginning with "app." are the shell's screens. */
export const ROUTE = {
  login: 'login',
  map: 'app.map',
  drivers: 'app.drivers',
  vehicles: 'app.vehicles',
  settings: 'app.settings',
  chat: 'app.chat',
} as const;

export type RouteName = (typeof ROUTE)[keyof typeof ROUTE];

const SHELL_PREFIX = 'app.';

/** Whether a route is shown inside the shell (navigation bar and side menu). */
export const isShellRoute = (name: unknown): boolean =>
  typeof name === 'string' && name.startsWith(SHELL_PREFIX);

/** The driver of a vehicle handed to the messages screen, as the last report entry named them. */
export interface HandedDriver {
  first_name: unknown;
  last_name: unknown;
  driverID: unknown;
  state: unknown;
}

/**
 * A vehicle handed to another screen: to the messages screen, an entry of the vehicles list or the
 * map's vehicle card; to the map ("Show on map"), an entry of the vehicles list.
 */
export interface HandedVehicle {
  id: unknown;
  state: unknown;
  driver?: HandedDriver;
}

type NoParams = Record<never, never>;

/** The records each route takes with a route change; every one may be left out. */
export interface RouteParams {
  login: NoParams;
  /**
   * The vehicle the map opens on, centred with its card open; or the list of the vehicles that need
   * attention, open once the first report has filled it.
   */
  'app.map': { vehicle?: HandedVehicle; attentionList?: boolean };
  'app.drivers': NoParams;
  'app.vehicles': NoParams;
  'app.settings': NoParams;
  /** No screen hands over `driver`; it is part of the route all the same. */
  'app.chat': { vehicle?: HandedVehicle; driver?: HandedDriver };
}

export type AppNavigation = Navigation<RouteParams>;

// Every route name has its entry in RouteParams, and RouteParams names no other route.
type SameKeys = [RouteName] extends [keyof RouteParams]
  ? [keyof RouteParams] extends [RouteName]
    ? true
    : false
  : false;
const routeParamsCoverRoutes: SameKeys = true;
void routeParamsCoverRoutes;
