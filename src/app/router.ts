// The router over the route table, with hash addresses ("#/app/...").
import { createRouter } from '@ionic/vue-router';
import { createAppHistory } from './history';
import type { Router } from 'vue-router';
import { buildRoutes, firstLayouts, FRAME_LAYOUT, type Layout } from './routes';

const layouts = import.meta.glob('../templates/*.vue') as Record<string, Layout>;

/**
 * Starts loading the code of the screens the launch shows first (`firstLayouts`), so that it
 * comes while other start-up work waits.
 */
export function preloadFirstLayouts(router: Router, sessionKept: boolean): void {
  for (const name of firstLayouts(router, router.options.history.location, sessionKept)) {
    const load = layouts[`../templates/${name}.vue`] as unknown as (() => Promise<unknown>) | undefined;
    // A failure shows when the router loads the layout itself.
    load?.().catch(() => undefined);
  }
}

export function createAppRouter() {
  const layout = (name: string): Layout => {
    const found = layouts[`../templates/${name}.vue`];
    if (!found) throw new Error(`No layout templates/${name}.vue`);
    return found;
  };
  const routes = buildRoutes((spec) => layout(spec.layout), layout(FRAME_LAYOUT));
  return createRouter({ history: createAppHistory(), routes });
}
