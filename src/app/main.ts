import { createApp, shallowRef } from 'vue';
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

import AppRoot from '../pages/AppRoot.vue';
import { CONTROLLER_LOOKUP } from '../pages/use-controller';
import { vScopeElement } from '../pages/scope-element';
import { routes, signedInOnly } from './routes';
import { createContainer } from './container';
import { watchForUpdates } from '../platform/app-update';
import { createReload } from '../platform/reload';
import { UPDATE_OFFER } from '../pages/update-offer';
import { STATE_NAMES } from '../pages/state-names';
import { LANGUAGE_CHOICE } from '../pages/language-choice';
import { i18n } from '../values/i18n';
import { logger } from '../platform/logger';
import { SIDE_MENU_DUE } from '../pages/side-menu-due';

const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
// Ionic's overlays never read their texts as markup.
const app = createApp(AppRoot).use(IonicVue, { innerHTMLTemplatesEnabled: false }).use(router).use(i18n);
app.directive('scope-element', vScopeElement);

const container = createContainer(app, router);
router.beforeEach(signedInOnly(() => container.session.isSignedIn()));
app.provide(CONTROLLER_LOOKUP, container.controller);
app.provide(STATE_NAMES, container.stateNames());
app.provide(LANGUAGE_CHOICE, container.languageChoice());
app.provide(SIDE_MENU_DUE, () => container.viewState.mapReportShown === true);

// A new build takes over at once while nobody is signed in; later it waits for the manager's tap.
const updateOffer = shallowRef<(() => void) | undefined>();
app.provide(UPDATE_OFFER, updateOffer);
watchForUpdates(
  { mayTakeOver: () => !container.session.isSignedIn(), offer: (apply) => (updateOffer.value = apply) },
  createReload(),
);

// The start-up sign-in begins now; its route changes and the platform's look wait for the platform.
void container.startUp();

// The first screen shows in its language: French loads before it rather than after.
const language = container
  .languageChoice()
  .apply()
  .catch((error: unknown) => {
    logger.warn('The texts stay in English.', error);
  });

/**
 * The longest the first screen waits for the stored sign-in's read: the read and the password's
 * decrypt take a few milliseconds, and would otherwise wait behind the mount; a store that does not
 * answer must not keep the screen from showing.
 */
const STORED_SIGN_IN_WAIT_MS = 300;

void Promise.all([router.isReady(), language]).then(async () => {
  let waited: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    container.storedSignInRead,
    new Promise<void>((resolve) => (waited = setTimeout(resolve, STORED_SIGN_IN_WAIT_MS))),
  ]);
  clearTimeout(waited);
  app.mount('#app');
  container.platformReady.markReady();
});
