import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { buildRoutes, insideFrame, outsideFrame } from '../../../src/app/routes';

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

  it('names every route once', () => {
    const names = [...outsideFrame, ...insideFrame].map((s) => s.name);
    expect(new Set(names).size).toBe(18);
  });
});
