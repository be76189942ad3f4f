// Glue between a layout and its logic unit: on each entry, once the platform is ready, the route's
// chrome is applied and the unit is built afresh; it is dropped when the screen is left (Ionic
// keeps pages alive in its stack).
import { inject, onUnmounted, ref, shallowRef, type ShallowRef } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter, useIonRouter } from '@ionic/vue';
import { useRoute, useRouter } from 'vue-router';
import { CHALLENGE_LIST_URL, type ScreenDeps } from '../screens/context';
import { applyChrome } from '../shell/chrome';
import type { Navigator } from '../shell/frame';
import { BannerKey, MenuKey, PlatformKey, ScreenFailureKey, ServicesKey, SettingsKey } from './injection';
import { enterScreen } from './screenEntry';

/** What every logic unit returns: its state, read by the layout, beside its operations. */
export interface ScreenUnit {
  state: object;
  dispose?(): void;
}

export function useNavigator(): Navigator {
  const ionRouter = useIonRouter();
  const router = useRouter();
  const route = useRoute();
  // Crossing between the frame and the pages outside it takes the place of the screen left: no way
  // back into sign-in. Never as a new root: Ionic's page stack then forgets the entries before it
  // while the page's history keeps them, and after a step back to one of those its outlets no
  // longer follow the address (the next screen asked for does not come, or comes beside the last).
  const crosses = (to: string) => to.startsWith('/app') !== route.path.startsWith('/app');
  const instead = (to: string | { name: string }) => ionRouter.navigate(to, 'none', 'replace');
  return {
    go(url, opts) {
      if (opts?.animate === false) ionRouter.navigate(url, 'none', 'push');
      else if (opts?.keepBack || !crosses(url)) ionRouter.navigate(url, 'forward', 'push');
      else instead(url);
    },
    state(name) {
      instead({ name });
    },
    back() {
      // As the browser's own back, which the router follows whether the screen was pushed or
      // opened by setting the address. With nothing to go back to (the app opened on this
      // screen's address), back leads home: a plain push.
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
 * The screen's unit, absent while the screen is not shown. The route's chrome is applied before
 * each build, `start` after it.
 */
export function useScreen<C extends ScreenUnit>(
  make: (deps: ScreenDeps, params: Record<string, string>) => C,
  start?: (ctrl: NoInfer<C>) => unknown,
): ShallowRef<C | undefined> {
  const deps = useDeps();
  // A page stays on the route it was made for.
  const chrome = useRoute().meta.chrome;
  const failure = inject(ScreenFailureKey, () => ref<string>(), true);
  const ctrl = shallowRef<C>();
  const drop = () => {
    ctrl.value?.dispose?.();
    ctrl.value = undefined;
  };
  onIonViewWillEnter(() =>
    enterScreen({
      ready: () => deps.platform.ready(),
      chrome: chrome && (() => applyChrome(chrome, deps)),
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
