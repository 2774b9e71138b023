/**
 * The text field, defined from the chunks of the screens that show it (sign-in, messages, the new
 * driver form): Ionic Vue's barrel would put its component into the first screen's code. Same
 * props, events and v-model as Ionic Vue's wrapper.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

export const IonInput: StencilVueComponent<JSX.IonInput, JSX.IonInput['value']> =
  /*@__PURE__*/ defineContainer<JSX.IonInput, JSX.IonInput['value']>(
    'ion-input',
    defineCustomElement,
    [
      'color',
      'autocapitalize',
      'autocomplete',
      'autocorrect',
      'autofocus',
      'clearInput',
      'clearInputIcon',
      'clearOnEdit',
      'counter',
      'counterFormatter',
      'debounce',
      'disabled',
      'enterkeyhint',
      'errorText',
      'fill',
      'inputmode',
      'helperText',
      'label',
      'labelPlacement',
      'max',
      'maxlength',
      'min',
      'minlength',
      'multiple',
      'name',
      'pattern',
      'placeholder',
      'readonly',
      'required',
      'shape',
      'spellcheck',
      'step',
      'type',
      'value',
      'ionInput',
      'ionChange',
      'ionBlur',
      'ionFocus',
    ],
    ['ionInput', 'ionChange', 'ionBlur', 'ionFocus'],
    'value',
    'ionInput',
  );
