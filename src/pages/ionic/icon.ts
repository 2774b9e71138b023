/**
 * The icon, over Ionic's own `ion-icon` element (the one its other components define too): Ionic
 * Vue's wrapper defines the icon package's copy of the element, which brings a second Stencil
 * runtime into the code every screen loads first. Same props and the same choice of the `ios` or
 * `md` picture by the app's mode as Ionic Vue's wrapper.
 */
import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

interface IonicGlobal {
  Ionic?: { config?: { get(key: string): unknown } };
}

export const IonIcon = /*@__PURE__*/ defineComponent({
  name: 'IonIcon',
  props: {
    color: { type: String, default: undefined },
    flipRtl: { type: Boolean },
    icon: { type: String, default: undefined },
    ios: { type: String, default: undefined },
    lazy: { type: Boolean },
    md: { type: String, default: undefined },
    mode: { type: String, default: undefined },
    name: { type: String, default: undefined },
    size: { type: String, default: undefined },
    src: { type: String, default: undefined },
  },
  setup(props, { slots }) {
    defineCustomElement();
    return () => {
      const { icon, ios, md, mode } = props;
      let iconToUse = icon;
      if (ios || md) {
        const iconMode = mode || (window as IonicGlobal).Ionic?.config?.get('mode');
        iconToUse = iconMode === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon);
      }
      return h('ion-icon', { ...props, icon: iconToUse }, slots);
    };
  },
});
