/**
 * The shell's side menu, defined from its own chunk: Ionic Vue's barrel would put its component
 * into the code the sign-in screen loads too. Same props and events as Ionic Vue's wrapper.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

export const IonMenu: StencilVueComponent<JSX.IonMenu> = /*@__PURE__*/ defineContainer<JSX.IonMenu>(
  'ion-menu',
  defineMenu,
  [
    'contentId',
    'menuId',
    'type',
    'disabled',
    'side',
    'swipeGesture',
    'maxEdgeStart',
    'ionWillOpen',
    'ionWillClose',
    'ionDidOpen',
    'ionDidClose',
    'ionMenuChange',
  ],
  ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose', 'ionMenuChange'],
);
