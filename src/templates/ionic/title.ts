import { defineComponent, h, type Slots } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { render } from './wrap';

// Ionic's title keeps to one line and cuts the rest; inside its own box the text may wrap, so a
// long title at a large text size shows whole (see .title-text in the style sheet).
export const IonTitle = /* @__PURE__ */ defineComponent({
  name: 'ion-title',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    defineCustomElement();
    const inner = { default: () => [h('span', { class: 'title-text' }, slots.default?.())] } as unknown as Slots;
    return render('ion-title', { attrs, slots: inner });
  },
});
