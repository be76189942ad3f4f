// The legal text page: the privacy policy, the terms or the disclaimers, chosen by the route.
import { markRaw, reactive } from 'vue';
import { isAndroid } from '../shell/banner';
import type { ScreenDeps } from './context';
import { translatedDocument } from '../app/i18n';
import { legalPage, type LegalText, type LegalType } from './legalTexts';

/** What the page shows for a type it does not know, in place of a text. */
export const PAGE_NOT_AVAILABLE = 'This page is no longer available.';

export function createSettingsDetailCtrl({ platform, nav }: ScreenDeps, params: Record<string, string>) {
  const state = reactive({
    /** The back arrow's style. */
    isAndroid: false,
    title: '',
    sub_title: '',
    /** The text; fixed content, so it is not made reactive. */
    text: undefined as LegalText | undefined,
    /** Set for a type with no page: the page says so instead of staying blank. */
    unknown: false,
  });

  return {
    state,
    setup() {
      state.isAndroid = isAndroid(platform.userAgent);
      const english = legalPage(params.type);
      // The French table holds its own whole pages; the English ones are the source.
      const page = english && (translatedDocument('legal')?.[params.type as LegalType] ?? english);
      state.title = page?.title ?? '';
      state.sub_title = page?.subTitle ?? '';
      state.text = page ? markRaw(page.text) : undefined;
      state.unknown = page === undefined;
    },
    back() {
      nav.back();
    },
  };
}

export type SettingsDetailCtrl = ReturnType<typeof createSettingsDetailCtrl>;
