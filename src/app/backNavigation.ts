// Back, from the browser or the phone's button, closes what lies open over the screen before it
// leaves the screen.
import { inject, onUnmounted, watch } from 'vue';
import type { Router } from 'vue-router';
import type { Platform } from '../platform/ports';
import { backPressed, type Layers } from '../shell/layers';
import { LayersKey } from './injection';

/** Holds back steps in the page's history while a layer is open, and answers the phone's back button. */
export function followBack(router: Router, layers: Layers, platform: Pick<Platform, 'backButton' | 'appExit' | 'overlays'>): () => void {
  // A popup or action sheet lies over any sheet.
  const closeOne = async () => (await platform.overlays.dismissTop()) || layers.closeTop();
  // The router tells a step back in the history (the browser's back, or the phone's, which steps
  // back in the web view's history) by its history's report, made before the guards run. A step
  // forward or an address typed in is no back.
  let popped = false;
  const stopHistory = router.options.history.listen((_to, _from, info) => {
    popped = String(info.type) === 'pop' && String(info.direction) === 'back';
  });
  const stopGuard = router.beforeEach(async () => {
    const pop = popped;
    popped = false;
    // A step back refused here is undone in the history by the router.
    return !(pop && (await closeOne()));
  });
  const exit = platform.appExit;
  const stopPress = platform.backButton?.onPress((canGoBack) => void backPressed(closeOne, canGoBack, { back: () => router.back(), exit: exit && (() => exit.exitApp()) }));
  return () => {
    stopHistory();
    stopGuard();
    stopPress?.();
  };
}

/** Marks a sheet or panel open while `isOpen` holds, with `close` as back's step. */
export function useLayer(isOpen: () => boolean, close: () => void): void {
  const layers = inject(LayersKey, undefined);
  if (!layers) return;
  let closed: (() => void) | undefined;
  watch(
    isOpen,
    (now) => {
      if (now && !closed) closed = layers.opened(close);
      else if (!now && closed) {
        closed();
        closed = undefined;
      }
    },
    { immediate: true },
  );
  onUnmounted(() => closed?.());
}
