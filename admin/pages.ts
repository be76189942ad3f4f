// Every page of the console, in the order of the menu: its address, its title, who may open it,
// whether the menu lists it, and its layout (loaded when first opened). A new page is one entry
// here; the router, the menu, the titles and the access check all read this table.
import type { Component } from 'vue';
import type { Message } from './i18n';
import type { Role } from './session';

/** `public`: signed out too; `operator`: any signed-in operator; `admin`: admins only. */
export type Access = 'public' | 'operator' | 'admin';

export interface PageSpec {
  name: string;
  path: string;
  title: Message;
  access: Access;
  /** Listed in the frame's menu. */
  menu: boolean;
  load: () => Promise<Component | { default: Component }>;
}

export const PAGES: readonly PageSpec[] = [
  { name: 'sign-in', path: '/sign-in', title: 'Sign in', access: 'public', menu: false, load: () => import('./pages/SignIn.vue') },
  {
    name: 'set-password',
    path: '/set-password/:token',
    title: 'Choose your password',
    access: 'public',
    menu: false,
    load: () => import('./pages/SetPassword.vue'),
  },
  { name: 'home', path: '/', title: 'Overview', access: 'operator', menu: true, load: () => import('./pages/Home.vue') },
  { name: 'operators', path: '/operators', title: 'Operators', access: 'admin', menu: true, load: () => import('./pages/Operators.vue') },
  { name: 'audit', path: '/audit', title: 'Audit log', access: 'admin', menu: true, load: () => import('./pages/Audit.vue') },
  { name: 'not-allowed', path: '/not-allowed', title: 'Not allowed', access: 'operator', menu: false, load: () => import('./pages/NotAllowed.vue') },
  { name: 'events', path: '/events', title: 'Events', access: 'operator', menu: true, load: () => import('./pages/Events.vue') },
  { name: 'event-new', path: '/events/new', title: 'New event', access: 'operator', menu: false, load: () => import('./pages/EventForm.vue') },
  { name: 'event', path: '/events/:id(\\d+)', title: 'Event', access: 'operator', menu: false, load: () => import('./pages/EventForm.vue') },
  { name: 'labels', path: '/labels', title: 'Sub-categories and tags', access: 'operator', menu: true, load: () => import('./pages/Labels.vue') },
  { name: 'places', path: '/places', title: 'Places', access: 'operator', menu: true, load: () => import('./pages/Places.vue') },
  { name: 'import', path: '/import', title: 'Import events', access: 'operator', menu: true, load: () => import('./pages/EventImport.vue') },
  { name: 'backup', path: '/backup', title: 'Export and restore', access: 'admin', menu: true, load: () => import('./pages/Backup.vue') },
  { name: 'deals', path: '/deals', title: 'Deals', access: 'operator', menu: true, load: () => import('./pages/Deals.vue') },
  { name: 'deal', path: '/deals/:id(new|\\d+)', title: 'Deal', access: 'operator', menu: false, load: () => import('./pages/Deal.vue') },
  { name: 'news', path: '/news', title: 'News', access: 'operator', menu: true, load: () => import('./pages/News.vue') },
  { name: 'news-post', path: '/news/:id(new|\\d+)', title: 'News post', access: 'operator', menu: false, load: () => import('./pages/Post.vue') },
  { name: 'news-types', path: '/news-types', title: 'News types', access: 'operator', menu: true, load: () => import('./pages/NewsTypes.vue') },
  { name: 'influencers', path: '/influencers', title: 'Influencers', access: 'operator', menu: true, load: () => import('./pages/Influencers.vue') },
  {
    name: 'influencer',
    path: '/influencers/:id(new|\\d+)',
    title: 'Influencer',
    access: 'operator',
    menu: false,
    load: () => import('./pages/Influencer.vue'),
  },
  { name: 'feedback', path: '/feedback', title: 'Feedback', access: 'operator', menu: true, load: () => import('./pages/Feedback.vue') },
  { name: 'records', path: '/records', title: 'Sign-in and reset records', access: 'operator', menu: true, load: () => import('./pages/SupportRecords.vue') },
  { name: 'accounts', path: '/accounts', title: 'App accounts', access: 'admin', menu: true, load: () => import('./pages/Accounts.vue') },
  { name: 'account', path: '/accounts/:id(\\d+)', title: 'Account', access: 'admin', menu: false, load: () => import('./pages/Account.vue') },
];

export const mayOpen = (page: Pick<PageSpec, 'access'>, role: Role | undefined): boolean =>
  page.access === 'public' || (role !== undefined && (page.access === 'operator' || role === 'admin'));

/** The menu an operator of `role` sees. */
export const menuFor = (role: Role): PageSpec[] => PAGES.filter((p) => p.menu && mayOpen(p, role));

/**
 * Where a navigation to `page` goes for this operator (none: signed out): on, or to sign-in
 * (coming back after), or to the page that says only admins may open it.
 */
export function entryFor(page: Pick<PageSpec, 'name' | 'access'>, role: Role | undefined, fullPath: string) {
  if (page.access === 'public') return page.name === 'sign-in' && role !== undefined ? { name: 'home' } : true;
  if (role === undefined) return { name: 'sign-in', query: fullPath === '/' ? {} : { next: fullPath } };
  return mayOpen(page, role) ? true : { name: 'not-allowed' };
}
