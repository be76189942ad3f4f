/*
 * Sends shared addresses along both ways into the app: pushed on the router as in a browser, and
 * handed to followAppLinks by the fake phone's link port. The phone cases build their valid links
 * mostly with the functions the screens and the calendar file use, then resolve the paths that
 * come out, so link building, link reading and the route table are checked against each other. An
 * address outside the shared forms ends at the location check in the browser, but on a phone it
 * leads to no screen change at all.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { buildRoutes } from '../../../src/app/routes';
import { followAppLinks } from '../../../src/app/sharedLinks';
import { createFakePlatform } from '../../../src/platform/fake';
import { newsLink } from '../../../src/screens/blogDetailsCtrl';
import { shareLink } from '../../../src/screens/detailsCtrl';
import { eventLink } from '../../../src/services/calendar';

const page = defineComponent({ render: () => null });
const ROOT = 'https://munchmere.example';

describe('shared links in the browser', () => {
  // The rows fix how strict the shared forms are. A closing slash is let through, but the segment
  // after detail has to be 0, the category has to be a known one, and a news position is plain
  // digits without a leading zero: /news/0/3 opens a post, /news/0/03 doesn't.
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
    // The three values are compared as one array, so a failure shows name, address and params
    // together. The shared form must be gone from the address: /detail/0/57/festival becomes
    // /app/challenge/57/festival.
    expect([r.currentRoute.value.name, r.currentRoute.value.fullPath, r.currentRoute.value.params]).toEqual([name, fullPath, params]);
  });
});

describe('shared links opening the app on phones', () => {
  // One router can serve all the phone cases because it only resolves paths and is never pushed,
  // so it holds no place between them.
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => page, page) });
  /** The screen each address the system opens the app with leads to, by the fake phone's link port. */
  function opened(root: string, urls: string[]): { name: unknown; params: unknown }[] {
    const platform = createFakePlatform();
    const seen: string[] = [];
    const stop = followAppLinks(platform.appLinks, root, (path) => seen.push(path));
    for (const url of urls) platform.openAppUrl(url);
    stop();
    // Nothing after the unsubscribe.
    for (const url of urls) platform.openAppUrl(url);
    // The list is read after the second round of openAppUrl calls, so a listener that outlived
    // stop() would show up as doubled screens.
    return seen.map((path) => {
      // A resolved location carries much more than these two fields; picking them keeps the
      // expected values down to what event() and post() build.
      const { name, params } = router.resolve(path);
      return { name, params };
    });
  }
  const event = (id: string, type: string) => ({ name: 'app.uniqueChallenge', params: { id, type } });
  const post = (id: string) => ({ name: 'app.blogdetails', params: { id } });

  // Every form of address the app hands out: the details' share button, the calendar file's
  // link, the article's share button; an event by its id, so one outside any list loaded opens too.
  it.each([
    ['an event shared from its details', shareLink(ROOT, { id: 57, category_name: 'challenge' }), [event('57', 'challenge')]],
    ['a contest shared from its details', shareLink(ROOT, { id: '8', category_name: 'contest' }), [event('8', 'contest')]],
    ['an event of a calendar file', eventLink(ROOT, { id: 99999, category_name: 'festival' }), [event('99999', 'festival')]],
    ['a text id of a calendar file', eventLink(ROOT, { id: 'ev_12-b', category_name: 'festival' }), [event('ev_12-b', 'festival')]],
    ['a shared news post', newsLink(ROOT, 3), [post('3')]],
    ['the first news post', newsLink(ROOT, 0), [post('0')]],
    ['a link the messenger added a query to', `${ROOT}/?fbclid=x1#/detail/0/57/festival`, [event('57', 'festival')]],
    ['the page by its file name', `${ROOT}/index.html#/news/0/2`, [post('2')]],
    // The saved details share the website alone: the app opens where it is.
    ['the website alone', `${ROOT}/`, []],
    ['another site', 'https://elsewhere.example/#/detail/0/57/festival', []],
    ['the site over plain http', 'http://munchmere.example/#/detail/0/57/festival', []],
    ['another page of the site', `${ROOT}/reset/abc#/detail/0/57/festival`, []],
    ['another screen of the app', `${ROOT}/#/app/settings`, []],
    ['an unknown category', `${ROOT}/#/detail/0/57/dessert`, []],
    ['a news post that is no position', `${ROOT}/#/news/0/first`, []],
    ['an id that breaks out of its segment', `${ROOT}/#/detail/0/5%2F7/challenge`, []],
    ['no address at all', 'munchmere', []],
  ])('%s goes to %j', (_, url, screens) => {
    // An empty list means followAppLinks passed on no path. A path that was passed on and then
    // caught by the router's fallback would still leave one entry, so the two outcomes can't be
    // confused.
    expect(opened(ROOT, [url])).toEqual(screens);
  });

  it('follows a website root with a path, and no longer the host\'s root', () => {
    const root = `${ROOT}/site`;
    // Three links go in and two screens come out. The links for event 5 and post 1 are built on
    // the root with /site and are followed; the one for event 6 is built on the host alone, lies
    // outside the configured root and is dropped.
    expect(opened(root, [shareLink(root, { id: 5, category_name: 'contest' }), newsLink(root, 1), shareLink(ROOT, { id: 6, category_name: 'contest' })])).toEqual([
      event('5', 'contest'),
      post('1'),
    ]);
  });

  it('takes each link the system hands over while the app runs', () => {
    // The same post comes first and last, so this also holds that repeats are not filtered out and
    // that the order of arrival is kept.
    expect(opened(ROOT, [newsLink(ROOT, 1), shareLink(ROOT, { id: 7, category_name: 'festival' }), newsLink(ROOT, 1)])).toEqual([post('1'), event('7', 'festival'), post('1')]);
  });
});
