// Vue components over Ionic's web components, one small wrapper each. The layouts take their
// Ionic pieces from here rather than from @ionic/vue's index: that one module holds a wrapper for
// every component and sits in the first bundle (the plugin and the router outlet come from it),
// so every component any screen used would be loaded before the first screen. Here they travel in
// a chunk of the screens. Each export is marked pure, so a wrapper no layout uses is dropped
// together with its component.
import { defineComponent, h, normalizeClass, onMounted, onUpdated, ref, type PropType, type SetupContext } from 'vue';
import { useIonRouter } from '@ionic/vue';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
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

export const IonAvatar = /* @__PURE__ */ wrap('ion-avatar', defineAvatar);
export const IonButton = /* @__PURE__ */ wrap('ion-button', defineButton);
export const IonButtons = /* @__PURE__ */ wrap('ion-buttons', defineButtons);
export const IonCard = /* @__PURE__ */ wrap('ion-card', defineCard);
export const IonCardContent = /* @__PURE__ */ wrap('ion-card-content', defineCardContent);
export const IonCardHeader = /* @__PURE__ */ wrap('ion-card-header', defineCardHeader);
export const IonCardSubtitle = /* @__PURE__ */ wrap('ion-card-subtitle', defineCardSubtitle);
export const IonCardTitle = /* @__PURE__ */ wrap('ion-card-title', defineCardTitle);
export const IonChip = /* @__PURE__ */ wrap('ion-chip', defineChip);
export const IonContent = /* @__PURE__ */ wrap('ion-content', defineContent);
export const IonFooter = /* @__PURE__ */ wrap('ion-footer', defineFooter);
export const IonHeader = /* @__PURE__ */ wrap('ion-header', defineHeader);
export const IonIcon = /* @__PURE__ */ wrap('ion-icon', defineIcon);
export const IonImg = /* @__PURE__ */ wrap('ion-img', defineImg);
export const IonInfiniteScroll = /* @__PURE__ */ wrap('ion-infinite-scroll', defineInfiniteScroll);
export const IonInfiniteScrollContent = /* @__PURE__ */ wrap('ion-infinite-scroll-content', defineInfiniteScrollContent);
export const IonItem = /* @__PURE__ */ wrap('ion-item', defineItem);
export const IonItemDivider = /* @__PURE__ */ wrap('ion-item-divider', defineItemDivider);
export const IonItemOption = /* @__PURE__ */ wrap('ion-item-option', defineItemOption);
export const IonItemOptions = /* @__PURE__ */ wrap('ion-item-options', defineItemOptions);
export const IonItemSliding = /* @__PURE__ */ wrap('ion-item-sliding', defineItemSliding);
export const IonLabel = /* @__PURE__ */ wrap('ion-label', defineLabel);
export const IonList = /* @__PURE__ */ wrap('ion-list', defineList);
export const IonMenu = /* @__PURE__ */ wrap('ion-menu', defineMenu);
export const IonModal = /* @__PURE__ */ wrap('ion-modal', defineModal);
export const IonRefresher = /* @__PURE__ */ wrap('ion-refresher', defineRefresher);
export const IonRefresherContent = /* @__PURE__ */ wrap('ion-refresher-content', defineRefresherContent);
export const IonSegmentButton = /* @__PURE__ */ wrap('ion-segment-button', defineSegmentButton);
export const IonSelectOption = /* @__PURE__ */ wrap('ion-select-option', defineSelectOption);
export const IonSkeletonText = /* @__PURE__ */ wrap('ion-skeleton-text', defineSkeletonText);
export const IonSpinner = /* @__PURE__ */ wrap('ion-spinner', defineSpinner);
export const IonThumbnail = /* @__PURE__ */ wrap('ion-thumbnail', defineThumbnail);
export const IonTitle = /* @__PURE__ */ wrap('ion-title', defineTitle);
export const IonToolbar = /* @__PURE__ */ wrap('ion-toolbar', defineToolbar);

/**
 * A form control with `v-model`: the element's `prop` follows the model, and each `event` the
 * element fires reports `read(element)` back.
 */
function control<T>(tag: string, define: () => void, type: PropType<T> | null, prop: 'value' | 'checked', event: 'ionInput' | 'ionChange', read: (el: HTMLElement) => T) {
  const key = `on:${event}`;
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: type as PropType<T>, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      return render(tag, { attrs, slots }, () => {
        const own = ionicListeners(attrs)[key] as ((e: Event) => void) | undefined;
        return {
          ...(props.modelValue !== undefined ? { [prop]: props.modelValue } : {}),
          [key]: (e: Event) => {
            // Ionic's events bubble: a control inside this one's slot does not speak for it.
            if (e.target === e.currentTarget) emit('update:modelValue', read(e.target as HTMLElement));
            own?.(e);
          },
        };
      });
    },
  });
}

const text = (el: HTMLElement) => String((el as HTMLInputElement).value ?? '');
const chosen = <T>(el: HTMLElement) => (el as HTMLElement & { value: T }).value;

/** A text field: the value follows every keystroke. */
export const IonInput = /* @__PURE__ */ control<string | number | null>('ion-input', defineInput, [String, Number], 'value', 'ionInput', text);
/** A text area: the value follows every keystroke. */
export const IonTextarea = /* @__PURE__ */ control<string | null>('ion-textarea', defineTextarea, String, 'value', 'ionInput', text);
/** A switch: the model is whether it is on. */
export const IonToggle = /* @__PURE__ */ control<boolean>('ion-toggle', defineToggle, Boolean, 'checked', 'ionChange', (el) => (el as HTMLInputElement).checked);
/** A choice among its ion-select-option children (an array of values with `multiple`). */
export const IonSelect = /* @__PURE__ */ control<string | number | object | null>('ion-select', defineSelect, null, 'value', 'ionChange', chosen);
/** A row of segment buttons: the model is the chosen button's value. */
export const IonSegment = /* @__PURE__ */ control<string | number | undefined>('ion-segment', defineSegment, [String, Number], 'value', 'ionChange', chosen);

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
