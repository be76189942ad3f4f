/*
 * Checks that shared addresses lead to app screens in two ways: pushed to the router, where unfit
 * ones end at the location check, and handed over by the platform as whole URLs, where unfit ones
 * cause no visit.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { buildRoutes } from '../../../src/app/routes';
import { followAppLinks } from '../../../src/app/sharedLinks';
import { createFakePlatform } from '../../../src/platform/fake';

const page = defineComponent({ render: () => null });
const ROOT = 'https://munchmere.example';

describe('shared links in the browser', () => {
  // The form is strict: 0 as the first number, an accepted type, and an id without letters or a
  // leading zero. A slash at the end is dropped.
  it.each([
    ['/detail/0/57/festival', 'app.uniqueChallenge', '/app/challenge/57/festival', { id: '57', type: 'festival' }],
    ['/detail/0/8/contest/', 'app.uniqueChallenge', '/app/challenge/8/contest', { id: '8', type: 'contest' }],
    ['/detail/0/99999/challenge', 'app.uniqueChallenge', '/app/challenge/99999/challenge', { id: '99999', type: 'challenge' }],
    ['/news/0/3', 'app.blogdetails', '/app/blog/details/3', { id: '3' }],
    ['/detail/0/57/dessert', 'checkLocation', '/checkLocation', {}],
    ['/detail/1/57/festival', 'checkLocation', '/checkLocation', {}],
    ['/news/0/first', 'checkLocation', '/checkLocation', {}],
    ['/news/0/03', 'checkLocation', '/checkLocation', {}],
    ['/', 'checkLocation', '/checkLocation', {}],
  ])('%s opens %s', async (path, name, fullPath, params) => {
    const r = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => page, page) });
    await r.push(path);
    expect([r.currentRoute.value.name, r.currentRoute.value.fullPath, r.currentRoute.value.params]).toEqual([name, fullPath, params]);
  });
});

describe('shared links opening the app on phones', () => {
  // The root must match, with or without index.html, and an ordinary app path such as
  // /app/settings is not followed.
  it.each([
    [`${ROOT}/#/detail/0/57/festival`, ['/app/challenge/57/festival']],
    [`${ROOT}/index.html#/news/0/2`, ['/app/blog/details/2']],
    ['https://elsewhere.example/#/detail/0/57/festival', []],
    [`${ROOT}/#/app/settings`, []],
  ])('%s goes to %j', (url, visits) => {
    const platform = createFakePlatform();
    const seen: string[] = [];
    const stop = followAppLinks(platform.appLinks, ROOT, (path) => seen.push(path));
    platform.openAppUrl(url);
    stop();
    // The same URL once more after stop: a handler still listening would add a second visit to
    // seen.
    platform.openAppUrl(url);
    expect(seen).toEqual(visits);
  });
});
