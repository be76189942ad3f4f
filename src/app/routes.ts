// The route table: state names, addresses, layouts and logic units, and the fallback.
import type { RouteRecordRaw } from 'vue-router';

export interface RouteSpec {
  /** State name, used to ask for a screen by name. */
  name: string;
  /** Address; for `app.` routes, relative to the frame's "/app". */
  path: string;
  /** The screen's layout in templates/. */
  layout: string;
  /** The screen's logic unit in screens/. */
  ctrl: string;
  /** Header title of the screen. */
  title: string;
}

export const FALLBACK = '/checkLocation';

export const outsideFrame: RouteSpec[] = [
  { name: 'checkLocation', path: '/checkLocation', layout: 'checkLocation', ctrl: 'checkLocationCtrl', title: 'Munchmere' },
  { name: 'login', path: '/login', layout: 'login', ctrl: 'LoginCtrl', title: 'Munchmere' },
];

export const insideFrame: RouteSpec[] = [
  { name: 'app.challengeList', path: 'challengelist', layout: 'challengContestList', ctrl: 'challengeListCtrl', title: 'Challenges' },
  { name: 'app.home', path: 'home', layout: 'home', ctrl: 'homeCtrl', title: 'Challenge Map' },
  { name: 'app.details', path: 'details/:id/:type', layout: 'details', ctrl: 'detailsCtrl', title: 'Details' },
  { name: 'app.uniqueChallenge', path: 'challenge/:id/:type', layout: 'challenge', ctrl: 'challengeDetailsCtrl', title: 'Details' },
  { name: 'app.mapit', path: 'details/mapit/:currentIndex/:type', layout: 'mapIt', ctrl: 'mapCtrl', title: 'Map' },
  { name: 'app.festival', path: 'festivalList', layout: 'festivalList', ctrl: 'festivalListCtrl', title: 'Festivals' },
  { name: 'app.favourite', path: 'favourite', layout: 'favourite', ctrl: 'favouriteCtrl', title: 'My List' },
  { name: 'app.deals', path: 'deals', layout: 'deals', ctrl: 'dealsCtrl', title: 'Munchmere Deals' },
  { name: 'app.blog', path: 'blog', layout: 'blog', ctrl: 'blogListCtrl', title: 'Munchmere News' },
  { name: 'app.blogdetails', path: 'blog/details/:id', layout: 'blogDetails', ctrl: 'blogDetailsCtrl', title: 'Munchmere News' },
  { name: 'app.influencers', path: 'influencersList', layout: 'influencerList', ctrl: 'influencerListCtrl', title: 'Influencers' },
  { name: 'app.influencer_details', path: 'influencer_details/:id', layout: 'influencerDetails', ctrl: 'influencerDetailsCtrl', title: 'Influencers' },
  { name: 'app.about', path: 'about', layout: 'about', ctrl: 'aboutCtrl', title: 'About' },
  { name: 'app.settings', path: 'settings', layout: 'settings', ctrl: 'settingsCtrl', title: 'Settings' },
  { name: 'app.setting-detail', path: 'settings/detail/:type', layout: 'settingsDetail', ctrl: 'settingsDetailCtrl', title: 'Settings' },
  { name: 'app.setting-feedback', path: 'settings/feedback', layout: 'feedback', ctrl: 'feedbackCtrl', title: 'Feedback' },
];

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
    meta: { layout: spec.layout, ctrl: spec.ctrl, title: spec.title },
  });
  return [
    ...outsideFrame.map(record),
    {
      path: '/app',
      component: frame,
      // The frame alone is no screen.
      children: [...insideFrame.map(record), { path: '', redirect: FALLBACK }, { path: ':rest(.*)*', redirect: FALLBACK }],
    },
    { path: '/:rest(.*)*', redirect: FALLBACK },
  ];
}
