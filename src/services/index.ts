// Builds every service once, from the platform and the settings. The composition root calls it;
// tests call it with the fake platform.
import type { Settings } from '../app/settings';
import { readPoint, type FilterContext } from '../filters';
import type { Fix, Platform } from '../platform/ports';
import { createAddMarker, type AddMarker } from './addMarker';
import { createAuth, readSession, type Auth } from './auth';
import {
  createBlogList,
  createChallengeList,
  createInfluencerList,
  type BlogList,
  type ChallengeList,
  type InfluencerList,
} from './challengeList';
import { createCountryList, type CountryList } from './countryList';
import { createDataService, type DataService } from './dataService';
import { createDefinedVariable, type DefinedVariable } from './definedVariable';
import { createEventBus, type EventBus } from './eventBus';
import { languageTag, pickLanguage } from '../app/i18n';
import { createHttpClient, limitHttp, limitUpload, speakingHttp, speakingUpload } from './http';
import { createOfflineKeeper, keepingCities, keepingLists, type OfflineKeeper } from './offline';
import { createSessionService, createStorageService, StorageKeys, type StoreService } from './storage';
import { createPreferences, type Preferences } from './preferences';
import { createReachability, type Reachability } from './reachability';
import { createReminders, type RemindersService } from './reminders';
import { createUser, type User } from './user';

export interface Services {
  definedVariable: DefinedVariable;
  StorageService: StoreService;
  SessionService: StoreService;
  Auth: Auth;
  dataService: DataService;
  countryList: CountryList;
  ChallengeList: ChallengeList;
  blogList: BlogList;
  influencerList: InfluencerList;
  User: User;
  bus: EventBus;
  /** Places event pins on a map; one for the run, so each call takes off the pins of the last. */
  addMarker: AddMarker;
  /** What `multipleSearch` reads and writes. */
  filterContext: FilterContext;
  /** The user's position for distance texts: read on first use, then kept for the run. */
  distanceOrigin(): Fix | undefined;
  /** The language and distance unit chosen in the settings. */
  preferences: Preferences;
  /** The web build's copy of the last list for use without a network; absent on phones. */
  offline?: OfflineKeeper;
  /** Whether there is a network now, from the platform's reports and the requests' outcomes. */
  reachability: Reachability;
  /** Reminders of the saved events: the phone's notifications, the browser's line on the list. */
  reminders: RemindersService;
  /**
   * Forgets all that is held in memory for the account (or the guest) using the app: the event
   * lists, the profile and the filter selections, the news and the influencers, the id of the
   * last picture uploaded, the position distances are measured from, and the reminders of the
   * saved events (those set on the phone are cancelled). Sign-out and every way to the sign-in
   * screen run it, so nothing of one account reaches the next; whatever new is held per account
   * is forgotten here. The stored session is not touched.
   */
  forgetAccount(): void;
  /**
   * Forgets the content held in memory (the event lists, tags and sub-categories, the news and
   * the influencers), which the server gave in one language: after the language changes, each
   * screen asks for it again in the new one. The account and its filter selections stay.
   */
  forgetContent(): void;
}

/** The stored fix when both halves are stored, else the session record's position. */
export function readDistanceOrigin(storage: StoreService): Fix | undefined {
  const stored = readPoint(storage.get(StorageKeys.latitude), storage.get(StorageKeys.longitude));
  if (stored) return stored;
  const session = readSession(storage.get(StorageKeys.auth));
  return readPoint(session?.latitude, session?.longitude);
}

export function createServices(platform: Platform, settings: Settings): Services {
  const StorageService = createStorageService(platform.persistent);
  const SessionService = createSessionService(platform.perLaunch);
  const definedVariable = createDefinedVariable(settings.serverRoot, StorageService);
  const preferences = createPreferences(StorageService);
  // Every request the app makes, uploads too, gives up after the same time, and asks for the
  // server's messages in the language chosen in the settings (the browser's may be another).
  const limit = { timers: platform.timers, timeoutMs: settings.requestTimeoutMs };
  const language = () => languageTag(pickLanguage(preferences.state.language, platform.languages));
  const reachability = createReachability(platform.network);
  const client = createHttpClient(limitHttp(speakingHttp(platform.http, language), limit), platform.logger, reachability, platform.timers);
  const bus = createEventBus();
  const offline = platform.offline
    ? createOfflineKeeper({ store: platform.offline, timers: platform.timers, logger: platform.logger, timeoutMs: limit.timeoutMs })
    : undefined;
  const ChallengeList = offline ? keepingLists(createChallengeList(), offline) : createChallengeList();
  const blogList = createBlogList();
  const influencerList = createInfluencerList();
  const Auth = createAuth({
    client,
    fileUpload: limitUpload(speakingUpload(platform.fileUpload, language), limit),
    defined: definedVariable,
    storage: StorageService,
    session: SessionService,
    logger: platform.logger,
  });
  const dataService = createDataService({ client, defined: definedVariable, challengeList: ChallengeList, blogList, influencerList, timers: platform.timers });
  const cities = createCountryList({ client, defined: definedVariable });
  const countryList = offline ? keepingCities(cities, offline) : cities;
  const User = createUser({ auth: Auth, data: dataService, bus });
  const reminders = createReminders({
    reminders: platform.reminders,
    notices: platform.notices,
    preferences,
    auth: Auth,
    dataService,
    logger: platform.logger,
  });

  let origin: { fix: Fix | undefined } | undefined;
  return {
    definedVariable,
    StorageService,
    SessionService,
    Auth,
    dataService,
    countryList,
    ChallengeList,
    blogList,
    influencerList,
    User,
    bus,
    addMarker: createAddMarker(),
    offline,
    reachability,
    filterContext: {
      getTagFilters: () => User.getTagFilters(),
      getSubCatFilters: () => User.getSubCatFilters(),
      setCurrentList: (list) => ChallengeList.setCurrentList(list),
      announce: (list) => bus.emit('challenge:updated', list),
    },
    distanceOrigin() {
      // Kept once found; until then each distance asks again, so a fix stored later still counts.
      if (!origin) {
        const fix = readDistanceOrigin(StorageService);
        if (fix) origin = { fix };
      }
      return origin?.fix;
    },
    preferences,
    reminders,
    forgetContent() {
      ChallengeList.clearMemory();
      blogList.clearMemory();
      influencerList.clearMemory();
    },
    forgetAccount() {
      ChallengeList.clearMemory();
      User.emptyUser();
      blogList.clearMemory();
      influencerList.clearMemory();
      User.refreshFilters();
      Auth.forgetPicId();
      reminders.forget();
      // It may have come from the session record; found again on the next distance.
      origin = undefined;
    },
  };
}
