import { defineComponent } from 'vue';
import { useIonRouter } from '@ionic/vue';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { render } from './wrap';

/**
 * The back button goes back through the app's router, so the page left is destroyed as with any
 * other back; a page opened by address, with nothing behind it, goes to `default-href`.
 */
export const IonBackButton = /* @__PURE__ */ defineComponent({
  name: 'ion-back-button',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    defineBackButton();
    const router = useIonRouter();
    return render('ion-back-button', { attrs, slots }, () => ({
      onClick: (e: MouseEvent) => {
        (attrs.onClick as ((e: MouseEvent) => void) | undefined)?.(e);
        const fallback = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined;
        if (router.canGoBack()) router.back();
        else if (fallback) router.navigate(fallback, 'back', 'pop');
      },
    }));
  },
});
