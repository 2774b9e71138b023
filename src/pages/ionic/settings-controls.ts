/**
 * The settings screen's switches, defined from its own chunk: Ionic Vue's barrel would put their
 * components into the first screen's code. Same props, events and v-model as Ionic Vue's wrappers.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

export const IonCheckbox: StencilVueComponent<JSX.IonCheckbox, JSX.IonCheckbox['checked']> =
  /*@__PURE__*/ defineContainer<JSX.IonCheckbox, JSX.IonCheckbox['checked']>(
    'ion-checkbox',
    defineCheckbox,
    [
      'color',
      'name',
      'checked',
      'indeterminate',
      'disabled',
      'errorText',
      'helperText',
      'value',
      'labelPlacement',
      'justify',
      'alignment',
      'required',
      'ionChange',
      'ionFocus',
      'ionBlur',
    ],
    ['ionChange', 'ionFocus', 'ionBlur'],
    'checked',
    'ionChange',
  );

export const IonToggle: StencilVueComponent<JSX.IonToggle, JSX.IonToggle['checked']> =
  /*@__PURE__*/ defineContainer<JSX.IonToggle, JSX.IonToggle['checked']>(
    'ion-toggle',
    defineToggle,
    [
      'color',
      'name',
      'checked',
      'disabled',
      'errorText',
      'helperText',
      'value',
      'enableOnOffLabels',
      'labelPlacement',
      'justify',
      'alignment',
      'required',
      'ionChange',
      'ionFocus',
      'ionBlur',
    ],
    ['ionChange', 'ionFocus', 'ionBlur'],
    'checked',
    'ionChange',
  );
