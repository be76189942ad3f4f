// The router over the route table, with hash addresses ("#/app/...").
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { buildRoutes, type Layout } from './routes';

// Screens not yet built share one plain page that shows their title.
const layouts = import.meta.glob('../templates/*.vue') as Record<string, Layout>;

export function createAppRouter() {
  const routes = buildRoutes(
    (spec) => layouts[`../templates/${spec.layout}.vue`] ?? layouts['../templates/placeholder.vue'],
    layouts['../templates/menu.vue'],
  );
  return createRouter({ history: createWebHashHistory(), routes });
}
