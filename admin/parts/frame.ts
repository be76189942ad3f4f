// The frame around every signed-in page: the menu this operator may use, who is signed in, the
// other language, and signing out here or everywhere.
import { computed, reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { language } from '../i18n';
import { menuFor } from '../pages';
import { requests } from '../pages/request';

/** Each language by its own name, as the switch offers it. */
const OWN_NAME = { en: 'English', fr: 'Français' } as const;

export function createFrame(deps: ConsoleDeps) {
  const leaving = requests();
  const session = deps.session.state;
  const state = reactive({
    operator: computed(() => session.operator),
    menu: computed(() => (session.operator ? menuFor(session.operator.role) : [])),
    /** The language the switch offers: the one not shown. */
    other: computed(() => (language() === 'fr' ? 'en' : 'fr')),
    otherName: computed(() => OWN_NAME[language() === 'fr' ? 'en' : 'fr']),
    leaving: leaving.state,
  });

  return {
    state,
    async signOut(everywhere: boolean): Promise<void> {
      if (await leaving.run(() => deps.session.signOut(everywhere))) deps.go({ name: 'sign-in' });
    },
    switchLanguage: () => deps.setLanguage(state.other),
  };
}
