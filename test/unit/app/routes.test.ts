/*
 * Runs the route table through a real vue-router on memory history: known addresses must land on
 * the expected name and params, unknown ones on the location check, and every route spec must
 * resolve to its own layout and chrome. The address cases take a fresh router from router(), where
 * one empty component fills every place, so only the matching is tested. The later cases walk the
 * specs themselves, compare them with the layout files on disk, and ask firstLayouts which layouts
 * a launch address needs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { buildRoutes, chromeOf, firstLayouts, insideFrame, outsideFrame, type RouteSpec } from '../../../src/app/routes';

const page = defineComponent({ render: () => null });

function router() {
  // Memory history keeps the address inside this router, so no case starts from where another one
  // ended.
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => page, page) });
}

describe('route table', () => {
  it.each([
    ['/checkLocation', 'checkLocation', {}],
    ['/login', 'login', {}],
    ['/app/challengelist', 'app.challengeList', {}],
    ['/app/home', 'app.home', {}],
    ['/app/details/2/festival', 'app.details', { id: '2', type: 'festival' }],
    ['/app/details/mapit/3/7', 'app.mapit', { currentIndex: '3', type: '7' }],
    ['/app/challenge/41/contest', 'app.uniqueChallenge', { id: '41', type: 'contest' }],
    ['/app/festivalList', 'app.festival', {}],
    ['/app/favourite', 'app.favourite', {}],
    ['/app/deals', 'app.deals', {}],
    ['/app/blog', 'app.blog', {}],
    ['/app/blog/details/0', 'app.blogdetails', { id: '0' }],
    ['/app/influencersList', 'app.influencers', {}],
    ['/app/influencer_details/4', 'app.influencer_details', { id: '4' }],
    ['/app/about', 'app.about', {}],
    ['/app/settings', 'app.settings', {}],
    ['/app/settings/detail/privacy', 'app.setting-detail', { type: 'privacy' }],
    ['/app/settings/feedback', 'app.setting-feedback', {}],
  ])('%s is %s', async (path, name, params) => {
    const r = router();
    await r.push(path);
    expect(r.currentRoute.value.name).toBe(name);
    // Params are cut out of the address and stay text, so the table expects '2' and not the number
    // 2.
    expect(r.currentRoute.value.params).toEqual(params);
  });

  it.each(['/', '', '/challengelist', '/app', '/app/nowhere', '/app/details/1', '/app/details/mapit/1/2/3', '/nonsense/deep'])(
    '%s falls back to the location check',
    async (path) => {
      const r = router();
      await r.push(path || '/');
      // Comparing the address and not only the name shows that the fallback redirects:
      // /app/nowhere may not stay behind in the address.
      expect(r.currentRoute.value.fullPath).toBe('/checkLocation');
    },
  );

  const specs = [...outsideFrame, ...insideFrame];

  it('every state name resolves to its own layout and chrome, and the frame only holds app. states', async () => {
    // Each layout stands for itself, so a record given another route's layout shows.
    const layoutOf = new Map<string, ReturnType<typeof defineComponent>>();
    const load = (spec: RouteSpec) => {
      // The component is kept per layout name because load runs once while the routes are built
      // and again in the expectation. A second component would hold a different render function,
      // and toEqual compares functions by identity.
      if (!layoutOf.has(spec.layout)) layoutOf.set(spec.layout, defineComponent({ name: spec.layout, render: () => null }));
      return layoutOf.get(spec.layout)!;
    };
    const frame = defineComponent({ name: 'MenuFrame', render: () => null });
    const r = createRouter({ history: createMemoryHistory(), routes: buildRoutes(load, frame) });
    // vue-router keeps one record per name, so a repeated name would make an earlier route
    // unreachable by name.
    expect(new Set(specs.map((s) => s.name)).size).toBe(specs.length);
    for (const spec of specs) {
      // Resolving by name throws when a required param is missing, so each one is filled: a path
      // with :id and :type gives { id: 'x', type: 'x' }.
      const params = Object.fromEntries([...spec.path.matchAll(/:(\w+)/g)].map(([, k]) => [k, 'x']));
      const to = r.resolve({ name: spec.name, params });
      const chain = to.matched.map((m) => m.components?.default);
      // matched runs from parent to child, which puts the frame before the layout for app. states.
      expect(chain, spec.name).toEqual(spec.name.startsWith('app.') ? [frame, load(spec)] : [load(spec)]);
      expect(to.meta.chrome, spec.name).toEqual(chromeOf(spec));
      expect(spec.title, spec.name).not.toBe('');
      // Resolving by name skips path matching. Pushing the resulting address shows that no other
      // route catches it first.
      await r.push(to.fullPath);
      expect(r.currentRoute.value.name).toBe(spec.name);
    }
  });

  it('every route has its layout, which builds its logic unit from screens/ through the shared set-up, which applies its chrome', () => {
    const layout = (s: RouteSpec) => fileURLToPath(new URL(`../../../src/templates/${s.layout}.vue`, import.meta.url));
    expect(specs.filter((s) => !existsSync(layout(s))).map((s) => s.layout)).toEqual([]);
    for (const s of specs) {
      const text = readFileSync(layout(s), 'utf8');
      // Captures the first argument of the first useScreen call, so useScreen(makeHome) would give
      // makeHome. The next check then looks for that same name among the layout's named imports.
      const make = /\buseScreen\(\s*(\w+)/.exec(text)?.[1];
      expect(make, `${s.layout}.vue calls useScreen`).toBeDefined();
      expect(text, `${s.layout}.vue takes ${make} from screens/`).toMatch(new RegExp(`import \\{[^}]*\\b${make}\\b[^}]*\\} from '\\.\\./screens/\\w+'`));
    }
  });

  // The code fetched while the settings and the platform load: what the launch will show.
  it.each([
    ['/', true, ['checkLocation', 'menu', 'challengContestList']],
    ['/', false, ['checkLocation', 'login']],
    ['/app/nowhere', false, ['checkLocation', 'login']],
    ['/checkLocation', true, ['checkLocation', 'menu', 'challengContestList']],
    ['/login', true, ['login']],
    ['/app/home', false, ['menu', 'home']],
    ['/app/settings/feedback', true, ['menu', 'feedback']],
    ['/detail/0/41/challenge', true, ['menu', 'challenge']],
    ['/news/0/2', false, ['menu', 'blogDetails']],
    ['/detail/0/41/nonsense', true, ['checkLocation', 'menu', 'challengContestList']],
  ])('a launch at %s (session kept: %s) first shows %j', (address, kept, layouts) => {
    // The list is compared without awaiting, so firstLayouts has to answer synchronously, and its
    // order counts.
    expect(firstLayouts(router(), address, kept)).toEqual(layouts);
  });
});
