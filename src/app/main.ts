import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
// The dark palette follows the system's light or dark preference.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import AppRoot from '@/pages/AppRoot.vue';
import { CONTROLLER_LOOKUP } from '@/pages/use-controller';
import { vScopeElement } from '@/pages/scope-element';
import { routes, signedInOnly } from './routes';
import { createContainer } from './container';
import { LoginController } from '@/controllers/login-controller';
import { reloadWhenUpdated } from '@/platform/app-update';

// 1. The routes.
const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
// Ionic's overlays never read their texts as markup.
const app = createApp(AppRoot).use(IonicVue, { innerHTMLTemplatesEnabled: false }).use(router);
app.directive('scope-element', vScopeElement);

const container = createContainer(app, router);
router.beforeEach(signedInOnly(() => container.session.isSignedIn()));
app.provide(CONTROLLER_LOOKUP, container.controller);

reloadWhenUpdated();

// Every start shows the login screen first. Its controller asks the directory for the companies now,
// ahead of the start-up sign-in's requests, as it did when the screen was drawn first.
container.controller(LoginController);

// 2–4. The start-up sign-in begins now; its route changes wait for the platform.
void container.startUp();

/**
 * The first screen is drawn once the stored sign-in's request is on its way, so that drawing it and
 * the sign-in's round trip overlap; at the latest after `FIRST_DRAW_LIMIT_MS`, should reading the
 * stored sign-in take long.
 */
const FIRST_DRAW_LIMIT_MS = 250;
const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_DRAW_LIMIT_MS));
void Promise.all([router.isReady(), Promise.race([container.signInUnderWay, limit])]).then(() => {
  // A task of its own: the request that has begun is handed to the network before the screen is drawn.
  setTimeout(() => {
    app.mount('#app');
    container.platformReady.markReady();
  });
});
