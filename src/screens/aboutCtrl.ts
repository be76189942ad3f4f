// The about page: a fixed text presenting Munchmere, the same for everyone, online or not.
import { markRaw, reactive } from 'vue';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import type { BannerStyle } from '../shell/banner';
import type { ScreenDeps } from './context';

/**
 * Read-only because the one constant below is handed to each controller as it is, without a copy.
 */
export interface AboutSection {
  heading: string;
  paragraphs: readonly string[];
}

/**
 * Sections and paragraphs are kept in reading order. Each array element is one paragraph; the `+`
 * only splits long source lines, so the space before the closing quote has to stay or two words
 * would run together.
 */
export const ABOUT_SECTIONS: readonly AboutSection[] = [
  {
    heading: 'WHO WE ARE',
    paragraphs: [
      'We are a small team of food lovers who cannot walk past a burger taller than it is wide, a bowl of ramen served in a washtub ' +
        'or a wing sauce that comes with a waiver. Unusual, creative and oversized food is what gets us talking, and travelling.',
      'Munchmere is where we put all of it together: the place to find food challenges and eating contests near you, ' +
        'whether you are looking for something new in your own city or want to know what to take on when you travel.',
    ],
  },
  {
    heading: 'OUR MISSION',
    paragraphs: [
      'To give you an easy and enjoyable way to discover food challenges, with everything you need to know about each one, ' +
        'the rules, the time limit, the prize and where to find it, on one page instead of spread over many websites.',
    ],
  },
  {
    heading: 'WHAT WE DO',
    paragraphs: [
      'We find the challenges, contests and food festivals near your location and keep them up to date, ' +
        'and we bring you the news of competitive eaters and their latest feats.',
      'Munchmere covers more than 60 cities across Canada and the United States and lists more than 200 food challenges and contests, ' +
        'with more added as we hear of them.',
    ],
  },
];

/** This page alone lets the page end above the banner instead of under it. */
export const ABOUT_BANNER: BannerStyle = { overlap: false };

/**
 * `markRaw` makes `state.sections` return the plain array instead of a reactive proxy. Changing
 * the array in place would therefore not update the page.
 */
export function createAboutCtrl({ banner, menu }: ScreenDeps) {
  // Nothing to load: the text is fixed, and not made reactive.
  const state = reactive({ sections: markRaw(ABOUT_SECTIONS) });
  return {
    state,
    // Does nothing where there is no menu. The banner steps are built with this page's own style,
    // so toggling the menu works with the non-overlapping banner and not the standard one.
    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner, ABOUT_BANNER));
    },
  };
}

/**
 * Derived from the factory, so the type follows whatever it returns.
 */
export type AboutCtrl = ReturnType<typeof createAboutCtrl>;
