/*
 * Checks the controller behind the app's frame: the account header, the side menu and the way to
 * sign-in. Its state is fed by the user service and the bus for the header, and by the menu's open
 * ratio and offset for what is drawn or covered. The tests call the controller as the view would,
 * then read its state, the menu and the recorded visits.
 */
import { describe, expect, it } from 'vitest';
import { createAppCtrl, sideMenuLists } from '../../../src/shell/AppCtrl';
import { flush, ok, screen } from '../harness';

function frame(persistent: Record<string, string> = {}) {
  const t = screen({ persistent });
  // The controller gets the same menu object the test holds, so opening it here and closing it
  // there act on one state.
  const ctrl = createAppCtrl({ ...t.deps, menu: t.menu });
  return { ...t, ctrl };
}

describe('account header', () => {
  it('a guest sees the Login button and no name, though the cache holds a record named "Login"', () => {
    const t = frame();
    t.ctrl.setup();
    // The guest placeholder does reach userInfo, so loggedIn, not the presence of a name, has to
    // decide what the header shows.
    expect([t.ctrl.state.loggedIn, t.ctrl.state.userInfo?.user_firstname, t.ctrl.state.picture]).toEqual([false, 'Login', undefined]);
  });

  it('signed in: no name while loading, then the name; the header follows user:updated', async () => {
    const t = frame({ munchmereAuth: '{"auth_token":"tok"}' });
    // Holding the answer back makes the loading state visible: signed in, but with no profile yet.
    const answer = t.backend.defer('api/get_user_info');
    t.ctrl.setup();
    expect([t.ctrl.state.loggedIn, t.ctrl.state.userInfo]).toEqual([true, undefined]);
    answer.resolve(ok([{ user_firstname: 'Ann', pic_url: null }]));
    await flush();
    expect([t.ctrl.state.userInfo?.user_firstname, t.ctrl.state.picture]).toEqual(['Ann', undefined]);
    t.backend.reply('api/get_user_info', ok([{ user_firstname: 'Anne', pic_url: '/uploads/a.png' }]));
    await t.s.User.refreshUserInfo();
    // The controller is not called again; refreshing the profile alone updates it. The relative
    // picture path is completed with the backend's address, while a null one gives no picture.
    expect([t.ctrl.state.userInfo?.user_firstname, t.ctrl.state.picture]).toEqual(['Anne', 'http://backend.test/uploads/a.png']);
  });
});

describe('menu', () => {
  it('has the seven entries in order, Home leading to the list', () => {
    expect(sideMenuLists.map((e) => `${e.sideMenuName} ${e.url}`)).toEqual([
      'Home #/app/challengelist',
      'Challenge Map #/app/home',
      'Munchmere News #/app/blog',
      'Munchmere Deals #/app/deals',
      'My List #/app/favourite',
      'My Settings #/app/settings',
      'About Us #/app/about',
    ]);
  });

  it('an entry closes the menu and opens without a slide; the shown screen is not opened again', () => {
    const t = frame();
    t.menu.open();
    // The second argument is the path now shown. Entry 1 leads elsewhere and is opened; entry 0
    // below leads to that same path, so the menu closes and no visit is added.
    t.ctrl.choose(sideMenuLists[1], '/app/challengelist');
    expect([t.menu.isOpen(), t.visits]).toEqual([false, ['/app/home (no slide)']]);
    t.menu.open();
    t.ctrl.choose(sideMenuLists[0], '/app/challengelist');
    expect([t.menu.isOpen(), t.visits]).toEqual([false, ['/app/home (no slide)']]);
  });

  it.each([
    [0, true],
    [0.5, false],
    [1, false],
  ])('at open ratio %s the menu counts as hidden: %s', (ratio, hidden) => {
    const t = frame();
    t.ctrl.setup();
    // The panel is made visible first, so that panelDrawn depends on the ratio alone. Only a ratio
    // of exactly 0 hides the menu; half open still counts as shown.
    t.ctrl.setPanelVisible(true);
    t.ctrl.openRatioChanged(ratio);
    expect([t.ctrl.state.hideLeft, t.ctrl.state.panelDrawn]).toEqual([hidden, !hidden]);
  });

  // The distance counts in either direction, so -275 is as good as 275, and 274 falls just short.
  // Below the limit the drag is ignored and the menu stays open.
  it.each([
    [275, true],
    [-275, true],
    [274, false],
    [0, false],
  ])('the cover is active at offset %s: %s, and only then a drag closes the menu', (px, active) => {
    const t = frame();
    t.menu.open();
    t.ctrl.offsetChanged(px);
    t.ctrl.coverDragged();
    expect([t.ctrl.state.disableScreen, t.menu.isOpen()]).toEqual([active, !active]);
  });

  it('goLogin empties the caches and the profile, then goes to sign-in', async () => {
    const t = frame();
    t.s.ChallengeList.setList([{ id: 1 }]);
    t.s.blogList.setBlogList([{}]);
    t.s.influencerList.setInfluencerList([{ id: 1 }]);
    // Called as a guest so that the placeholder is held. If goLogin left it there, the last
    // getUserInfo would answer "Login" and not fetch the new user's profile.
    t.s.User.getUserInfo();
    t.ctrl.goLogin();
    expect([t.s.ChallengeList.getList(), t.s.blogList.getBlogList(), t.s.influencerList.getInfluencerList()]).toEqual([undefined, undefined, undefined]);
    t.platform.persistent.set('munchmereAuth', '{"auth_token":"new"}');
    t.backend.reply('api/get_user_info', ok([{ user_firstname: 'New' }]));
    expect(await t.s.User.getUserInfo()).toEqual([{ user_firstname: 'New' }]);
    expect(t.visits).toEqual(['state:login']);
  });
});
