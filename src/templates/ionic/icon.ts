import { defineComponent } from 'vue';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { render } from './wrap';

// An icon is drawn beside a text or inside a named button, so it is hidden from screen readers
// unless it is given a name of its own: an unnamed image would be read as "image".
export const IonIcon = /* @__PURE__ */ defineComponent({
  name: 'ion-icon',
  inheritAttrs: false,
  setup(_props, ctx) {
    defineCustomElement();
    return render('ion-icon', ctx, () => (ctx.attrs['aria-label'] ? {} : { 'aria-hidden': 'true' }));
  },
});
