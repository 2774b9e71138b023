/**
 * The item label of the side menu and the drivers list, defined from their chunks: Ionic Vue's
 * barrel would put its component into the code the sign-in screen loads too. Same props as Ionic
 * Vue's wrapper.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

export const IonLabel: StencilVueComponent<JSX.IonLabel> = /*@__PURE__*/ defineContainer<JSX.IonLabel>(
  'ion-label',
  defineLabel,
  ['color', 'position', 'ionColor', 'ionStyle'],
  ['ionColor', 'ionStyle'],
);
