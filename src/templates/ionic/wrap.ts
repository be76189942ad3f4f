// The glue shared by the wrappers: each Ionic component has its own small module beside this one,
// so a screen's chunk carries only the components its layouts use.
import { defineComponent, h, normalizeClass, onMounted, onUpdated, ref, type PropType, type SetupContext } from 'vue';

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
export function render(tag: string, { attrs, slots }: Pick<SetupContext, 'attrs' | 'slots'>, extra: () => Record<string, unknown> = () => ({})) {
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

export function wrap(tag: string, define: () => void) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_props, ctx) {
      define();
      return render(tag, ctx);
    },
  });
}

/**
 * A form control with `v-model`: the element's `prop` follows the model, and each `event` the
 * element fires reports `read(element)` back.
 */
export function control<T>(tag: string, define: () => void, type: PropType<T> | null, prop: 'value' | 'checked', event: 'ionInput' | 'ionChange', read: (el: HTMLElement) => T) {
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

export const text = (el: HTMLElement) => String((el as HTMLInputElement).value ?? '');
export const chosen = <T>(el: HTMLElement) => (el as HTMLElement & { value: T }).value;
