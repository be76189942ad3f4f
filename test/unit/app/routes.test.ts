import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { buildRoutes, insideFrame, outsideFrame, type RouteSpec } from '../../../src/app/routes';

const page = defineComponent({ render: () => null });

function router() {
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
    expect(r.currentRoute.value.params).toEqual(params);
  });

  it.each(['/', '', '/challengelist', '/app', '/app/nowhere', '/app/details/1', '/app/details/mapit/1/2/3', '/nonsense/deep'])(
    '%s falls back to the location check',
    async (path) => {
      const r = router();
      await r.push(path || '/');
      expect(r.currentRoute.value.fullPath).toBe('/checkLocation');
    },
  );

  const specs = [...outsideFrame, ...insideFrame];

  it('every state name resolves to its own layout, logic unit and title, and the frame only holds app. states', async () => {
    // Each layout stands for itself, so a record given another route's layout shows.
    const layoutOf = new Map<string, ReturnType<typeof defineComponent>>();
    const load = (spec: RouteSpec) => {
      if (!layoutOf.has(spec.layout)) layoutOf.set(spec.layout, defineComponent({ name: spec.layout, render: () => null }));
      return layoutOf.get(spec.layout)!;
    };
    const frame = defineComponent({ name: 'MenuFrame', render: () => null });
    const r = createRouter({ history: createMemoryHistory(), routes: buildRoutes(load, frame) });
    expect(new Set(specs.map((s) => s.name)).size).toBe(specs.length);
    for (const spec of specs) {
      const params = Object.fromEntries([...spec.path.matchAll(/:(\w+)/g)].map(([, k]) => [k, 'x']));
      const to = r.resolve({ name: spec.name, params });
      const chain = to.matched.map((m) => m.components?.default);
      expect(chain, spec.name).toEqual(spec.name.startsWith('app.') ? [frame, load(spec)] : [load(spec)]);
      expect(to.meta, spec.name).toEqual({ layout: spec.layout, ctrl: spec.ctrl, title: spec.title });
      expect(spec.title, spec.name).not.toBe('');
      await r.push(to.fullPath);
      expect(r.currentRoute.value.name).toBe(spec.name);
    }
  });

  it('a screen that has a layout has the logic unit the table names', () => {
    const dir = (d: string) => readdirSync(fileURLToPath(new URL(`../../../src/${d}`, import.meta.url)));
    const layouts = new Set(dir('templates').map((f) => f.replace(/\.vue$/, '')));
    const units = new Set(dir('screens').map((f) => f.replace(/\.ts$/, '')));
    const built = specs.filter((s) => layouts.has(s.layout));
    expect(built.map((s) => s.name)).toEqual(expect.arrayContaining(['checkLocation', 'login', 'app.challengeList']));
    for (const s of built) expect(units.has(s.ctrl), `${s.name} names ${s.ctrl}`).toBe(true);
  });
});
