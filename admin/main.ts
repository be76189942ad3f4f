// The console's composition root: the language, the requests, the session and the router, then
// the app. The console is a web app of its own (see README.md): nothing here reaches the app's code.
import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { createApi } from './api';
import { DepsKey, type ConsoleDeps } from './deps';
import { LANGUAGE_KEY, locale, pickLanguage, t, useLanguage, type Language } from './i18n';
import { createConsoleRouter } from './router';
import { createSession, newSessionState, sessionEnded } from './session';
import './style.css';

function kept(): string | null {
  try {
    return window.localStorage.getItem(LANGUAGE_KEY);
  } catch {
    return null;
  }
}

async function start(): Promise<void> {
  await useLanguage(pickLanguage(kept(), navigator.languages));
  document.documentElement.lang = locale();

  const state = newSessionState();
  const api = createApi({
    // The routes beside the page: /admin/api for the page at /admin/.
    root: new URL('./api', window.location.href).pathname,
    csrf: () => state.csrf,
    onSignedOut: () => {
      sessionEnded(state);
      // Only from a page that needs the session: the first check, before any page, finds none too.
      const shown = router.currentRoute.value.meta.access;
      if (shown === 'operator' || shown === 'admin') void router.push({ name: 'sign-in' });
    },
  });
  const session = createSession(api, state);
  const router = createConsoleRouter(session);

  const showTitle = () => {
    const title = router.currentRoute.value.meta.title;
    document.title = title ? `${t(title)} · ${t('Munchmere console')}` : t('Munchmere console');
  };
  // Each page is announced by its title and its heading takes the focus, as a new page would.
  router.afterEach((_to, from) => {
    showTitle();
    if (from.matched.length === 0) return;
    void nextTick(() => document.querySelector<HTMLElement>('main h1')?.focus());
  });

  const deps: ConsoleDeps = {
    api,
    session,
    go: (to) => void router.push(to),
    confirm: async (question) => window.confirm(question),
    async setLanguage(lang: Language) {
      await useLanguage(lang);
      document.documentElement.lang = locale();
      showTitle();
      try {
        window.localStorage.setItem(LANGUAGE_KEY, lang);
      } catch {
        // Not kept: this page still shows it.
      }
    },
  };

  createApp(App).use(router).provide(DepsKey, deps).mount('#console');
}

void start();
