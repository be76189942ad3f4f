// The console's addresses, after the hash (/admin/#/operators), made from the page table; each
// navigation first asks who is signed in, then goes on, to sign-in, or to "not allowed".
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { entryFor, PAGES, type Access } from './pages';
import type { Message } from './i18n';
import type { Session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    access?: Access;
    title?: Message;
  }
}

export function createConsoleRouter(session: Session): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      ...PAGES.map((p) => ({ name: p.name, path: p.path, component: p.load, meta: { access: p.access, title: p.title } })),
      { path: '/:rest(.*)*', redirect: { name: 'home' } },
    ],
  });
  router.beforeEach(async (to) => {
    const page = PAGES.find((p) => p.name === to.name);
    if (!page) return true;
    const operator = await session.current();
    return entryFor(page, operator?.role, to.fullPath);
  });
  return router;
}
