/**
 * The shell's "Back" button, defined from the shell's chunks: Ionic Vue's barrel would put its
 * component into the code the sign-in screen loads too. It goes back as Ionic Vue's wrapper does,
 * through Ionic's router history (or the configured default address), and leaves the button inside
 * an `ion-nav` to Ionic itself.
 */
import { defineComponent, h, inject } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/** What the button asks of the router Ionic Vue provides. */
interface IonicNavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

interface IonicConfig {
  get(key: string): unknown;
}

function ionicConfig(): IonicConfig | undefined {
  return (window as { Ionic?: { config?: IonicConfig } }).Ionic?.config;
}

export const IonBackButton = /*@__PURE__*/ defineComponent(
  (_props, { attrs, slots }) => {
    defineCustomElement();
    const navManager = inject<IonicNavManager | undefined>('navManager', undefined);
    const onClick = (event: Event) => {
      if (navManager === undefined) return;
      const target = event.target as Element | null;
      if (target?.closest('ion-nav')) return;
      // Ionic shows the button once it has an address, the configured default one included.
      const defaultHref =
        (attrs['default-href'] as string | undefined) ??
        (attrs['defaultHref'] as string | undefined) ??
        (ionicConfig()?.get('backButtonDefaultHref') as string | undefined);
      navManager.handleNavigateBack(defaultHref, attrs['router-animation'] ?? attrs['routerAnimation']);
    };
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.());
  },
  { name: 'IonBackButton' },
);
