// Parts that nobody sees at first (the side menu's contents, the filter panel) are drawn when
// first wanted or when the page has nothing else to do, so that they never delay the first screen.
import { onMounted, onScopeDispose, onUnmounted, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';

/** Runs `run` once the page is idle (or after a while at the latest); gives a way to cancel. */
export function whenIdle(run: () => void, latestMs = 3000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: latestMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, 300);
  return () => window.clearTimeout(id);
}

/** True from the first time `wanted` holds, or from the first idle moment after mounting. */
export function useDrawLater(wanted: () => boolean = () => false): Ref<boolean> {
  const drawn = ref(false);
  watch(wanted, (w) => void (w && (drawn.value = true)), { immediate: true });
  let cancel: (() => void) | undefined;
  onMounted(() => {
    if (!drawn.value) cancel = whenIdle(() => void (drawn.value = true));
  });
  onUnmounted(() => cancel?.());
  return drawn;
}

/**
 * Runs `run` just after the next frame is painted, so that what an input changed at once (the
 * typed letter) is on screen before heavier work; gives a way to cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer = 0;
  const frame = window.requestAnimationFrame(() => {
    timer = window.setTimeout(run, 0);
  });
  return () => {
    window.cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

/**
 * `source` as it is, except while `later` holds: a change then shows just after the next frame is
 * painted, the latest one when several come within a frame. For what an open sheet covers, so
 * that the sheet's own change is on screen before the part behind it is drawn again.
 */
export function followAfterPaint<T>(source: () => T, later: () => boolean): Readonly<ShallowRef<T>> {
  const shown = shallowRef(source());
  let cancel: (() => void) | undefined;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };
  watch(source, (value) => {
    stop();
    if (!later()) {
      shown.value = value;
      return;
    }
    cancel = afterNextPaint(() => {
      cancel = undefined;
      shown.value = source();
    });
  });
  onScopeDispose(stop);
  return shown;
}
