import type { NavigationGuard, RouteRecordRaw } from 'vue-router';
import LoginPage from '@/pages/LoginPage.vue';
import MapPage from '@/pages/MapPage.vue';
import DriversPage from '@/pages/DriversPage.vue';
import VehiclesPage from '@/pages/VehiclesPage.vue';
import SettingsPage from '@/pages/SettingsPage.vue';
import ChatPage from '@/pages/ChatPage.vue';

/**
 * The screens. "login" stands alone; the names beginning with "app." are shown inside the shell
 * (navigation bar and side menu). Any other address, the empty one included, leads to "/login".
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: LoginPage },
  { path: '/map', name: 'app.map', component: MapPage },
  { path: '/drivers', name: 'app.drivers', component: DriversPage },
  { path: '/vehicles', name: 'app.vehicles', component: VehiclesPage },
  { path: '/settings', name: 'app.settings', component: SettingsPage },
  { path: '/chat', name: 'app.chat', component: ChatPage },
  { path: '/:pathMatch(.*)*', redirect: '/login' },
];

/** The screens shown inside the shell. */
export const isShellRoute = (name: unknown): boolean => typeof name === 'string' && name.startsWith('app.');

/**
 * No screen of the shell without a signed-in user: a route change to one while signed out, the
 * browser's Back after a logout included, goes to "login" instead.
 */
export function signedInOnly(isSignedIn: () => boolean): NavigationGuard {
  return (to) => (isShellRoute(to.name) && !isSignedIn() ? { name: 'login', replace: true } : true);
}
