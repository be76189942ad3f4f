// Vue components over Ionic's web components, one small wrapper each. The layouts take their
// Ionic pieces from here rather than from @ionic/vue's index, whose one module holds a wrapper for
// every component and so would put each component any screen uses into the first bundle. Here a
// component's code travels with the screens that use it.
import { defineComponent, h, normalizeClass, onMounted, onUpdated, ref, type PropType, type SetupContext } from 'vue';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// Vue would hyphenate `onIonInput` into an "ion-input" listener; Ionic fires "ionInput". The
// "on:" form keeps the name as written.
function ionicListeners(attrs: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attrs)) {
    if (/^onIon[A-Z]/.test(key)) out[`on:ion${key.slice(5)}`] = value;
    else out[key] = value;
  }
  return out;
}

/**
 * Renders the element with the caller's attributes. Ionic keeps state classes of its own on the
 * element (open, focused, hydrated…), so the caller's classes are added and removed one by one
 * instead of replacing the whole class attribute.
 */
function render(tag: string, { attrs, slots }: Pick<SetupContext, 'attrs' | 'slots'>, extra: () => Record<string, unknown> = () => ({})) {
  const el = ref<HTMLElement>();
  let applied: string[] = [];
  const syncClasses = () => {
    const next = normalizeClass(attrs.class).split(/\s+/).filter(Boolean);
    for (const c of applied) if (!next.includes(c)) el.value?.classList.remove(c);
    for (const c of next) el.value?.classList.add(c);
    applied = next;
  };
  onMounted(syncClasses);
  onUpdated(syncClasses);
  return () => {
    const { class: _class, ...rest } = attrs;
    void _class;
    return h(tag, { ...ionicListeners(rest), ...extra(), ref: el }, slots.default?.());
  };
}

function wrap(tag: string, define: () => void) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_props, ctx) {
      define();
      return render(tag, ctx);
    },
  });
}

export const IonButton = wrap('ion-button', defineButton);
export const IonButtons = wrap('ion-buttons', defineButtons);
export const IonContent = wrap('ion-content', defineContent);
export const IonFooter = wrap('ion-footer', defineFooter);
export const IonHeader = wrap('ion-header', defineHeader);
export const IonIcon = wrap('ion-icon', defineIcon);
export const IonItem = wrap('ion-item', defineItem);
export const IonItemDivider = wrap('ion-item-divider', defineItemDivider);
export const IonLabel = wrap('ion-label', defineLabel);
export const IonList = wrap('ion-list', defineList);
export const IonMenu = wrap('ion-menu', defineMenu);
export const IonModal = wrap('ion-modal', defineModal);
export const IonRefresher = wrap('ion-refresher', defineRefresher);
export const IonRefresherContent = wrap('ion-refresher-content', defineRefresherContent);
export const IonSkeletonText = wrap('ion-skeleton-text', defineSkeletonText);
export const IonSpinner = wrap('ion-spinner', defineSpinner);
export const IonTitle = wrap('ion-title', defineTitle);
export const IonToolbar = wrap('ion-toolbar', defineToolbar);

/** A text field with `v-model`: the value follows every keystroke (ionInput). */
export const IonInput = defineComponent({
  name: 'ion-input',
  inheritAttrs: false,
  props: { modelValue: { type: [String, Number] as PropType<string | number | null>, default: undefined } },
  emits: ['update:modelValue'],
  setup(props, { attrs, slots, emit }) {
    defineInput();
    return render('ion-input', { attrs, slots }, () => {
      const own = ionicListeners(attrs)['on:ionInput'] as ((e: Event) => void) | undefined;
      return {
        ...(props.modelValue !== undefined ? { value: props.modelValue } : {}),
        'on:ionInput': (e: Event) => {
          emit('update:modelValue', String((e.target as HTMLInputElement).value ?? ''));
          own?.(e);
        },
      };
    });
  },
});
