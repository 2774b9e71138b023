/**
 * The sign-in screen's company choice, defined from its own chunk: Ionic Vue's barrel would put
 * the select and the overlays it opens into the code every screen loads first. Same props, events
 * and v-model as Ionic Vue's wrappers.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

export const IonSelect: StencilVueComponent<JSX.IonSelect, JSX.IonSelect['value']> =
  /*@__PURE__*/ defineContainer<JSX.IonSelect, JSX.IonSelect['value']>(
    'ion-select',
    defineSelect,
    [
      'cancelText',
      'color',
      'compareWith',
      'disabled',
      'fill',
      'errorText',
      'helperText',
      'interface',
      'interfaceOptions',
      'justify',
      'label',
      'labelPlacement',
      'multiple',
      'name',
      'okText',
      'placeholder',
      'selectedText',
      'toggleIcon',
      'expandedIcon',
      'shape',
      'value',
      'required',
      'ionChange',
      'ionCancel',
      'ionDismiss',
      'ionFocus',
      'ionBlur',
      'ionStyle',
    ],
    ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur', 'ionStyle'],
    'value',
    'ionChange',
  );

export const IonSelectOption: StencilVueComponent<JSX.IonSelectOption> =
  /*@__PURE__*/ defineContainer<JSX.IonSelectOption>('ion-select-option', defineSelectOption, [
    'disabled',
    'value',
    'description',
    'labelPlacement',
    'justify',
  ]);
