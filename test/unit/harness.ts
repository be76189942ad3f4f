// Fresh services over the fake platform, one set per test.
import { defaultSettings } from '../../src/app/settings';
import { createFakePlatform, type FakeBackend, type FakeOptions } from '../../src/platform/fake';
import { createServices } from '../../src/services';
import { createAdMobHelper, createBannerService } from '../../src/shell/banner';

export const ROOT = 'http://backend.test';

export function setup(opts: FakeOptions = {}) {
  const platform = createFakePlatform({ serverRoot: ROOT, ...opts });
  const services = createServices(platform, defaultSettings(ROOT));
  return { platform, backend: platform.backend, s: services };
}

/** Lets pending answers run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export const ok = (response: unknown, extra: Record<string, unknown> = {}) => ({
  json: { status: 'success', response, ...extra },
});

type Answer = Parameters<FakeBackend['reply']>[1];

/**
 * Scripts the six requests the event list makes on set-up: the events and the cities as answers,
 * the sub-categories, tags and their links as the lists answered (no tags unless given).
 */
export function replyListBackend(
  backend: FakeBackend,
  a: { events: Answer; subCategories: unknown[]; subLinks: unknown[]; tags?: unknown[]; tagLinks?: unknown[]; cities: Answer },
) {
  return backend
    .reply('api/getChallenges', a.events)
    .reply('api/get_sub_category', ok(a.subCategories))
    .reply('api/get_sub_category_for_challenge', ok(a.subLinks))
    .reply('api/getTags', ok(a.tags ?? []))
    .reply('api/get_tag_for_challenges', ok(a.tagLinks ?? []))
    .reply('api/getCountryList', a.cities);
}

/** A navigator and side menu that record what screens ask of them. */
export function fakeFrame() {
  const visits: string[] = [];
  let open = false;
  const nav = {
    go: (url: string, o?: { animate?: boolean; keepBack?: boolean }) =>
      void visits.push(o?.animate === false ? `${url} (no slide)` : o?.keepBack ? `${url} (back kept)` : url),
    state: (name: string) => void visits.push(`state:${name}`),
    back: () => void visits.push('back'),
  };
  const panel: boolean[] = [];
  const menu = {
    isOpen: () => open,
    open: () => void (open = true),
    close: () => void (open = false),
    setPanelVisible: (v: boolean) => void panel.push(v),
  };
  return { nav, menu, visits, panel };
}

export function screen(opts: FakeOptions = {}) {
  const base = setup(opts);
  const frame = fakeFrame();
  const settings = defaultSettings(ROOT);
  const banner = createBannerService({
    ads: base.platform.ads,
    analytics: base.platform.analytics,
    adMob: createAdMobHelper(settings.adUnits),
    userAgent: base.platform.userAgent,
    logger: base.platform.logger,
  });
  const deps = { services: base.s, platform: base.platform, banner, nav: frame.nav, menu: frame.menu, settings };
  return { ...base, ...frame, deps, settings };
}
