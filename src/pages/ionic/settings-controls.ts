/**
 * The settings screen's switches, defined from its own chunk: Ionic Vue's barrel would put their
 * components into the first screen's code. Same props, events and v-model as Ionic Vue's wrappers.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** What the checkbox and the toggle both send. */
const SWITCH_EVENTS: readonly string[] = ['ionChange', 'ionFocus', 'ionBlur'];

/** The props the checkbox and the toggle share, their events among them. */
const SWITCH_PROPS: readonly string[] = [
  'color',
  'name',
  'checked',
  'disabled',
  'errorText',
  'helperText',
  'value',
  'labelPlacement',
  'justify',
  'alignment',
  'required',
  ...SWITCH_EVENTS,
];

// Each gets its own events list: the wrapper adds its v-model event to the list it is given.
export const IonCheckbox: StencilVueComponent<JSX.IonCheckbox, JSX.IonCheckbox['checked']> =
  /*@__PURE__*/ defineContainer<JSX.IonCheckbox, JSX.IonCheckbox['checked']>(
    'ion-checkbox',
    defineCheckbox,
    [...SWITCH_PROPS, 'indeterminate'],
    [...SWITCH_EVENTS],
    'checked',
    'ionChange',
  );

export const IonToggle: StencilVueComponent<JSX.IonToggle, JSX.IonToggle['checked']> =
  /*@__PURE__*/ defineContainer<JSX.IonToggle, JSX.IonToggle['checked']>(
    'ion-toggle',
    defineToggle,
    [...SWITCH_PROPS, 'enableOnOffLabels'],
    [...SWITCH_EVENTS],
    'checked',
    'ionChange',
  );
