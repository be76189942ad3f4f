/*
 * Drives the settings controller against a fake backend and platform, from opening the screen to
 * signing out. settings() builds a fresh set with default answers and wraps the outward calls so
 * that they log to `steps`; opened() also runs setup() and waits for the first answers. A test may
 * then replace an answer, call the controller and compare its state, the request bodies, the
 * popups and the order of steps. Many tests empty `steps` just before the action, so that marks
 * left by opening an editor don't count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language, t as translate, useLanguage } from '../../../src/app/i18n';
import type { PhotoOptions, PhotoSource } from '../../../src/platform/ports';
import { createSettingsCtrl, PICTURE_OPTIONS, REMINDERS_BLOCKED_BROWSER, REMINDERS_BLOCKED_PHONE, type TypedField } from '../../../src/screens/settingsCtrl';
import { createAppCtrl } from '../../../src/shell/AppCtrl';
import { flush, ok, screen } from '../harness';

/**
 * Stored under this key, the token makes the screen start signed in, and 'tok' is what the request
 * bodies are expected to carry.
 */
const signedIn = { munchmereAuth: '{"auth_token":"tok"}' };
const ANN = { user_firstname: 'Ann', user_lastname: 'Lee', user_email: 'ann@example.ca', username: 'ann', pic_url: '/uploads/ann.png' };
const TORONTO_ON = { city: 'Toronto', state: 'ON', country: 'Canada', group: 'GTA' };
const TORONTO_OH = { city: 'Toronto', state: 'OH', country: 'United States', group: null };
const RENO = { city: 'Reno', state: 'NV', country: 'United States', group: null };
/**
 * The list tests what is left out: Toronto appears twice and only its first entry is offered, and
 * Nowhere, which has no state, is not offered.
 */
const cities = { json: { status: 'success', data: [TORONTO_ON, TORONTO_OH, RENO, { city: 'Nowhere', state: null, country: 'Canada' }] } };
/**
 * The server did answer here, and said no. That is a different case from `{ fail: true }`, where
 * no answer comes.
 */
const refused = { json: { status: 'failure', response: 'No.' } };

/**
 * `opts` is spread after `ads`, so a test can switch the ads off. The replies below are defaults
 * that a test can replace later.
 */
function settings(opts: Parameters<typeof screen>[0] = {}) {
  const t = screen({ ads: true, ...opts });
  t.backend
    .reply('api/getCountryList', cities)
    .reply('api/get_user_info', ok([ANN]))
    .reply('api/update_user_info', ok(ANN))
    .reply('api/forget_your_password', ok('Your password has been changed.'))
    .reply('api/profileImageUpload', { json: { status: 'success', pic_id: 'p9' } });
  // The controller is made before the spies go in, so nothing it does while being created shows in
  // `steps`. Later calls leave a mark as long as the method is looked up on the shared object at
  // that moment.
  const ctrl = createSettingsCtrl(t.deps);
  // Every step that leaves a mark on the outside, in the order it happened.
  const steps: string[] = [];
  // Swaps a method for a wrapper that logs the label and then runs the original on the same
  // object. The behaviour stays as it was, and the order logged is that in which calls begin, not
  // that in which they finish.
  const spy = <O extends object>(obj: O, name: keyof O & string, label: string) => {
    const orig = obj[name] as (...a: unknown[]) => unknown;
    (obj as Record<string, unknown>)[name] = (...a: unknown[]) => {
      steps.push(label);
      return orig.apply(obj, a);
    };
  };
  spy(t.s.Auth, 'logout', 'logout');
  spy(t.s.User, 'emptyUser', 'emptyUser');
  // Three services share the method name clearMemory, so their marks carry the name of the service
  // instead.
  spy(t.s.ChallengeList, 'clearMemory', 'ChallengeList');
  spy(t.s.blogList, 'clearMemory', 'blogList');
  spy(t.s.influencerList, 'clearMemory', 'influencerList');
  spy(t.deps.banner, 'removeBanner', 'removeBanner');
  spy(t.deps.banner, 'createBanner', 'createBanner');
  spy(t.nav, 'go', 'go');
  spy(t.nav, 'state', 'state');
  // A platform can come without Facebook, as with `facebook: false`, and then there is nothing to
  // wrap.
  if (t.platform.facebook) spy(t.platform.facebook, 'logout', 'facebook');
  return { ...t, ctrl, steps };
}

/**
 * The default is replaced whole, not merged: opened({}) is signed out, and a test with options of
 * its own has to pass `persistent: signedIn` again.
 */
async function opened(opts: Parameters<typeof screen>[0] = { persistent: signedIn }) {
  const t = settings(opts);
  t.ctrl.setup();
  // setup() is not awaited; the flush lets the profile and the city list arrive.
  await flush();
  return t;
}

/**
 * Loading indicators come and go with requests, so they are left out. Each remaining overlay
 * becomes its title, a space and its message, as in 'Success! Profile Updated'.
 */
const overlays = (t: ReturnType<typeof settings>) =>
  t.platform.calls.overlays.filter((o) => o.kind !== 'loading' && o.kind !== 'loadingHidden').map((o) => `${o.title} ${'message' in o ? o.message : ''}`);

describe('opening', () => {
  it('takes the profile and one entry per city name; reports no view and makes no banner of its own', async () => {
    const t = await opened();
    const s = t.ctrl.state;
    expect([s.loggedIn, s.profile, s.userData, s.editorShown]).toEqual([true, 'ready', ANN, false]);
    // Four entries came in. Toronto, OH is dropped because Toronto, ON came first, and Nowhere
    // because its state is null.
    expect(s.cityChoices).toEqual([TORONTO_ON, RENO]);
    expect(s.hints).toEqual({ name: 'Ann Lee', email: 'ann@example.ca', username: 'ann' });
    // The profile holds the path '/uploads/ann.png'; the controller puts the server's address
    // before it.
    expect(s.picture).toBe('http://backend.test/uploads/ann.png');
    expect([t.platform.calls.banners.length, t.platform.calls.views.length, t.steps]).toEqual([0, 0, []]);
  });

  it('takes a profile the cache already holds without asking again', async () => {
    const t = settings({ persistent: signedIn });
    // This fills the cache before the screen opens. The state is then read without a flush, so a
    // held profile has to be taken synchronously, and the count of 1 is this request alone.
    await t.s.User.getUserInfo();
    t.ctrl.setup();
    expect(t.ctrl.state.userData).toEqual(ANN);
    expect(t.backend.count('api/get_user_info')).toBe(1);
  });

  it('a failed profile or city list ends in a failure state, and a retry asks again', async () => {
    const t = settings({ persistent: signedIn });
    // replyOnce covers the next request only; the retry falls back to the default answers and
    // succeeds.
    t.backend.replyOnce('api/get_user_info', { fail: true }).replyOnce('api/getCountryList', { fail: true });
    t.ctrl.setup();
    // Read before the flush, while both requests are still out.
    expect([t.ctrl.state.profile, t.ctrl.state.cities]).toEqual(['loading', 'loading']);
    await flush();
    expect([t.ctrl.state.profile, t.ctrl.state.cities]).toEqual(['failed', 'failed']);
    t.ctrl.retryProfile();
    t.ctrl.retryCities();
    await flush();
    expect([t.ctrl.state.profile, t.ctrl.state.cities, t.ctrl.state.userData?.user_firstname]).toEqual(['ready', 'ready', 'Ann']);
  });

  it('the rows open the legal texts and the feedback form', async () => {
    const t = await opened();
    t.ctrl.openLegal('privacy');
    t.ctrl.openLegal('terms');
    t.ctrl.openLegal('disclaimers');
    t.ctrl.openFeedback();
    expect(t.visits).toEqual(['/app/settings/detail/privacy', '/app/settings/detail/terms', '/app/settings/detail/disclaimers', '/app/settings/feedback']);
  });
});

describe('signed out', () => {
  // `as const` keeps the two method names as literal types, so that `t.ctrl[op]` can be called.
  it.each([['editProfile'], ['editPassword']] as const)('%s asks for sign-in; "Cancel" leaves the screen as it was', async (op) => {
    const t = await opened({});
    expect(t.ctrl.state.loggedIn).toBe(false);
    // The number is the position of the button in the popup: 0 is 'Cancel', 1 is 'Login'.
    t.platform.script.popupChoice = 0;
    t.ctrl[op]();
    await flush();
    const popup = t.platform.calls.overlays[0];
    expect(popup).toEqual({
      kind: 'popup',
      title: 'Requires Login',
      subTitle: 'Please login or register to access this feature',
      buttons: [{ text: 'Cancel' }, { text: 'Login', primary: true }],
    });
    // Empty steps mean that cancelling cleared no cache and left the banner alone.
    expect([t.ctrl.state.editorShown, t.steps]).toEqual([false, []]);
  });

  it.each([
    ['"Login" in the popup', (c: ReturnType<typeof settings>['ctrl']) => c.editProfile()],
    ['"Log In / Register"', (c: ReturnType<typeof settings>['ctrl']) => c.goTo('login')],
  ])('%s empties the caches, then removes the banner, then goes to sign-in', async (_n, act) => {
    const t = await opened({});
    t.platform.script.popupChoice = 1;
    // A list is put in first, so that the undefined expected from getList() shows it was really
    // emptied.
    t.s.ChallengeList.setList([{ id: 1 }]);
    act(t.ctrl);
    await flush();
    // Going to sign-in comes last, once the caches are empty and the banner is gone. There is no
    // 'logout' mark, as nobody was signed in.
    expect(t.steps).toEqual(['ChallengeList', 'emptyUser', 'blogList', 'influencerList', 'removeBanner', 'state']);
    expect([t.visits, t.platform.calls.bannerRemovals, t.s.ChallengeList.getList()]).toEqual([['state:login'], 1, undefined]);
  });
});

/** Types each [field, text] in turn into a freshly opened profile editor. */
async function typed(entries: [TypedField | 'city', string][]) {
  const t = await opened();
  t.ctrl.editProfile();
  for (const [field, text] of entries) {
    // find gives undefined for a city that is not offered, which is also what the empty choice
    // passes on.
    if (field === 'city') t.ctrl.locationChange(t.ctrl.state.cityChoices.find((c) => c.city === text));
    else t.ctrl.type(field, text);
  }
  return t;
}

describe('the profile form sends only what was touched', () => {
  it.each<[string, [TypedField | 'city', string][], Record<string, string>]>([
    ['nothing touched', [], {}],
    ['a name', [['name', 'Anne Marie']], { name: 'Anne Marie' }],
    ['a name typed and emptied again', [['name', 'A'], ['name', '']], { name: '' }],
    ['an address not yet well formed, beside a user name', [['email_address', 'anne@'], ['username', 'anne']], { username: 'anne' }],
    ['an address made well formed, then broken again', [['email_address', 'a@b.ca'], ['email_address', 'a@b']], {}],
    ['an address emptied', [['email_address', 'a@b.ca'], ['email_address', '']], { email_address: '' }],
    ['a well-formed address', [['email_address', 'anne@example.ca']], { email_address: 'anne@example.ca' }],
    ['a city', [['city', 'Reno']], { city: 'Reno', state: 'NV', country: 'United States' }],
    ['the first Toronto', [['city', 'Toronto']], { city: 'Toronto', state: 'ON', country: 'Canada' }],
  ])('%s', async (_n, entries, fields) => {
    const t = await typed(entries);
    // Before sending, `updated` holds the touched fields alone; the token joins them when the
    // update goes out, as the last check shows.
    expect(t.ctrl.state.updated).toEqual(fields);
    await t.ctrl.updateUserAction();
    expect(t.backend.bodies('api/update_user_info')).toEqual([{ auth_token: 'tok', ...fields }]);
    expect(t.ctrl.state.updated).toEqual({ auth_token: 'tok', ...fields });
  });

  // The choices are Toronto, ON (0) and Reno (1).
  it.each<[string, object, number]>([
    ['a city of the list', { city: 'Reno', state: 'NV' }, 1],
    ['a city in other letter case, with spaces', { city: ' reno ', state: 'nv' }, 1],
    ['a city without a state', { city: 'Toronto' }, 0],
    ['a city whose state the list does not offer', { city: 'Toronto', state: 'OH' }, -1],
    ['no city', {}, -1],
  ])('the city choice shows the account’s city (%s) and sends nothing for it until chosen', async (_n, home, shown) => {
    const t = settings({ persistent: signedIn });
    // `home` is spread last and adds the city and state under test. The country stays 'United
    // States' even where choice 0, in Canada, is expected, so the country doesn't decide the
    // match.
    t.backend.reply('api/get_user_info', ok([{ ...ANN, country: 'United States', ...home }]));
    t.ctrl.setup();
    await flush();
    t.ctrl.editProfile();
    // The choice finds what it shows among its own entries.
    const at = (entry: unknown) => t.ctrl.state.cityChoices.indexOf(entry as typeof TORONTO_ON);
    // indexOf compares by identity, so a copy with equal fields would give -1, just as an
    // undefined cityShown does.
    expect(at(t.ctrl.state.cityShown)).toBe(shown);
    await t.ctrl.updateUserAction();
    // Showing the account's city is not a choice by the user, so neither city, state nor country
    // goes out.
    expect(t.backend.bodies('api/update_user_info')).toEqual([{ auth_token: 'tok' }]);
    // A city chosen is what the choice shows then, as one of its entries.
    t.ctrl.editProfile();
    // The update closed the editor and it was opened again, so this choice starts from an empty
    // request.
    t.ctrl.locationChange(t.ctrl.state.cityChoices[1]);
    expect(at(t.ctrl.state.cityShown)).toBe(1);
  });

  it('the empty city choice changes nothing', async () => {
    // Atlantis is not in the list, so the second choice arrives as undefined and Reno from the
    // first one stays.
    const t = await typed([['city', 'Reno'], ['city', 'Atlantis']]);
    expect(t.ctrl.state.updated).toEqual({ city: 'Reno', state: 'NV', country: 'United States' });
  });

  it('opening the editor again empties the request and the fields', async () => {
    const t = await typed([['name', 'Zed'], ['password', 'x']]);
    // No picture was chosen, so this closes the editor at once and the next one can open straight
    // away.
    t.ctrl.closeLogin();
    t.ctrl.editPassword();
    expect([t.ctrl.state.updated, t.ctrl.state.typed.name, t.ctrl.state.editSelected]).toEqual([{}, '', 'password']);
  });
});

describe('profile update', () => {
  it('accepted: the message at once, the menu header follows the refresh, caches emptied, no banner again', async () => {
    const t = await typed([['name', 'Zed']]);
    // The menu controller gets the same dependencies, so both work on one User service and a
    // refresh by either reaches the other.
    const app = createAppCtrl({ ...t.deps, menu: t.menu });
    app.setup();
    // No flush is needed: opening the settings screen already fetched the profile, and the menu
    // takes it from the cache.
    expect(app.state.userInfo?.user_firstname).toBe('Ann');
    // From here on a profile request stays open until the test resolves it, which makes the time
    // between the message and the refresh visible.
    const refresh = t.backend.defer('api/get_user_info');
    // Emptying the array in place matters, because the spies hold on to this very array; a new one
    // would get no marks. It also drops the 'removeBanner' from opening the editor.
    t.steps.length = 0;
    const sent = t.ctrl.updateUserAction();
    await flush();
    // The message came before the refreshed profile.
    expect(overlays(t)).toEqual(['Success! Profile Updated']);
    expect(app.state.userInfo?.user_firstname).toBe('Ann');
    // The update settles while the refresh is still open, so the editor doesn't wait for the new
    // profile to close.
    await sent;
    expect(t.ctrl.state.editorShown).toBe(false);
    refresh.resolve(ok([{ ...ANN, user_firstname: 'Zed', pic_url: '/uploads/zed.png' }]));
    await flush();
    expect([app.state.userInfo?.user_firstname, app.state.picture]).toEqual(['Zed', 'http://backend.test/uploads/zed.png']);
    // 'emptyUser' is absent because the profile is replaced by the refresh, not dropped, and
    // 'createBanner' is absent because a successful update does not bring the banner back.
    expect(t.steps).toEqual(['ChallengeList', 'blogList', 'influencerList']);
    // The screen's own hints keep what they read at opening.
    expect(t.ctrl.state.hints.name).toBe('Ann Lee');
  });

  it('refused: "Something went wrong", the editor stays with its fields and the caches stay', async () => {
    const t = await typed([['name', 'Zed']]);
    t.backend.reply('api/update_user_info', refused);
    t.steps.length = 0;
    await t.ctrl.updateUserAction();
    expect(overlays(t)).toEqual(['Error Something went wrong']);
    expect([t.ctrl.state.editorShown, t.ctrl.state.typed.name, t.steps]).toEqual([true, 'Zed', []]);
    // The one request is from opening; a refusal changes nothing on the server, so no refresh
    // follows.
    expect(t.backend.count('api/get_user_info')).toBe(1);
  });

  it('no answer: no popup and nothing emptied, a failure line, and a retry sends it again', async () => {
    const t = await typed([['name', 'Zed']]);
    // The failure applies once, so the retry below meets the default answer and goes through.
    t.backend.replyOnce('api/update_user_info', { fail: true });
    t.steps.length = 0;
    const sent = t.ctrl.updateUserAction();
    // The flag is read before the first await, so it has to be set synchronously when the call is
    // made.
    expect(t.ctrl.state.sending).toBe(true);
    await sent;
    // Getting no answer opens no popup, unlike a refusal. The failure line in the state takes its
    // place, and the editor stays open for the retry.
    expect([overlays(t), t.steps, t.ctrl.state.editorShown, t.ctrl.state.sending]).toEqual([[], [], true, false]);
    expect(t.ctrl.state.sendFailure).toBe('The server could not be reached. Please try again.');
    t.ctrl.retrySend();
    await flush();
    expect(t.backend.count('api/update_user_info')).toBe(2);
    expect([overlays(t), t.ctrl.state.sendFailure, t.ctrl.state.editorShown]).toEqual([['Success! Profile Updated'], undefined, false]);
  });

  it('a request out of time ends too, with its own failure line', async () => {
    const t = await typed([['name', 'Zed']]);
    // The deferred answer is not resolved in this test, so only the clock can end the request.
    t.backend.defer('api/update_user_info');
    const sent = t.ctrl.updateUserAction();
    // The flush gets the request under way before the clock moves, so that its time limit is
    // already running.
    await flush();
    t.platform.timers.advance(t.settings.requestTimeoutMs);
    await sent;
    expect([t.ctrl.state.sending, t.ctrl.state.sendFailure]).toEqual([false, 'The server did not answer. Please try again.']);
  });
});

describe('picture', () => {
  // Gives the fake platform a picture to hand over and records each request for one, with its
  // source and options. It has to be called before showActions().
  function withPhoto(t: ReturnType<typeof settings>) {
    const asked: [PhotoSource, PhotoOptions | undefined][] = [];
    const photo = t.platform.photo!;
    // bind keeps the original tied to its object, because the wrapper calls it as a plain
    // function.
    const orig = photo.getPicture.bind(photo);
    photo.getPicture = (source, o) => {
      asked.push([source, o]);
      return orig(source, o);
    };
    t.platform.script.photo = { uri: 'file:///data/pics/me.jpg' };
    return asked;
  }

  it.each([
    [0, 'camera'],
    [1, 'library'],
  ] as const)('choice %s takes the picture from the %s at quality 50 within 200 px, shows it and uploads it at once', async (choice, source) => {
    const t = await opened();
    const asked = withPhoto(t);
    // The password editor is used here and the profile editor in the tests below; the picture can
    // be changed from both.
    t.ctrl.editPassword();
    // The number is the position in the sheet, 0 for 'Camera' and 1 for 'Gallery'; -1 stands for a
    // cancelled sheet.
    t.platform.script.actionSheetChoice = choice;
    await t.ctrl.showActions();
    expect(t.platform.calls.overlays[0]).toEqual({ kind: 'actionSheet', title: 'Upload Picture', buttons: ['Camera', 'Gallery'], cancelText: 'Cancel' });
    expect(asked).toEqual([[source, PICTURE_OPTIONS]]);
    expect(PICTURE_OPTIONS).toEqual({ quality: 50, width: 200, height: 200 });
    expect([t.ctrl.state.picture, t.ctrl.state.pictureChosen]).toEqual(['file:///data/pics/me.jpg', true]);
    expect(t.backend.requests.filter((r) => r.method === 'UPLOAD').map((r) => r.upload?.fileName)).toEqual(['me.jpg']);
  });

  it.each([
    ['cancelled sheet', (t: ReturnType<typeof settings>) => void (t.platform.script.actionSheetChoice = -1)],
    ['no picture picked', (t: ReturnType<typeof settings>) => void (t.platform.script.photo = undefined)],
    [
      'a failing camera',
      (t: ReturnType<typeof settings>) =>
        void (t.platform.photo!.getPicture = () => Promise.reject(new Error('camera broken'))),
    ],
  ])('%s: nothing happens', async (_n, arrange) => {
    const t = await opened();
    withPhoto(t);
    t.ctrl.editProfile();
    t.platform.script.actionSheetChoice = 1;
    // arrange comes after withPhoto() and the sheet choice because each case undoes one of them;
    // earlier, its change would be overwritten.
    arrange(t);
    await t.ctrl.showActions();
    // A failing camera ends like a cancelled sheet: the rejection is absorbed, and the account's
    // picture stays.
    expect([t.ctrl.state.picture, t.ctrl.state.pictureChosen, t.ctrl.state.upload]).toEqual(['http://backend.test/uploads/ann.png', false, 'idle']);
    expect(t.backend.requests.some((r) => r.method === 'UPLOAD')).toBe(false);
  });

  it('an update before the upload answers goes without pic_id; the next one carries it', async () => {
    const t = await opened();
    withPhoto(t);
    t.ctrl.editProfile();
    t.platform.script.actionSheetChoice = 1;
    const upload = t.backend.defer('api/profileImageUpload');
    // showActions() settles while the upload is still open, so the user can go on and send the
    // form meanwhile.
    await t.ctrl.showActions();
    expect(t.ctrl.state.upload).toBe('sending');
    // The id is not known yet, and the update goes without it instead of waiting for the upload.
    await t.ctrl.updateUserAction();
    upload.resolve({ json: { status: 'success', pic_id: 'p9' } });
    await flush();
    expect(t.ctrl.state.upload).toBe('idle');
    // The first update closed the editor. Opening it again empties the form, but the id from the
    // upload is kept and joins the next request.
    t.ctrl.editProfile();
    await t.ctrl.updateUserAction();
    expect(t.backend.bodies('api/update_user_info')).toEqual([{ auth_token: 'tok' }, { auth_token: 'tok', pic_id: 'p9' }]);
  });

  it('a failed upload keeps the earlier id, shows a failure line, and a retry uploads the same picture', async () => {
    const t = await opened();
    withPhoto(t);
    t.ctrl.editProfile();
    t.platform.script.actionSheetChoice = 1;
    // Only the first upload is refused; the retry gets the default answer with the id 'p9'.
    t.backend.replyOnce('api/profileImageUpload', { status: 413, text: 'too large' });
    await t.ctrl.showActions();
    await flush();
    // There was no earlier id, so it stays undefined, while the chosen picture remains on show and
    // can be sent again.
    expect([t.ctrl.state.upload, t.s.Auth.getPicId(), t.ctrl.state.picture]).toEqual(['failed', undefined, 'file:///data/pics/me.jpg']);
    t.ctrl.retryUpload();
    await flush();
    expect([t.ctrl.state.upload, t.s.Auth.getPicId()]).toEqual(['idle', 'p9']);
    expect(t.backend.requests.filter((r) => r.method === 'UPLOAD')).toHaveLength(2);
  });

  it('after an update with a new picture, the password editor shows that picture, as the side menu does', async () => {
    const t = await opened();
    withPhoto(t);
    // The menu controller is here for comparison: both pictures have to come from the same
    // refreshed profile.
    const app = createAppCtrl({ ...t.deps, menu: t.menu });
    app.setup();
    t.ctrl.editProfile();
    t.platform.script.actionSheetChoice = 0;
    await t.ctrl.showActions();
    await flush();
    // Set after opening and before the update, so that only the refresh following the update
    // brings the new address.
    t.backend.reply('api/get_user_info', ok([{ ...ANN, pic_url: '/uploads/new.png' }]));
    await t.ctrl.updateUserAction();
    await flush();
    t.ctrl.editPassword();
    expect([t.ctrl.state.picture, app.state.picture]).toEqual(['http://backend.test/uploads/new.png', 'http://backend.test/uploads/new.png']);
    // The hints keep what was read at opening.
    expect(t.ctrl.state.hints.name).toBe('Ann Lee');
  });

  it('closing with the back arrow after a choice fetches the profile again first; the banner comes back at once', async () => {
    const t = await opened();
    withPhoto(t);
    t.ctrl.editProfile();
    t.platform.script.actionSheetChoice = 0;
    await t.ctrl.showActions();
    // Holding the answer back shows the state in between: the editor waits for the profile, the
    // banner doesn't.
    const refresh = t.backend.defer('api/get_user_info');
    t.ctrl.closeLogin();
    expect([t.ctrl.state.editorShown, t.platform.calls.banners.length]).toEqual([true, 1]);
    // A second tap while it waits does nothing more.
    t.ctrl.closeLogin();
    refresh.resolve(ok([{ ...ANN, pic_url: '/uploads/new.png' }]));
    await flush();
    // The profile was asked for twice, on opening and on the first tap. The second tap added
    // neither a request nor a banner.
    expect([t.ctrl.state.editorShown, t.platform.calls.banners.length, t.backend.count('api/get_user_info')]).toEqual([false, 1, 2]);
    // The id goes to the backend only with a profile update.
    expect(t.backend.count('api/update_user_info')).toBe(0);
    // The editor's picture is the refreshed profile's, as the side menu's is.
    expect(t.ctrl.state.picture).toBe('http://backend.test/uploads/new.png');
  });
});

describe('password change', () => {
  // Most cases start with this entry, so that what decides them is the new password and its
  // confirmation.
  const current: [TypedField, string] = ['old_password', 'secret0'];
  it.each<[string, [TypedField, string][], boolean]>([
    ['nothing typed', [], false],
    ['only the password', [current, ['password', 'secret1']], false],
    ['only the confirmation', [current, ['conf_pass', 'secret1']], false],
    ['two different passwords', [current, ['password', 'secret1'], ['conf_pass', 'secret2']], false],
    ['the two equal without the current password', [['password', 'secret1'], ['conf_pass', 'secret1']], false],
    ['the two equal and the current password', [current, ['password', 'secret1'], ['conf_pass', 'secret1']], true],
  ])('%s', async (_n, entries, sent) => {
    const t = await opened();
    t.ctrl.editPassword();
    for (const [field, text] of entries) t.ctrl.type(field, text);
    t.steps.length = 0;
    // submit() acts on the editor that is open, so here it takes the password path.
    await t.ctrl.submit();
    if (sent) {
      expect(t.backend.bodies('api/forget_your_password')).toEqual([
        { password: 'secret1', conf_pass: 'secret1', auth_token: 'tok', old_password: 'secret0' },
      ]);
      expect(overlays(t)).toEqual(['Success! Password Updated']);
      expect([t.ctrl.state.editorShown, t.steps]).toEqual([false, ['ChallengeList', 'blogList', 'influencerList']]);
    } else {
      // The form is turned down before anything is sent, with the same words as a refusal that
      // gives no reason.
      expect(t.backend.count('api/forget_your_password')).toBe(0);
      expect(overlays(t)).toEqual(['Error Something went wrong']);
      expect(t.ctrl.state.editorShown).toBe(true);
    }
  });

  // The server's own words are shown only when they are text; a missing reason or an object falls
  // back to the general message.
  it.each([
    ['with the reason', { json: { status: 'failure', response: 'The current password is not correct.' } }, 'Error The current password is not correct.'],
    ['without words of its own', { json: { status: 'failure' } }, 'Error Something went wrong'],
    ['with a reason that is not text', { json: { status: 'failure', response: { why: 'x' } } }, 'Error Something went wrong'],
  ])('a refused change says why %s, and keeps the editor, its fields and the caches', async (_n, answer, shown) => {
    const t = await opened();
    t.backend.reply('api/forget_your_password', answer);
    t.ctrl.editPassword();
    t.ctrl.type('old_password', 'wrong');
    t.ctrl.type('password', 'abcdef');
    // All three fields pass the check on the screen, so the request really goes out and the
    // refusal comes from the server.
    t.ctrl.type('conf_pass', 'abcdef');
    t.steps.length = 0;
    await t.ctrl.updatePassword();
    expect([overlays(t), t.ctrl.state.editorShown, t.ctrl.state.typed.old_password, t.steps]).toEqual([[shown], true, 'wrong', []]);
  });

  it('opening the editor again empties the current password too', async () => {
    const t = await opened();
    t.ctrl.editPassword();
    t.ctrl.type('old_password', 'secret0');
    t.ctrl.closeLogin();
    t.ctrl.editPassword();
    // The field shows '' but the request has no such key at all, so an old password can't go along
    // with a later change.
    expect([t.ctrl.state.typed.old_password, t.ctrl.state.updated.old_password]).toEqual(['', undefined]);
  });
});

describe('banner steps', () => {
  it('the editor takes the banner away; its back arrow brings it back, a "Success!" message does not', async () => {
    const t = await opened();
    t.ctrl.editProfile();
    t.ctrl.closeLogin();
    t.ctrl.editPassword();
    t.ctrl.type('old_password', 'secret0');
    t.ctrl.type('password', 'abcdef');
    t.ctrl.type('conf_pass', 'abcdef');
    await t.ctrl.updatePassword();
    // The three marks are the first editor opening, its back arrow, and the second editor opening.
    // The successful change adds none.
    expect(t.steps.filter((s) => s.endsWith('Banner'))).toEqual(['removeBanner', 'createBanner', 'removeBanner']);
    // The sheet closing after the message reports its dismissal: no banner either.
    t.ctrl.editorDismissed();
    // The editor was already closed by the message, so the dismissal has no effect; the one banner
    // is from the back arrow.
    expect(t.platform.calls.banners).toHaveLength(1);
  });

  it('a sheet dismissed by the phone counts as its back arrow', async () => {
    const t = await opened();
    t.ctrl.editProfile();
    // With the editor still open, the same call does what closeLogin() does, and the banner
    // returns.
    t.ctrl.editorDismissed();
    expect([t.ctrl.state.editorShown, t.platform.calls.banners.length]).toEqual([false, 1]);
  });

  it('the menu button takes the banner away on opening and brings it back on closing', async () => {
    const t = await opened();
    t.ctrl.toggleSideMenu();
    // `steps` is not emptied between the taps, so the second check lists the marks of both.
    expect([t.menu.isOpen(), t.steps]).toEqual([true, ['removeBanner']]);
    t.ctrl.toggleSideMenu();
    expect([t.menu.isOpen(), t.steps]).toEqual([false, ['removeBanner', 'createBanner']]);
  });
});

describe('sign-out', () => {
  it.each([
    ['Facebook signs out', false],
    ['Facebook fails to sign out', true],
  ])('in order: session, caches, Facebook, banner, then the location check (%s)', async (_n, fbFails) => {
    // The city and the tutorial flag are stored beside the session to show that signing out leaves
    // them alone.
    const t = await opened({ persistent: { ...signedIn, current_user_city: 'Reno', didTutorial: 'true' } });
    // A session can also be held for this launch only, so a token is put there too; both stores
    // have to lose it.
    t.platform.perLaunch.set('munchmereAuth', '{"auth_token":"tok"}');
    if (fbFails) {
      const fb = t.platform.facebook!;
      // This is the wrapper that settings() installed. The failing version calls it first, so the
      // 'facebook' mark is still made, and then rejects.
      const logout = fb.logout;
      fb.logout = () => logout().then(() => Promise.reject(new Error('no')));
    }
    t.s.blogList.setBlogList([{ blog_title: 'x' }]);
    t.backend.reply('api/logout', ok('Signed out.'));
    t.ctrl.signout();
    await flush();
    // The order is the same in both cases: a failed Facebook sign-out holds back neither the
    // banner step nor the move to the location check.
    expect(t.steps).toEqual(['logout', 'ChallengeList', 'emptyUser', 'blogList', 'influencerList', 'facebook', 'removeBanner', 'go']);
    expect(t.backend.bodies('api/logout')).toEqual([{ auth_token: 'tok' }]);
    expect(t.visits).toEqual(['/']);
    // Signed out, isLoggedIn() gives undefined and not false, which matters to a strict
    // comparison.
    expect([t.s.Auth.isLoggedIn(), t.platform.perLaunch.get('munchmereAuth'), t.s.blogList.getBlogList()]).toEqual([undefined, undefined, undefined]);
    expect(Object.fromEntries(t.platform.persistent.data)).toEqual({ current_user_city: 'Reno', didTutorial: 'true' });
    // A later reader asks for a profile afresh: the one held was dropped.
    expect(t.s.User.getUserInfo()).toEqual([{ user_firstname: 'Login', pic_url: null }]);
  });

  it('goes on without a Facebook service', async () => {
    const t = await opened({ persistent: signedIn, facebook: false });
    t.ctrl.signout();
    // Read without a flush, so every step has to run within the signout() call itself.
    expect(t.steps).toEqual(['logout', 'ChallengeList', 'emptyUser', 'blogList', 'influencerList', 'removeBanner', 'go']);
  });

  // The four cases are silence, no connection, an HTTP error, and a proper answer that says no.
  it.each([
    ['never answers', { hang: true }],
    ['cannot be reached', { fail: true }],
    ['answers an HTTP error', { status: 503, text: 'down' }],
    ['refuses', refused],
  ])('tells the server, and signs out all the same, at once, when the server %s', async (_n, answer) => {
    const t = await opened({ persistent: { ...signedIn, didTutorial: 'true' } });
    t.backend.reply('api/logout', answer);
    t.ctrl.signout();
    // Every step ran before the request had any answer.
    expect(t.steps).toEqual(['logout', 'ChallengeList', 'emptyUser', 'blogList', 'influencerList', 'facebook', 'removeBanner', 'go']);
    expect([t.visits, t.s.Auth.isLoggedIn()]).toEqual([['/'], undefined]);
    // The body still has the token although the session is already gone, so the token has to be
    // taken before the session is cleared.
    expect(t.backend.bodies('api/logout')).toEqual([{ auth_token: 'tok' }]);
    // Moving past the time limit makes the unanswered request fail as well, to show that a late
    // failure opens no popup and causes no second visit.
    t.platform.timers.advance(t.settings.requestTimeoutMs);
    await flush();
    expect(overlays(t)).toEqual([]);
    expect([t.visits, t.s.Auth.isLoggedIn()]).toEqual([['/'], undefined]);
  });
});

describe('language and distance rows', () => {
  // The language outlives the test that set it, so English is put back for the tests that follow.
  afterEach(() => useLanguage('en'));

  it('start as "Automatic" and kilometres; each choice is stored and takes effect', async () => {
    const t = await opened({ persistent: signedIn, languages: ['en-US'] });
    // The state holds the choice, 'auto', and not the language it leads to, which is English on
    // this device.
    expect([t.ctrl.state.language, t.ctrl.state.miles]).toEqual(['auto', false]);
    t.ctrl.setMiles(true);
    await t.ctrl.setLanguage('fr');
    expect([t.ctrl.state.language, t.ctrl.state.miles]).toEqual(['fr', true]);
    // The distance choice is stored as text, '1' for miles.
    expect([t.platform.persistent.get('munchmere_language'), t.platform.persistent.get('munchmere_miles')]).toEqual(['fr', '1']);
    expect([language(), translate('Try again')]).toEqual(['fr', 'Réessayer']);
    // Automatic follows the device, which speaks English here.
    await t.ctrl.setLanguage('auto');
    // 'auto' itself is stored, not 'en', so the choice stays tied to the device.
    expect([language(), t.platform.persistent.get('munchmere_language')]).toEqual(['en', 'auto']);
    // A code the app doesn't know is not taken over: the choice stays 'auto'.
    await t.ctrl.setLanguage('klingon');
    expect(t.ctrl.state.language).toBe('auto');
  });

  it('a change of language forgets the content held in the other, and a choice that changes nothing keeps it', async () => {
    const t = await opened({ persistent: signedIn, languages: ['en-US'] });
    // Fills the four places that hold content in one language. It is called again after a change,
    // since checking stores that are already empty would prove nothing.
    const hold = () => {
      t.s.ChallengeList.setList([{ id: 1, challenge_name: 'Big Bowl' } as never]);
      t.s.ChallengeList.setTagList([{ tag_id: 1, tag_name: 'Timed' }]);
      t.s.blogList.setBlogList([{ id: 1, blog_title: 'News' } as never]);
      t.s.influencerList.setInfluencerList([{ id: 1 } as never]);
    };
    // Turns each store into true when it holds something and false when it is undefined, in the
    // order that hold() fills them.
    const held = () => [t.s.ChallengeList.getList(), t.s.ChallengeList.getTagList(), t.s.blogList.getBlogList(), t.s.influencerList.getInfluencerList()].map((l) => l !== undefined);
    hold();
    // The choice goes from 'auto' to 'en', but the language was English already, so the content
    // still fits and is kept.
    await t.ctrl.setLanguage('en');
    expect(held()).toEqual([true, true, true, true]);
    await t.ctrl.setLanguage('fr');
    expect(held()).toEqual([false, false, false, false]);
    hold();
    // Automatic on an English device: English again.
    await t.ctrl.setLanguage('auto');
    // Going from French back to 'auto' changes the language to English, so the refilled stores are
    // emptied again.
    expect(held()).toEqual([false, false, false, false]);
    // The account is still signed in.
    expect(t.s.Auth.isLoggedIn()).toBeTruthy();
  });

  it('"Automatic" on a French device is French', async () => {
    // The device's first language decides, without its region: 'fr-CA' gives 'fr', though English
    // is listed too.
    const t = await opened({ persistent: signedIn, languages: ['fr-CA', 'en-CA'] });
    await t.ctrl.setLanguage('auto');
    expect(language()).toBe('fr');
  });
});

describe('the reminders switch', () => {
  it('is on at first and kept across launches; off cancels what was set, on asks and sets My List again', async () => {
    // The date lies far ahead, so the event is still to come whenever the test runs.
    const saved = { id: 5, category_name: 'challenge', challenge_name: 'Big Bowl', timestamp: '2999-06-15 00:00:00' };
    const t = await opened({ persistent: signedIn, reminders: true });
    t.backend.reply('api/getFavouriteChallenges', ok([saved]));
    const phone = t.platform.reminders!;
    expect(t.ctrl.state.reminders).toBe(true);
    await t.ctrl.setReminders(false);
    // Switching off stores '0' and asks the user nothing; the permission prompt belongs to
    // switching on.
    expect([t.ctrl.state.reminders, t.platform.persistent.get('munchmere_reminders'), phone.prompted]).toEqual([false, '0', 0]);
    await t.ctrl.setReminders(true);
    // One saved event leads to two reminders on the phone, hence the size of 2.
    expect([t.ctrl.state.reminders, t.platform.persistent.get('munchmere_reminders'), phone.prompted, phone.set.size]).toEqual([true, '1', 1, 2]);
    await t.ctrl.setReminders(false);
    expect(phone.set.size).toBe(0);
    // The next launch reads the choice.
    const next = settings({ persistent: Object.fromEntries(t.platform.persistent.data) });
    // The choice is read while the controller is created; setup() has not been called here.
    expect(next.ctrl.state.reminders).toBe(false);
  });

  it.each([
    ['a phone', { reminders: true }, REMINDERS_BLOCKED_PHONE],
    ['a browser', { notices: true }, REMINDERS_BLOCKED_BROWSER],
  ])('on %s, notifications refused: a note says where reminders go, and it goes when switched off', async (_where, opts, note) => {
    const t = await opened({ persistent: signedIn, ...opts });
    // Each case has one of the two ports, the phone's reminders or the browser's notices, and both
    // offer the same fields to this test.
    const access = (t.platform.reminders ?? t.platform.notices)!;
    expect(t.ctrl.state.remindersNote).toBeUndefined();
    access.answer = 'denied';
    // The switch starts on, so it goes off first; turning it on then asks for permission and gets
    // the 'denied' set above.
    await t.ctrl.setReminders(false);
    await t.ctrl.setReminders(true);
    expect(t.ctrl.state.remindersNote).toBe(note);
    await t.ctrl.setReminders(false);
    expect(t.ctrl.state.remindersNote).toBeUndefined();
    // Opened with notifications refused before, the screen shows the note without asking.
    const again = settings({ persistent: signedIn, ...opts });
    const refusedBefore = (again.platform.reminders ?? again.platform.notices)!;
    // `permissionState` is what was settled before the screen opened, whereas `answer` is the
    // reply to a prompt.
    refusedBefore.permissionState = 'denied';
    again.ctrl.setup();
    await flush();
    // The note appears from the earlier refusal alone; the count of 0 shows that opening the
    // screen didn't prompt.
    expect([again.ctrl.state.remindersNote, refusedBefore.prompted]).toEqual([note, 0]);
  });
});
