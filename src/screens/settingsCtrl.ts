// The settings list and the profile editor laid over it, with its two modes: the profile and the password.
import { computed, reactive, shallowRef, toRaw } from 'vue';
import { applyLanguage, isLanguageChoice, language, type LanguageChoice } from '../app/i18n';
import { unique } from '../filters';
import { present } from '../filters/names';
import type { NotifyPermission, PhotoFile, PhotoSource } from '../platform/ports';
import type { ProfileChanges } from '../services/auth';
import { whenReady } from '../services/cache';
import { pictureUrl } from '../services/definedVariable';
import type { CityEntry, Key, UserInfo } from '../services/types';
import { isAndroid } from '../shell/banner';
import { bannerSteps, toggleSideMenu } from '../shell/frame';
import { realCities } from './cityPicker';
import { leaveForLogin, offerLogin, type ScreenDeps } from './context';
import { failureText } from './deadline';
import { screenScope } from './scope';

export type EditMode = 'profile' | 'password';
export type LegalText = 'privacy' | 'terms' | 'disclaimers';

export const FEEDBACK_URL = '/app/settings/feedback';
export const legalUrl = (type: LegalText) => `/app/settings/detail/${type}`;

export const PROFILE_LOADING = 'Loading your details…';
export const PROFILE_FAILED = 'Your details could not be loaded.';
export const CITIES_LOADING = 'Loading the cities…';
export const CITIES_FAILED = 'The cities could not be loaded.';
export const UPLOADING = 'Uploading the picture…';
export const UPLOAD_FAILED = 'The picture could not be uploaded.';
export const SENDING = 'Sending…';
export const REMINDERS_BLOCKED_PHONE = "Allow notifications for Munchmere in the phone's settings to get these reminders.";
export const REMINDERS_BLOCKED_BROWSER = 'This browser blocks notifications from Munchmere: the reminders show at the top of the list.';
export { RETRY } from './discovery';

export const PICTURE_OPTIONS = { quality: 50, width: 200, height: 200 };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the editor sends. A field is present only once the user has entered something in it. */
export interface ProfileRequest {
  name?: string;
  email_address?: string;
  username?: string;
  city?: string;
  state?: string;
  country?: string;
  /** The current password, which a change needs besides the token. */
  old_password?: string;
  password?: string;
  conf_pass?: string;
  auth_token?: string;
  pic_id?: Key;
}

export type TypedField = 'name' | 'email_address' | 'username' | 'old_password' | 'password' | 'conf_pass';
type Load = 'loading' | 'ready' | 'failed';

const blankTyped = (): Record<TypedField, string> => ({
  name: '',
  email_address: '',
  username: '',
  old_password: '',
  password: '',
  conf_pass: '',
});

/** The profile fields of the request, as the account service takes them. */
export function profileChanges(u: ProfileRequest): ProfileChanges {
  const out: ProfileChanges = {};
  if (u.name !== undefined) out.name = u.name;
  if (u.email_address !== undefined) out.email_address = u.email_address;
  if (u.username !== undefined) out.username = u.username;
  if (u.city !== undefined) out.city = { city: u.city, state: u.state ?? '', country: u.country ?? '' };
  return out;
}

export interface SettingsState {
  loggedIn: boolean;
  userData: UserInfo | undefined;
  /** Whether `userData` is still out, has come, or failed. */
  profile: Load;
  countryList: CityEntry[];
  cities: Load;
  admin: string;
  updated: ProfileRequest;
  /** The texts in the editor's fields, emptied with `updated`. */
  typed: Record<TypedField, string>;
  /** The city entry chosen in the editor. */
  chosenCity: CityEntry | undefined;
  /** The picture the profile names once it was fetched again (`user:updated`); undefined before. */
  refreshedPicture: unknown;
  editSelected: EditMode;
  editorShown: boolean;
  /** The picture choice happened once since the screen opened. */
  pictureChosen: boolean;
  /** The chosen picture's address, shown in place of the user's until the editor closes. */
  chosenPicture: string | undefined;
  upload: 'idle' | 'sending' | 'failed';
  /** A form is out. */
  sending: boolean;
  /** Why the last form got no answer; the editor offers to send it again. */
  sendFailure: string | undefined;
  /** The editor waits for the refreshed profile before it hides. */
  closing: boolean;
  /** The switch of the reminders of saved events, kept across launches. */
  readonly reminders: boolean;
  /** Why the switched-on reminders do not reach the system's notifications: the user refused them. */
  remindersNote: string | undefined;
  /** The language row's choice, kept across launches. */
  readonly language: LanguageChoice;
  /** Distances read in miles. */
  readonly miles: boolean;
  photoOffered: boolean;
  isAndroid: boolean;
  /** One entry per city name, in the list's order. */
  readonly cityChoices: CityEntry[];
  /** The city the choice shows: the one chosen, else the account's own; nothing is sent for it until chosen. */
  readonly cityShown: CityEntry | undefined;
  /** The editor's picture: the chosen one, the user's, or undefined for the built-in one. */
  readonly picture: string | undefined;
  readonly hints: { name: string; email: string; username: string };
  readonly caption: string[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const same = (a: unknown, b: unknown) => present(a).toLowerCase() === present(b).toLowerCase();

/** The choice that is the account's city: same city, and same state when the profile names one. */
function accountCity(choices: readonly CityEntry[], profile: UserInfo | undefined): CityEntry | undefined {
  if (!profile || present(profile.city) === '') return undefined;
  const state = present(profile.state);
  return choices.find((e) => same(e.city, profile.city) && (state === '' || same(e.state, state)));
}

export function createSettingsCtrl(deps: ScreenDeps) {
  const { services, platform, banner, nav, menu } = deps;
  const { preferences } = services;
  const { Auth, User, ChallengeList, blogList, influencerList, countryList, definedVariable } = services;
  const { overlays, logger } = platform;
  const countries = shallowRef<CityEntry[]>([]);
  const state: SettingsState = reactive({
    loggedIn: false,
    userData: undefined,
    profile: 'loading',
    // Shallow: the cache's own list, not copied.
    countryList: countries,
    cities: 'loading',
    admin: '',
    updated: {},
    typed: blankTyped(),
    chosenCity: undefined,
    refreshedPicture: undefined,
    editSelected: 'profile',
    editorShown: false,
    pictureChosen: false,
    chosenPicture: undefined,
    upload: 'idle',
    sending: false,
    sendFailure: undefined,
    closing: false,
    reminders: computed(() => services.reminders.state.on),
    remindersNote: undefined,
    language: computed(() => services.preferences.state.language),
    miles: computed(() => services.preferences.state.miles),
    photoOffered: platform.photo !== undefined,
    isAndroid: isAndroid(platform.userAgent),
    cityChoices: computed((): CityEntry[] => unique(realCities(countries.value), 'city')),
    // The list's own entry (not the state's proxy of it), so the choice finds it among its entries.
    cityShown: computed((): CityEntry | undefined => (state.chosenCity ? toRaw(state.chosenCity) : accountCity(state.cityChoices, state.userData))),
    // The picture follows the refreshed profile, as the side menu's does; the hints keep the opening's values.
    picture: computed(
      (): string | undefined =>
        state.chosenPicture ?? pictureUrl(state.admin, state.refreshedPicture !== undefined ? state.refreshedPicture : state.userData?.pic_url),
    ),
    hints: computed(() => {
      const u = state.userData;
      return {
        name: u ? `${text(u.user_firstname)} ${text(u.user_lastname)}`.trim() : '',
        email: text(u?.user_email),
        username: text(u?.username),
      };
    }),
    caption: computed((): string[] => ['EDIT', 'YOUR', state.editSelected === 'profile' ? 'PROFILE' : 'PASSWORD']),
  });
  const scope = screenScope(platform.timers);
  /** The last picture chosen, which a retry uploads again. */
  let lastPicture: PhotoFile | undefined;
  // Only the latest upload's answer speaks for the picture shown.
  const uploads = scope.latest();
  let lastSend: (() => Promise<void>) | undefined;

  const token = () => Auth.isLoggedIn()?.auth_token ?? '';
  const blockedNote = (on: boolean, p: NotifyPermission | undefined) =>
    on && p === 'denied' ? (platform.reminders ? REMINDERS_BLOCKED_PHONE : REMINDERS_BLOCKED_BROWSER) : undefined;

  function loadProfile() {
    state.profile = 'loading';
    whenReady(
      User.getUserInfo(),
      scope.guard((list) => {
        state.userData = list[0];
        state.profile = 'ready';
      }),
      scope.guard(() => void (state.profile = 'failed')),
    );
  }

  function loadCities(list: Promise<{ data: CityEntry[] }>) {
    state.cities = 'loading';
    list.then(
      scope.guard((env) => {
        countries.value = env.data;
        state.cities = env.data.length > 0 ? 'ready' : 'failed';
      }),
      scope.guard(() => void (state.cities = 'failed')),
    );
  }

  function emptyCaches() {
    ChallengeList.clearMemory();
    blogList.clearMemory();
    influencerList.clearMemory();
  }

  function hideEditor() {
    state.editorShown = false;
    state.closing = false;
    state.chosenPicture = undefined;
    state.sendFailure = undefined;
  }

  function openEditor(mode: EditMode) {
    if (!state.loggedIn) {
      void offerLogin(deps, scope);
      return;
    }
    state.updated = {};
    state.typed = blankTyped();
    state.chosenCity = undefined;
    state.sendFailure = undefined;
    state.editSelected = mode;
    banner.removeBanner();
    state.editorShown = true;
  }

  const somethingWrong = () => overlays.alert({ title: 'Error', message: 'Something went wrong' });

  /** Sends a form once. No answer at all leaves a failure line with a retry; no popup, no cache emptied. */
  async function send<T>(request: () => Promise<T>, answered: (value: T) => Promise<void>) {
    if (state.sending) return;
    const attempt = async () => {
      state.sending = true;
      state.sendFailure = undefined;
      let value: T;
      try {
        value = await request();
      } catch (e) {
        state.sending = false;
        state.sendFailure = failureText(e);
        return;
      }
      state.sending = false;
      await answered(value);
    };
    lastSend = attempt;
    await attempt();
  }

  async function succeeded(message: string) {
    emptyCaches();
    await overlays.alert({ title: 'Success!', message });
    // Closed by the message: the banner stays away.
    hideEditor();
  }

  function upload(file: PhotoFile) {
    lastPicture = file;
    const turn = uploads.next();
    state.upload = 'sending';
    void Auth.tryUploadProfilePic(file).then(turn.guard((ok) => void (state.upload = ok ? 'idle' : 'failed')));
  }

  function updateUserAction() {
    return send(
      () => {
        const authToken = token();
        state.updated.auth_token = authToken;
        const picId = Auth.getPicId();
        if (picId !== undefined) state.updated.pic_id = picId;
        return Auth.update_user(authToken, profileChanges(state.updated));
      },
      async (ok) => {
        if (!ok) return somethingWrong();
        // The side menu follows when the refreshed profile is announced; the message does not wait for it.
        User.refreshUserInfo().catch((e: unknown) => logger.log(`Profile refresh failed: ${(e as Error).message}`));
        await succeeded('Profile Updated');
      },
    );
  }

  async function updatePassword() {
    const u = state.updated;
    u.auth_token = token();
    const { old_password, password, conf_pass, auth_token } = u;
    if (old_password === undefined || password === undefined || conf_pass === undefined || password !== conf_pass) {
      await somethingWrong();
      return;
    }
    await send(
      () => Auth.changePassword({ password, conf_pass, auth_token, old_password }),
      async (env) => {
        if (env.status === 'success') return succeeded('Password Updated');
        // The server says why (a wrong current password, too many attempts); without words of
        // its own, the general message.
        const why = typeof env.response === 'string' && env.response.trim() !== '' ? env.response : undefined;
        await (why === undefined ? somethingWrong() : overlays.alert({ title: 'Error', message: why }));
      },
    );
  }

  /** The editor's back arrow. After a picture choice the profile is fetched again before it hides. */
  function closeLogin() {
    if (!state.editorShown || state.closing) return;
    banner.createBanner();
    if (!state.pictureChosen) {
      hideEditor();
      return;
    }
    state.closing = true;
    User.refreshUserInfo()
      .catch((e: unknown) => logger.log(`Profile refresh failed: ${(e as Error).message}`))
      .finally(scope.guard(hideEditor));
  }

  return {
    state,

    setup() {
      state.updated = {};
      state.admin = definedVariable.getAdminRootClean();
      countries.value = [];
      loadCities(countryList.setList());
      loadProfile();
      state.editorShown = false;
      state.loggedIn = Auth.isLoggedIn() !== undefined;
      scope.add(services.bus.on('user:updated', (list) => void (state.refreshedPicture = list[0]?.pic_url ?? null)));
      // Only read here: the question comes when the user turns the switch on.
      void services.reminders.permission().then(scope.guard((p) => void (state.remindersNote = blockedNote(state.reminders, p))));
    },

    retryProfile: loadProfile,
    retryCities: () => loadCities(countryList.retry()),

    toggleSideMenu() {
      if (menu) toggleSideMenu(menu, bannerSteps(banner));
    },

    /** Turned on, the phone or browser asks the user to allow notifications; off, every reminder goes. */
    async setReminders(on: boolean) {
      const answer = await services.reminders.setOn(on);
      if (scope.alive) state.remindersNote = blockedNote(on, answer);
    },

    /**
     * Kept at once; the screens change language once its texts are in, and the content held,
     * which the server wrote in the language before, is asked for again in the new one.
     */
    async setLanguage(choice: unknown) {
      if (!isLanguageChoice(choice)) return;
      const before = language();
      preferences.setLanguage(choice);
      await applyLanguage(choice, platform.languages, logger);
      if (language() !== before) services.forgetContent();
    },

    setMiles(on: boolean) {
      preferences.setMiles(on);
    },

    openLegal: (type: LegalText) => nav.go(legalUrl(type)),
    openFeedback: () => nav.go(FEEDBACK_URL),

    editProfile: () => openEditor('profile'),
    editPassword: () => openEditor('password'),

    /** A keystroke in one of the editor's text fields. */
    type(field: TypedField, value: unknown) {
      const t = value === null || value === undefined ? '' : String(value);
      state.typed[field] = t;
      // An address that is not yet well formed is not sent; an emptied field is, as empty text.
      if (field === 'email_address' && t !== '' && !EMAIL.test(t)) delete state.updated.email_address;
      else state.updated[field] = t;
    },

    /** The city choice; the empty choice changes nothing. */
    locationChange(entry: CityEntry | undefined) {
      if (!entry) return;
      state.chosenCity = entry;
      state.updated.city = entry.city;
      state.updated.state = entry.state;
      state.updated.country = entry.country;
    },

    /** The picture choice: camera or gallery, then the upload at once. */
    async showActions() {
      const photo = platform.photo;
      if (!photo) return;
      const choice = await overlays.actionSheet({ title: 'Upload Picture', buttons: ['Camera', 'Gallery'], cancelText: 'Cancel' });
      if (choice < 0 || !scope.alive) return;
      const source: PhotoSource = choice === 0 ? 'camera' : 'library';
      let file: PhotoFile | undefined;
      try {
        file = await photo.getPicture(source, PICTURE_OPTIONS);
      } catch (e) {
        logger.log(`No picture: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (!file || !scope.alive) return;
      state.chosenPicture = file.uri;
      upload(file);
      state.pictureChosen = true;
    },

    retryUpload() {
      if (lastPicture && state.upload === 'failed') upload(lastPicture);
    },

    updateUserAction,
    updatePassword,

    /** The editor's "UPDATE PROFILE", in either mode. */
    submit() {
      return state.editSelected === 'profile' ? updateUserAction() : updatePassword();
    },

    /** Sends the form that got no answer again. */
    retrySend() {
      if (lastSend && state.sendFailure !== undefined && !state.sending) void lastSend();
    },

    closeLogin,

    /** The sheet went away by other means than this unit (the phone's back button): as the back arrow. */
    editorDismissed() {
      if (state.editorShown) closeLogin();
    },

    signout() {
      const ending = Auth.isLoggedIn()?.auth_token;
      Auth.logout();
      services.forgetAccount();
      // Its answer does not matter either way.
      platform.facebook?.logout().catch(() => undefined);
      banner.removeBanner();
      nav.go('/');
      // The server ends the session too. Sent once the steps above are done, so that it holds
      // none of them up; its answer, or none, changes nothing here.
      if (ending) void Auth.endSession(ending);
    },

    goTo(route: 'login') {
      if (route === 'login') leaveForLogin(deps);
    },

    dispose: scope.dispose,
  };
}

export type SettingsCtrl = ReturnType<typeof createSettingsCtrl>;
