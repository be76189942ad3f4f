// The sign-in screen with its intro, password reset, registration and Facebook sign-in.
import { computed, shallowRef } from 'vue';
import { t } from '../app/i18n';
import { unique } from '../filters';
import type { PhotoSource } from '../platform/ports';
import { isObject } from '../services/envelope';
import { StorageKeys } from '../services/storage';
import type { CityEntry, ResponseEnvelope } from '../services/types';
import { isAndroid } from '../shell/banner';
import { realCities } from './cityPicker';
import { CHALLENGE_LIST_URL, type ScreenDeps } from './context';
import { failureText } from './deadline';
import { screenScope } from './scope';
import { legalUrl } from './settingsCtrl';
import { screenState } from './screenState';

/**
 * Slide indexes run from 0 to one less than this, so 0 to 2. `setSlide` clamps to that range, and
 * the last index is where the right button reads "Start" and closes the intro.
 */
export const INTRO_SLIDES = 3;
export const FB_PERMISSIONS = ['public_profile', 'email', 'user_location'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * `city`, `state` and `country` are set together by `chooseCity`, and `conf` is the password typed
 * a second time. The two optional fields are filled by `submitRegister`, not by the user.
 */
export interface UserData {
  name: string;
  email_address: string;
  username: string;
  city: string;
  state: string;
  country: string;
  password: string;
  conf: string;
  source?: string;
  media_id?: unknown;
}

/** The registration fields the user fills in, as the form marks them. */
export type RegisterField = 'name' | 'email_address' | 'username' | 'city' | 'password' | 'conf';

/** What is wrong with each field of the form, in the form's order; an empty list is a valid form. */
export function registerProblems(d: UserData): [RegisterField, string][] {
  const out: [RegisterField, string][] = [];
  if (d.name.trim() === '') out.push(['name', 'Enter your name.']);
  if (!EMAIL.test(d.email_address)) out.push(['email_address', 'Enter an e-mail address such as name@example.com.']);
  if (d.username.trim() === '') out.push(['username', 'Choose a user name.']);
  // An exact test is enough here, since the value comes from a picked entry through `chooseCity`,
  // which writes '' when nothing is picked.
  if (d.city === '') out.push(['city', 'Choose your city.']);
  if (d.password === '') out.push(['password', 'Enter a password.']);
  // An empty confirmation gets this message alone, not the mismatch as well. Each field thus
  // appears at most once, so `registerMarks` can turn the pairs into an object without one message
  // replacing another.
  if (d.conf === '') out.push(['conf', 'Enter the password again.']);
  else if (d.conf !== d.password) out.push(['conf', 'The passwords differ.']);
  return out;
}

export const RESET_MISSING = 'Enter your user name or e-mail address.';

/**
 * A function rather than a constant, so each reset gets its own object and nothing typed earlier
 * can show up in the next blank form.
 */
const emptyUserData = (): UserData => ({
  name: '',
  email_address: '',
  username: '',
  city: '',
  state: '',
  country: '',
  password: '',
  conf: '',
});

export function createLoginCtrl({ services, platform, nav }: ScreenDeps) {
  const { Auth, StorageService, countryList } = services;
  const { overlays } = platform;
  const fields = {
    credentials: { username: '', password: '' },
    reset: { user: '' },
    userData: emptyUserData(),
    /** Registration's drop-down: one entry per city name, the city list's own records. */
    cities: shallowRef<CityEntry[]>([]),
    intro: { shown: false, slideIndex: 0, leftButtonText: 'Skip', rightButtonText: 'Next' },
    registerShown: false,
    resetShown: false,
    isAndroid: isAndroid(platform.userAgent),
    /** The chosen picture's address, shown in place of the built-in one. */
    picture: undefined as string | undefined,
    pictureChosen: false,
    busy: false,
    /** Where the phone offers Facebook sign-in; elsewhere its button is not shown. */
    facebookOffered: platform.facebook !== undefined,
    /** Set by a refused submit: from then on the forms mark what is wrong as it is typed. */
    registerJudged: false,
    resetJudged: false,
  };
  const state = screenState(fields, (s) => ({
    /** What the reset form lacks, once a submit was refused. */
    resetProblem: computed(() => (s.resetJudged && s.reset.user.trim() === '' ? RESET_MISSING : undefined)),
    /** The confirmation, judged on every change of either field. */
    confirmValid: computed(() => s.userData.conf === s.userData.password),
    /** Each wrong field with what is wrong, once a submit was refused; judged again as the user types. */
    registerMarks: computed<Partial<Record<RegisterField, string>>>(() =>
      s.registerJudged ? Object.fromEntries(registerProblems(s.userData)) : {},
    ),
  }));

  const scope = screenScope(platform.timers);

  const error = (message: unknown) => overlays.alert({ title: 'Error!', message: String(message ?? '') });

  /** The session record; a new account's also says where home is, as a sign-in's record does. */
  function storeToken(token: unknown, home?: { city: string; state: string; country: string }) {
    StorageService.set(StorageKeys.auth, JSON.stringify({ auth_token: token, ...home }));
  }

  function signedIn() {
    nav.go(CHALLENGE_LIST_URL);
  }

  /**
   * Runs one backend step under the loading overlay; a failure without answer ends it with "Error!".
   * The overlay goes when `then` is done, or earlier when `then` takes it down itself.
   */
  async function underOverlay<T>(work: () => Promise<T>, then: (v: T, hideOverlay: () => void) => Promise<void> | void) {
    if (state.busy) return;
    state.busy = true;
    const loading = overlays.loading('Loading...');
    try {
      let value: T;
      try {
        value = await work();
      } catch (e) {
        loading.hide();
        await error(failureText(e));
        return;
      }
      await then(value, () => loading.hide());
    } finally {
      loading.hide();
      state.busy = false;
    }
  }

  function setSlide(i: number) {
    const last = INTRO_SLIDES - 1;
    state.intro.slideIndex = Math.min(Math.max(i, 0), last);
    state.intro.leftButtonText = state.intro.slideIndex === 0 ? 'Skip' : 'Previous';
    state.intro.rightButtonText = state.intro.slideIndex === last ? 'Start' : 'Next';
  }

  const reason = (e: unknown) => (e instanceof Error ? e.message : e);

  /** A fresh Facebook sign-in. After a failed status request the service's error shows as it came, else as JSON text. */
  async function facebookFresh(errorAsJson: boolean) {
    const fb = platform.facebook!;
    try {
      await fb.login(FB_PERMISSIONS);
    } catch (e) {
      await error(errorAsJson ? JSON.stringify(e instanceof Error ? { message: e.message } : e) : reason(e));
      return;
    }
    let token: string;
    try {
      token = await fb.getAccessToken();
    } catch (e) {
      await error(reason(e));
      return;
    }
    await underOverlay(
      () => Auth.fb_login(token, true),
      async (env, hideOverlay) => {
        if (env.status === 'success') {
          storeToken(isObject(env.response) ? env.response.auth_token : undefined);
          signedIn();
        } else {
          // Unlike the e-mail sign-in's, this refusal is shown with the overlay already gone.
          hideOverlay();
          await error(isObject(env.response) ? env.response.response : env.response);
        }
      },
    );
  }

  return {
    state,

    setup() {
      state.credentials = { username: '', password: '' };
      state.reset = { user: '' };
      state.userData = emptyUserData();
      state.registerJudged = false;
      state.resetJudged = false;
      countryList.setList().then(
        scope.guard((env) => void (state.cities = unique(realCities(env.data), 'city') as CityEntry[])),
        () => undefined,
      );
      if (StorageService.get(StorageKeys.didTutorial) === undefined) {
        // Written first, so the intro shows once per installation even if the app closes during it.
        StorageService.set(StorageKeys.didTutorial, 'true');
        setSlide(0);
        state.intro.shown = true;
      }
    },

    introLeft() {
      if (state.intro.slideIndex === 0) state.intro.shown = false;
      else setSlide(state.intro.slideIndex - 1);
    },
    introRight() {
      if (state.intro.slideIndex === INTRO_SLIDES - 1) state.intro.shown = false;
      else setSlide(state.intro.slideIndex + 1);
    },
    /** After any change of slide, by button or swipe. */
    slideChanged: setSlide,

    signIn() {
      const { username, password } = state.credentials;
      return underOverlay(
        () => Auth.login(username, password),
        async (env) => {
          if (env.status === 'success') signedIn();
          else await error(isObject(env.data) ? env.data.error_msg : undefined);
        },
      );
    },

    openReset: () => void (state.resetShown = true),
    closeReset: () => void (state.resetShown = false),
    async submitReset() {
      if (state.reset.user.trim() === '') {
        state.resetJudged = true;
        await error('INVALID');
        return;
      }
      await underOverlay(
        () => Auth.changePassword({ user: state.reset.user }),
        async (env: ResponseEnvelope) => {
          if (env.status === 'success') {
            await overlays.alert({ title: 'Success!', message: String(env.response ?? '') });
            state.resetShown = false;
          } else {
            await error(env.response);
          }
        },
      );
    },

    async facebook() {
      const fb = platform.facebook;
      if (!fb) {
        await error('Facebook sign-in is not available here.');
        return;
      }
      let status: string;
      try {
        status = (await fb.getLoginStatus()).status;
      } catch {
        await facebookFresh(false);
        return;
      }
      if (status !== 'connected') {
        await facebookFresh(true);
        return;
      }
      let env: ResponseEnvelope | undefined;
      try {
        const token = await fb.getAccessToken();
        env = await Auth.fb_login(token, false);
      } catch {
        env = undefined;
      }
      if (env?.status === 'success') {
        storeToken(isObject(env.response) ? env.response.auth_token : undefined);
        signedIn();
        return;
      }
      await fb.logout().catch(() => undefined);
      await facebookFresh(true);
    },

    openRegister() {
      // Left for the privacy policy or the terms: the form as it was.
      const draft = Auth.takeDraft();
      if (draft) {
        Object.assign(state.userData, draft.fields);
        state.picture = draft.picture;
        state.pictureChosen = draft.pictureChosen;
      }
      state.registerShown = true;
    },
    closeRegister: () => void (state.registerShown = false),
    /** A page the registration's agreement names, over this screen; back to it, "REGISTER" finds the form as it was left. */
    openAgreement(page: 'privacy' | 'terms') {
      const { name, email_address, username, city, state: province, country, password, conf } = state.userData;
      Auth.keepDraft({
        fields: { name, email_address, username, city, state: province, country, password, conf },
        picture: state.picture,
        pictureChosen: state.pictureChosen,
      });
      state.registerShown = false;
      nav.go(legalUrl(page), { keepBack: true });
    },
    chooseCity(entry: CityEntry | undefined) {
      state.userData.city = entry?.city ?? '';
      state.userData.state = entry?.state ?? '';
      state.userData.country = entry?.country ?? '';
    },

    async choosePicture() {
      const photo = platform.photo;
      const choice = await overlays.actionSheet({ title: 'Upload Picture', buttons: ['Camera', 'Gallery'], cancelText: 'Cancel' });
      if (choice < 0 || !photo) return;
      const source: PhotoSource = choice === 0 ? 'camera' : 'library';
      let file;
      try {
        file = await photo.getPicture(source, { quality: 50, width: 200, height: 200 });
      } catch (e) {
        await overlays.alert({ title: '', message: t('Failed because: {reason}', { reason: e instanceof Error ? e.message : String(e) }) });
        return;
      }
      if (!file) {
        await overlays.alert({ title: '', message: 'Failed because: no picture was chosen' });
        return;
      }
      state.picture = file.uri;
      state.pictureChosen = true;
      void Auth.upload_profile_pic(file);
    },

    async submitRegister() {
      const d = state.userData;
      d.source = 'android';
      if (registerProblems(d).length > 0) {
        state.registerJudged = true;
        await error('Please check all your fields');
        return;
      }
      if (state.pictureChosen) d.media_id = Auth.getPicId() ?? null;
      const city = { city: d.city, state: d.state, country: d.country };
      await underOverlay(
        () =>
          Auth.register(
            { name: d.name, email_address: d.email_address, username: d.username, city, password: d.password, conf: d.conf },
            state.pictureChosen,
          ),
        async (env) => {
          if (env.status === 'success') {
            storeToken(env.auth_token, city);
            state.registerShown = false;
            signedIn();
          } else {
            await error(env.response);
          }
        },
      );
    },

    dispose: scope.dispose,
  };
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
