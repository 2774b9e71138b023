/**
 * The sign-in screen's card, defined from its own chunk: Ionic Vue's barrel would put its
 * component into the code every screen loads first. Same props and router link as Ionic Vue's
 * wrappers.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';
import { LINK_PROPS } from './link-props';

export const IonCard: StencilVueComponent<JSX.IonCard> = /*@__PURE__*/ defineContainer<JSX.IonCard>(
  'ion-card',
  defineCard,
  ['color', 'button', 'type', 'disabled', ...LINK_PROPS],
);

export const IonCardContent: StencilVueComponent<JSX.IonCardContent> =
  /*@__PURE__*/ defineContainer<JSX.IonCardContent>('ion-card-content', defineCardContent);
