import type { NavigationGuard, RouteRecordRaw } from 'vue-router';
import { isShellRoute, ROUTE } from '../values/routes';
import { loadScreen, SCREENS } from './screens';

/**
 * The routes, one per registered screen. "login" stands alone; the names beginning with "app." are
 * shown inside the shell (navigation bar and side menu). Any other address, the empty one included,
 * leads to "/login". Every screen, its page and its controllers' code, is loaded when it is first
 * shown, the map with Leaflet among them (the service worker keeps every chunk for starts without
 * network).
 */
export const routes: RouteRecordRaw[] = [
  ...SCREENS.map((screen): RouteRecordRaw => ({
    path: screen.path,
    name: screen.route,
    component: () => loadScreen(screen),
  })),
  { path: '/:pathMatch(.*)*', redirect: '/login' },
];

/**
 * No screen of the shell without a signed-in user: a route change to one while signed out, the
 * browser's Back after a logout included, goes to "login" instead.
 */
export function signedInOnly(isSignedIn: () => boolean): NavigationGuard {
  return (to) => (isShellRoute(to.name) && !isSignedIn() ? { name: ROUTE.login, replace: true } : true);
}
