/**
 * The pull to refresh of the lists, defined from the chunks of the screens that show it: Ionic
 * Vue's barrel would put its components into the first screen's code. Same props and events as
 * Ionic Vue's wrappers.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

export const IonRefresher: StencilVueComponent<JSX.IonRefresher> =
  /*@__PURE__*/ defineContainer<JSX.IonRefresher>(
    'ion-refresher',
    defineRefresher,
    [
      'pullMin',
      'pullMax',
      'closeDuration',
      'snapbackDuration',
      'pullFactor',
      'disabled',
      'ionRefresh',
      'ionPull',
      'ionStart',
      'ionPullStart',
      'ionPullEnd',
    ],
    ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
  );

export const IonRefresherContent: StencilVueComponent<JSX.IonRefresherContent> =
  /*@__PURE__*/ defineContainer<JSX.IonRefresherContent>('ion-refresher-content', defineRefresherContent, [
    'pullingIcon',
    'pullingText',
    'refreshingSpinner',
    'refreshingText',
  ]);
