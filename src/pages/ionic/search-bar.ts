/**
 * The lists' search field, defined from the chunks of the screens that show it: Ionic Vue's barrel
 * would put its component into the first screen's code. Same props, events and v-model as Ionic
 * Vue's wrapper.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

export const IonSearchbar: StencilVueComponent<JSX.IonSearchbar, JSX.IonSearchbar['value']> =
  /*@__PURE__*/ defineContainer<JSX.IonSearchbar, JSX.IonSearchbar['value']>(
    'ion-searchbar',
    defineCustomElement,
    [
      'color',
      'animated',
      'autocapitalize',
      'autocomplete',
      'autocorrect',
      'cancelButtonIcon',
      'cancelButtonText',
      'clearIcon',
      'debounce',
      'disabled',
      'inputmode',
      'enterkeyhint',
      'maxlength',
      'minlength',
      'name',
      'placeholder',
      'searchIcon',
      'showCancelButton',
      'showClearButton',
      'spellcheck',
      'type',
      'value',
      'ionInput',
      'ionChange',
      'ionCancel',
      'ionClear',
      'ionBlur',
      'ionFocus',
      'ionStyle',
    ],
    ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus', 'ionStyle'],
    'value',
    'ionInput',
  );
