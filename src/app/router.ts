// The router over the route table, with hash addresses ("#/app/...").
import { createRouter } from '@ionic/vue-router';
import { createAppHistory } from './history';
import { buildRoutes, type Layout } from './routes';

const layouts = import.meta.glob('../templates/*.vue') as Record<string, Layout>;

/** The layouts every launch shows first: the location check, then the frame and the list. */
export const FIRST_LAYOUTS = ['checkLocation', 'menu', 'challengContestList'];

/** Starts loading the first screens' code, so that it comes while other start-up work waits. */
export function preloadFirstLayouts(): void {
  for (const name of FIRST_LAYOUTS) {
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
  const routes = buildRoutes((spec) => layout(spec.layout), layout('menu'));
  return createRouter({ history: createAppHistory(), routes });
}
