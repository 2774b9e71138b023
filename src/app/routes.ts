import type { NavigationGuard, RouteRecordRaw } from 'vue-router';
import LoginPage from '@/pages/LoginPage.vue';

/**
 * The screens. "login" stands alone; the names beginning with "app." are shown inside the shell
 * (navigation bar and side menu). Any other address, the empty one included, leads to "/login".
 * Only the login screen is in the first chunk: every other screen, the map with Leaflet among them,
 * is loaded when it is first shown (the service worker keeps every chunk for starts without network).
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: LoginPage },
  { path: '/map', name: 'app.map', component: () => import('@/pages/MapPage.vue') },
  { path: '/drivers', name: 'app.drivers', component: () => import('@/pages/DriversPage.vue') },
  { path: '/vehicles', name: 'app.vehicles', component: () => import('@/pages/VehiclesPage.vue') },
  { path: '/settings', name: 'app.settings', component: () => import('@/pages/SettingsPage.vue') },
  { path: '/chat', name: 'app.chat', component: () => import('@/pages/ChatPage.vue') },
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
