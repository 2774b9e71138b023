/**
 * The floating action button, defined from the drivers screen's chunk: Ionic Vue's barrel would put
 * its components into the first screen's code. Same props, events and router link as Ionic Vue's
 * wrappers.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';
import { LINK_PROPS } from './link-props';

export const IonFab: StencilVueComponent<JSX.IonFab> = /*@__PURE__*/ defineContainer<JSX.IonFab>(
  'ion-fab',
  defineFab,
  ['horizontal', 'vertical', 'edge', 'activated'],
);

export const IonFabButton: StencilVueComponent<JSX.IonFabButton> =
  /*@__PURE__*/ defineContainer<JSX.IonFabButton>(
    'ion-fab-button',
    defineFabButton,
    [
      'color',
      'activated',
      'disabled',
      ...LINK_PROPS,
      'show',
      'translucent',
      'type',
      'form',
      'size',
      'closeIcon',
      'ionFocus',
      'ionBlur',
    ],
    ['ionFocus', 'ionBlur'],
  );
