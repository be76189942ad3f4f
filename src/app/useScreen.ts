// Glue between a layout and its logic unit: the unit is built afresh on each entry, once the
// platform is ready, and dropped when the screen is left (Ionic keeps pages alive in its stack).
import { inject, onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter, useIonRouter } from '@ionic/vue';
import { useRoute, useRouter } from 'vue-router';
import { CHALLENGE_LIST_URL, type ScreenDeps } from '../screens/context';
import type { Navigator } from '../shell/frame';
import { BannerKey, MenuKey, PlatformKey, ServicesKey, SettingsKey } from './injection';

export interface ScreenUnit {
  dispose?(): void;
}

export function useNavigator(): Navigator {
  const ionRouter = useIonRouter();
  const router = useRouter();
  const route = useRoute();
  // Crossing between the frame and the pages outside it starts a new stack: no way back into sign-in.
  const crosses = (to: string) => to.startsWith('/app') !== route.path.startsWith('/app');
  return {
    go(url, opts) {
      if (opts?.animate === false) ionRouter.navigate(url, 'none', 'push');
      else ionRouter.navigate(url, crosses(url) ? 'root' : 'forward', crosses(url) ? 'replace' : 'push');
    },
    state(name) {
      ionRouter.navigate({ name }, 'root', 'replace');
    },
    back() {
      // As the browser's own back, which the router follows whether the screen was pushed or
      // opened by setting the address. With nothing to go back to (opened by its address),
      // back leads home: a plain push, since Ionic's own record of the stack misses addresses
      // that were set directly.
      if (ionRouter.canGoBack()) router.back();
      else void router.push(CHALLENGE_LIST_URL);
    },
  };
}

export function useDeps(): ScreenDeps & { params: () => Record<string, string> } {
  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} was not provided`);
    return v;
  };
  const route = useRoute();
  return {
    services: need(inject(ServicesKey), 'services'),
    platform: need(inject(PlatformKey), 'platform'),
    banner: need(inject(BannerKey), 'banner'),
    settings: need(inject(SettingsKey), 'settings'),
    menu: inject(MenuKey, undefined),
    nav: useNavigator(),
    params: () => Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, String(v)])),
  };
}

/**
 * The screen's unit, absent while the screen is not shown. `start` runs after each build.
 */
export function useScreen<C extends object>(
  make: (deps: ScreenDeps, params: Record<string, string>) => C,
  start?: (ctrl: NoInfer<C>) => unknown,
): ShallowRef<C | undefined> {
  const deps = useDeps();
  const ctrl = shallowRef<C>();
  const drop = () => {
    (ctrl.value as ScreenUnit | undefined)?.dispose?.();
    ctrl.value = undefined;
  };
  onIonViewWillEnter(async () => {
    await deps.platform.ready();
    drop();
    const c = make(deps, deps.params());
    ctrl.value = c;
    void start?.(c);
  });
  onIonViewDidLeave(drop);
  onUnmounted(drop);
  return ctrl;
}
