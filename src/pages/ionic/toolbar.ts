/**
 * The shell's header bar, defined from the chunks of the screens that show it: Ionic Vue's barrel
 * would put its components into the code the sign-in screen loads too. Same props, events and
 * router link as Ionic Vue's wrappers.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

export const IonHeader: StencilVueComponent<JSX.IonHeader> = /*@__PURE__*/ defineContainer<JSX.IonHeader>(
  'ion-header',
  defineHeader,
  ['collapse', 'translucent'],
);

export const IonToolbar: StencilVueComponent<JSX.IonToolbar> = /*@__PURE__*/ defineContainer<JSX.IonToolbar>(
  'ion-toolbar',
  defineToolbar,
  ['color'],
);

export const IonTitle: StencilVueComponent<JSX.IonTitle> = /*@__PURE__*/ defineContainer<JSX.IonTitle>(
  'ion-title',
  defineTitle,
  ['color', 'size', 'ionStyle'],
  ['ionStyle'],
);

export const IonButtons: StencilVueComponent<JSX.IonButtons> = /*@__PURE__*/ defineContainer<JSX.IonButtons>(
  'ion-buttons',
  defineButtons,
  ['collapse'],
);

export const IonMenuButton: StencilVueComponent<JSX.IonMenuButton> =
  /*@__PURE__*/ defineContainer<JSX.IonMenuButton>('ion-menu-button', defineMenuButton, [
    'color',
    'disabled',
    'menu',
    'autoHide',
    'type',
  ]);
