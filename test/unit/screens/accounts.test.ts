// One account signs out or leaves for sign-in, another signs in: nothing of the first one's may
// show, whichever way was taken.
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../src/platform/fake';
import { createChallengeListCtrl } from '../../../src/screens/challengeListCtrl';
import { createDetailsCtrl } from '../../../src/screens/detailsCtrl';
import { createFavouriteCtrl } from '../../../src/screens/favouriteCtrl';
import { createFeedbackCtrl } from '../../../src/screens/feedbackCtrl';
import { createLoginCtrl } from '../../../src/screens/LoginCtrl';
import { createSettingsCtrl } from '../../../src/screens/settingsCtrl';
import { createAppCtrl } from '../../../src/shell/AppCtrl';
import { flush, ok, screen } from '../harness';

/** Two accounts, each with a profile, a home city's events and saved events. */
const ACCOUNTS = [
  {
    username: 'ann',
    token: 'tok-ann',
    picId: 'pic-ann',
    info: { user_firstname: 'Ann', user_lastname: 'Archer', user_email: 'ann@example.org', username: 'ann', pic_url: '/uploads/ann.png', city: 'Toronto' },
    events: [{ id: 1, category_name: 'challenge', challenge_name: 'Toronto Tower Burger' }],
    saved: [{ id: 7, category_name: 'challenge', challenge_name: 'Ann Saved Wings', timestamp: '' }],
  },
  {
    username: 'bob',
    token: 'tok-bob',
    picId: 'pic-bob',
    info: { user_firstname: 'Bob', user_lastname: 'Baker', user_email: 'bob@example.org', username: 'bob', pic_url: '/uploads/bob.png', city: 'Reno' },
    events: [{ id: 2, category_name: 'challenge', challenge_name: 'Reno Ramen Bowl' }],
    saved: [{ id: 8, category_name: 'challenge', challenge_name: 'Bob Saved Tacos', timestamp: '' }],
  },
];
/**
 * Relies on the order of ACCOUNTS. The pattern below is written for the first account's data, so
 * swapping the two would make the test look for the wrong person's traces.
 */
const [ANN, BOB] = ACCOUNTS;
/** What may show nowhere once Ann has gone. */
const ANNS = /Ann|Archer|ann@example|ann\.png|pic-ann|Toronto Tower|Ann Saved/;

/** A backend that answers each request for the account its token (or user name) names. */
function twoAccounts() {
  const t = screen({ ads: true, persistent: { didTutorial: 'true' } });
  const whose = (req: RecordedRequest) => {
    // A request without a body, or one naming neither a token nor a user name, matches no account:
    // undefined equals neither field of either entry.
    const b = (req.body ?? {}) as Record<string, unknown>;
    return ACCOUNTS.find((a) => a.token === b.auth_token || a.username === b.username);
  };
  // The account is chosen anew for each request from the token it carries, not from who signed in
  // last. A request sent with a stale token would therefore bring the first account's data back,
  // and the test would see it.
  const forAccount = (answer: (a: (typeof ACCOUNTS)[number]) => unknown) => (req: RecordedRequest) => {
    const a = whose(req);
    return a ? ok(answer(a)) : { json: { status: 'failure', response: 'Unknown account' } };
  };
  t.backend
    .reply('api/appLogin', (req) => {
      // The sign-in request is matched by its user name. The password is not looked at, so any
      // value signs in.
      const a = whose(req);
      return { json: a ? { status: 'success', data: { auth_token: a.token } } : { status: 'failure', data: { error_msg: 'no' } } };
    })
    .reply('api/get_user_info', forAccount((a) => [a.info]))
    .reply('api/getChallenges', forAccount((a) => a.events))
    .reply('api/getFavouriteChallenges', forAccount((a) => a.saved))
    .reply('api/update_user_info', ok('Profile updated'))
    .reply('api/getCountryList', ok([]))
    .replyAll(ok([]));
  return t;
}

/**
 * Signs in through the login screen's own controller instead of writing a token to the store, so
 * that whatever this path stores or resets takes part in the test.
 */
async function signIn(t: ReturnType<typeof twoAccounts>, username: string) {
  const login = createLoginCtrl(t.deps);
  login.setup();
  login.state.credentials = { username, password: 'secret' };
  await login.signIn();
  login.dispose();
}

/** The frame and the screens that show an account's data, opened and settled. */
async function openScreens(t: ReturnType<typeof twoAccounts>) {
  const frame = createAppCtrl({ ...t.deps, menu: t.menu });
  frame.setup();
  const settings = createSettingsCtrl(t.deps);
  settings.setup();
  const myList = createFavouriteCtrl(t.deps);
  myList.setup();
  const list = createChallengeListCtrl(t.deps);
  // Of the four set-ups only this one is awaited. The flush after it lets the answers to the
  // others arrive before any state is read.
  await list.setup();
  await flush();
  return { frame, settings, myList, list };
}

/**
 * Turns the state of all four units into one string keyed by their names, so a single pattern can
 * search every serialised field at once.
 */
const shown = (screens: Awaited<ReturnType<typeof openScreens>>) =>
  JSON.stringify(Object.fromEntries(Object.entries(screens).map(([name, unit]) => [name, unit.state])));

describe('after sign-out and a sign-in as another account', () => {
  it('no screen and no cache shows the first account’s data', async () => {
    const t = twoAccounts();
    await signIn(t, 'ann');
    const ann = await openScreens(t);
    // Shows that the first account's data really was on the screens. Without this, the final check
    // that nothing of it shows could pass on screens that had loaded nothing.
    expect(shown(ann)).toMatch(/Ann Saved Wings/);
    expect([ann.frame.state.userInfo?.user_firstname, ann.settings.state.userData?.user_email]).toEqual(['Ann', 'ann@example.org']);
    // Ann picks a filter, uploads a picture and closes the editor: her profile is asked for again.
    t.s.User.setSubCatFilters({ sub_id: 10 });
    ann.settings.editProfile();
    // The scripted choice and photo carry showActions() through to an upload without a user. The
    // pic_id in the upload's answer is what Auth holds afterwards.
    t.platform.script.actionSheetChoice = 1;
    t.platform.script.photo = { uri: 'file:///pics/ann.jpg' };
    t.backend.replyOnce('api/profileImageUpload', { json: { status: 'success', pic_id: ANN.picId } });
    await ann.settings.showActions();
    await flush();
    expect(t.s.Auth.getPicId()).toBe(ANN.picId);
    // Kept open on purpose: closing the editor asks for the profile again, and this answer must
    // still be out when the account changes.
    const lateProfile = t.backend.defer('api/get_user_info');
    ann.settings.closeLogin();

    // She signs out before that answer comes; the screens are left.
    ann.settings.signout();
    for (const unit of Object.values(ann)) unit.dispose();
    await signIn(t, 'bob');
    // The old answer comes only now, with the second account signed in. If it were stored
    // regardless of who asked, the new frame and settings would show the first account's name.
    lateProfile.resolve(ok([ANN.info]));
    await flush();

    const bob = await openScreens(t);
    expect(bob.frame.state.userInfo?.user_firstname).toBe('Bob');
    // The name hint is the first and last name joined by a space; the other two are taken as the
    // profile gives them.
    expect(bob.settings.state.hints).toEqual({ name: 'Bob Baker', email: 'bob@example.org', username: 'bob' });
    expect(bob.myList.state.favouriteList?.map((r) => r.challenge_name)).toEqual(['Bob Saved Tacos']);
    expect(bob.list.state.challengeList?.map((r) => r.challenge_name)).toEqual(['Reno Ramen Bowl']);
    expect(shown(bob)).not.toMatch(ANNS);
    // Read from the services themselves, because shown() covers only the controllers' states and a
    // leftover here might not appear in them.
    expect([t.s.User.getSubCatFilters(), t.s.Auth.getPicId()]).toEqual([[], undefined]);
    // His first profile update names no picture of hers.
    bob.settings.editProfile();
    await bob.settings.updateUserAction();
    // toEqual compares the whole body, so a picture id left over from the first account would
    // appear as an extra key and fail.
    expect(t.backend.bodies('api/update_user_info').at(-1)).toEqual({ auth_token: BOB.token });
  });
});

describe('every way to the sign-in screen', () => {
  // The result is unknown because some ways return a promise and others may not; the test awaits
  // it either way.
  type Way = (t: ReturnType<typeof screen>) => unknown;
  // Each entry holds a name for the title, what the persistent store contains at the start, and
  // the action that leaves. Only sign-out starts with a stored session; the other ways begin as a
  // guest.
  const ways: [string, Record<string, string>, Way][] = [
    ['the side menu’s Login', {}, (t) => createAppCtrl({ ...t.deps, menu: t.menu }).goLogin()],
    ['"Log In / Register" in the settings', {}, (t) => createSettingsCtrl(t.deps).goTo('login')],
    ['"Login" in the settings’ popup', {}, (t) => createSettingsCtrl(t.deps).editProfile()],
    ['"Login" in the details’ popup', {}, (t) => createDetailsCtrl(t.deps, { id: '0', type: 'challenge' }).addFavourite()],
    ['My List’s sign-in button', {}, (t) => createFavouriteCtrl(t.deps).goLogin()],
    ['the feedback form’s sign-in button', {}, (t) => createFeedbackCtrl(t.deps).goLogin()],
    ['sign-out', { munchmereAuth: JSON.stringify({ auth_token: ANN.token }) }, (t) => createSettingsCtrl(t.deps).signout()],
  ];

  it.each(ways)('%s forgets all that was held, then removes the banner, then leaves', async (_name, persistent, leave) => {
    const t = screen({ ads: true, persistent });
    // For the rows that go through a popup, choice 1 has to be the one that leads to sign-in, or
    // they would never leave the screen.
    t.platform.script.popupChoice = 1;
    const { s } = t;
    // The stores are filled first, since one that was empty from the start would pass without ever
    // having been cleared.
    s.ChallengeList.setList([{ id: 1, category_name: 'challenge' }]);
    s.ChallengeList.getChallengeList();
    s.ChallengeList.setTagList([{ tag_id: 1 }]);
    s.blogList.setBlogList([{ blog_title: 'x' }]);
    s.influencerList.setInfluencerList([{ id: 1 }]);
    t.backend.reply('api/get_user_info', ok([ANN.info]));
    await s.User.getUserInfo();
    s.User.setSubCatFilters({ sub_id: 10 });
    s.User.setTagFilters({ tag_id: 1 });
    t.backend.reply('api/profileImageUpload', { json: { status: 'success', pic_id: ANN.picId } });
    await s.Auth.tryUploadProfilePic({ uri: 'file:///pics/ann.jpg' });
    // Whatever was held when the banner went and the route changed.
    const seen: string[] = [];
    // Takes the snapshot as a string at the moment of the call. Keeping references instead would
    // let a later clearing change what was recorded and hide a wrong order. In an array, JSON
    // writes undefined as null, so the two count as the same here.
    const held = () =>
      JSON.stringify([
        s.ChallengeList.getCurrentList(),
        s.ChallengeList.getList(),
        s.ChallengeList.getTagList(),
        s.blogList.getBlogList(),
        s.influencerList.getInfluencerList(),
        s.User.heldUserInfo(),
        s.User.getSubCatFilters(),
        s.User.getTagFilters(),
        s.Auth.getPicId(),
      ]);
    // Bound because the original is called below as a bare function, where it would otherwise lose
    // its object.
    const removeBanner = t.deps.banner.removeBanner.bind(t.deps.banner);
    // The comma expression records what is held first and only then runs the real removal, whose
    // result it returns.
    t.deps.banner.removeBanner = () => (seen.push(`banner ${held()}`), removeBanner());
    const { go, state } = t.nav;
    // Both ways of changing the route are wrapped, by address here and by name on the next line,
    // so either one leaves the same kind of entry.
    t.nav.go = (url, o) => (seen.push(`route ${held()}`), go(url, o));
    t.nav.state = (name) => (seen.push(`route ${held()}`), state(name));

    await leave(t);
    await flush();
    // The two filter lists are emptied to [], while the other seven values go back to undefined.
    const nothing = JSON.stringify([undefined, undefined, undefined, undefined, undefined, undefined, [], [], undefined]);
    // Exactly two entries in this order: a banner removed after leaving, a second route change, or
    // a store cleared too late would each break the comparison.
    expect(seen).toEqual([`banner ${nothing}`, `route ${nothing}`]);
    expect(t.platform.calls.bannerRemovals).toBe(1);
  });
});
