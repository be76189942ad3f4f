// Glue between a layout and its logic unit: the unit is built afresh on each entry, once the
// platform is ready, and dropped when the screen is left (Ionic keeps pages alive in its stack).
import { inject, onUnmounted, ref, shallowRef, type ShallowRef } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter, useIonRouter } from '@ionic/vue';
import { useRoute } from 'vue-router';
import type { ScreenDeps } from '../screens/context';
import type { Navigator } from '../shell/frame';
import { BannerKey, MenuKey, PlatformKey, ScreenFailureKey, ServicesKey, SettingsKey } from './injection';
import { enterScreen } from './screenEntry';

export interface ScreenUnit {
  dispose?(): void;
}

export function useNavigator(): Navigator {
  const ionRouter = useIonRouter();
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
      ionRouter.back();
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
  const failure = inject(ScreenFailureKey, () => ref<string>(), true);
  const ctrl = shallowRef<C>();
  const drop = () => {
    (ctrl.value as ScreenUnit | undefined)?.dispose?.();
    ctrl.value = undefined;
  };
  onIonViewWillEnter(() =>
    enterScreen({
      ready: () => deps.platform.ready(),
      build: () => {
        drop();
        const c = make(deps, deps.params());
        ctrl.value = c;
        return c;
      },
      start,
      logger: deps.platform.logger,
      failure,
    }),
  );
  onIonViewDidLeave(drop);
  onUnmounted(drop);
  return ctrl;
}
