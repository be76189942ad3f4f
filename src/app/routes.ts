// The route table: state names, addresses, layouts and each screen's chrome, and the fallback.
import type { RouteLocationNormalizedLoaded, RouteRecordRaw, Router } from 'vue-router';
import { ViewNames } from '../shell/banner';
import { Banners, type Chrome } from '../shell/chrome';
import { sharedRedirect } from './sharedLinks';

export interface RouteSpec extends Chrome {
  /** State name, used to ask for a screen by name. */
  name: string;
  /** Address; for `app.` routes, relative to the frame's "/app". */
  path: string;
  /** The screen's layout in templates/; it builds the screen's logic unit. */
  layout: string;
}

declare module 'vue-router' {
  interface RouteMeta {
    /** Applied by the shared screen set-up on each entry. */
    chrome?: Chrome;
    /** The record's layout in templates/. */
    layout?: string;
  }
}

export const FALLBACK = '/checkLocation';

/** The frame's layout, around every `app.` screen. */
export const FRAME_LAYOUT = 'menu';

const { standard, smart, noOverlap } = Banners;

export const outsideFrame: RouteSpec[] = [
  { name: 'checkLocation', path: '/checkLocation', layout: 'checkLocation', title: 'Munchmere', view: ViewNames.checkLocation },
  { name: 'login', path: '/login', layout: 'login', title: 'Munchmere', view: ViewNames.login },
];

export const insideFrame: RouteSpec[] = [
  { name: 'app.challengeList', path: 'challengelist', layout: 'challengContestList', title: 'Challenges', view: ViewNames['app.challengeList'], banner: standard, hidesPanel: true },
  { name: 'app.home', path: 'home', layout: 'home', title: 'Challenge Map', view: ViewNames['app.home'], banner: smart, hidesPanel: true },
  { name: 'app.details', path: 'details/:id/:type', layout: 'details', title: 'Details', view: ViewNames['app.details'] },
  { name: 'app.uniqueChallenge', path: 'challenge/:id/:type', layout: 'challenge', title: 'Details', view: ViewNames['app.uniqueChallenge'] },
  { name: 'app.mapit', path: 'details/mapit/:currentIndex/:type', layout: 'mapIt', title: 'Map', view: ViewNames['app.mapit'], hidesPanel: true },
  { name: 'app.festival', path: 'festivalList', layout: 'festivalList', title: 'Festivals', view: ViewNames['app.festival'] },
  { name: 'app.favourite', path: 'favourite', layout: 'favourite', title: 'My List', view: ViewNames['app.favourite'], banner: standard },
  { name: 'app.deals', path: 'deals', layout: 'deals', title: 'Munchmere Deals', view: ViewNames['app.deals'], banner: standard, hidesPanel: true },
  { name: 'app.blog', path: 'blog', layout: 'blog', title: 'Munchmere News', view: ViewNames['app.blog'], banner: standard },
  { name: 'app.blogdetails', path: 'blog/details/:id', layout: 'blogDetails', title: 'Munchmere News', view: ViewNames['app.blogdetails'] },
  { name: 'app.influencers', path: 'influencersList', layout: 'influencerList', title: 'Influencers', view: ViewNames['app.influencers'], banner: standard },
  { name: 'app.influencer_details', path: 'influencer_details/:id', layout: 'influencerDetails', title: 'Influencers', view: ViewNames['app.influencer_details'] },
  { name: 'app.about', path: 'about', layout: 'about', title: 'About', view: ViewNames['app.about'], banner: noOverlap },
  { name: 'app.settings', path: 'settings', layout: 'settings', title: 'Settings', view: ViewNames['app.settings'], banner: standard },
  { name: 'app.setting-detail', path: 'settings/detail/:type', layout: 'settingsDetail', title: 'Settings', view: ViewNames['app.setting-detail'] },
  { name: 'app.setting-feedback', path: 'settings/feedback', layout: 'feedback', title: 'Feedback', view: ViewNames['app.setting-feedback'], hidesPanel: true },
];

/** The part of a route that the shared set-up applies. */
export function chromeOf({ title, view, banner, hidesPanel }: RouteSpec): Chrome {
  return { title, view, banner, hidesPanel };
}

export type Layout = Exclude<RouteRecordRaw['component'], null | undefined>;
export type LayoutLoader = (spec: RouteSpec) => Layout;

/**
 * The router's records. `load` gives each route its layout, loaded with the route so the first
 * bundle carries none of them.
 */
export function buildRoutes(load: LayoutLoader, frame: Layout): RouteRecordRaw[] {
  const record = (spec: RouteSpec): RouteRecordRaw => ({
    name: spec.name,
    path: spec.path,
    component: load(spec),
    meta: { chrome: chromeOf(spec), layout: spec.layout },
    // Not props of any layout, so they fall through to the layout's <ion-page> root: a page on
    // screen tells which route and which address it was made for.
    props: (to) => ({ 'data-route': spec.name, 'data-path': to.path }),
  });
  return [
    ...outsideFrame.map(record),
    {
      path: '/app',
      component: frame,
      meta: { layout: FRAME_LAYOUT },
      // The frame alone is no screen.
      children: [...insideFrame.map(record), { path: '', redirect: FALLBACK }, { path: ':rest(.*)*', redirect: FALLBACK }],
    },
    // The addresses the share buttons hand out.
    { path: '/detail/0/:id/:category', redirect: (to) => sharedRedirect(to.fullPath, FALLBACK) },
    { path: '/news/0/:index', redirect: (to) => sharedRedirect(to.fullPath, FALLBACK) },
    { path: '/:rest(.*)*', redirect: FALLBACK },
  ];
}

/** Where the location check leads: the list (in the frame) with a kept session, else the sign-in. */
const AFTER_CHECK = { kept: [FRAME_LAYOUT, 'challengContestList'], none: ['login'] };

/**
 * The layouts a launch at `address` shows first, outermost first: its screen's, in the frame when
 * it has one, or at the fallback the location check's and those of where it leads, by whether a
 * session is kept. A shared link's redirect is followed. Fetched at once, they come while the
 * settings and the platform are read.
 */
export function firstLayouts(router: Router, address: string, sessionKept: boolean): string[] {
  let to = router.resolve(address);
  // Redirects lead on once or twice (a shared link to its screen, an unknown address to the fallback).
  for (let i = 0; i < 3; i++) {
    const redirect = to.matched.at(-1)?.redirect;
    if (redirect === undefined) break;
    // The shared links' redirects read only the address they are given.
    const target = typeof redirect === 'function' ? redirect(to, to as RouteLocationNormalizedLoaded) : redirect;
    to = router.resolve(target);
  }
  const layouts = to.matched.map((r) => r.meta.layout).filter((l): l is string => l !== undefined);
  if (to.path === FALLBACK) layouts.push(...(sessionKept ? AFTER_CHECK.kept : AFTER_CHECK.none));
  return layouts;
}
