/*
 * Drives the sign-in screen's controller through the intro, e-mail and Facebook sign-in, password
 * reset and registration, with a scripted backend and platform. A test sets the replies and the
 * phone's behaviour, changes the controller's state as the form fields would, calls an action, and
 * then checks request bodies, overlays, stored values and visited addresses. The order of overlays
 * matters, since a loading overlay must come down on failure as well as on success. Field problems
 * are read from state and follow the current values, so the tests read them again after each edit.
 */
import { describe, expect, it } from 'vitest';
import { createLoginCtrl } from '../../../src/screens/LoginCtrl';
import { flush, ok, screen } from '../harness';

/**
 * Two cities are named Toronto, in different states, so a list without repeated names has to pick
 * one of them. The first entry, Toronto, ON, is the one expected.
 */
const cities = {
  json: {
    status: 'success',
    data: [
      { city: 'Toronto', state: 'ON', country: 'Canada', group: 'GTA' },
      { city: 'Toronto', state: 'OH', country: 'United States', group: null },
      { city: 'Austin', state: 'TX', country: 'United States', group: 'Austin' },
    ],
  },
};

/**
 * The city reply is in place before `setup` runs. Nothing is flushed here, so a test that needs
 * the city list has to flush first.
 */
function login(opts: Parameters<typeof screen>[0] = {}) {
  const t = screen(opts);
  t.backend.reply('api/getCountryList', cities);
  const ctrl = createLoginCtrl(t.deps);
  ctrl.setup();
  return { ...t, ctrl };
}

/**
 * Writes each alert as its title, a space and its message. The space is added even when one of
 * them is empty, and other overlays are left out.
 */
const alerts = (t: ReturnType<typeof login>) =>
  t.platform.calls.overlays.filter((o) => o.kind === 'alert').map((o) => ('title' in o ? `${o.title} ${'message' in o ? o.message : ''}` : ''));

describe('intro', () => {
  it('shows once per installation, writing the flag first', () => {
    const first = login();
    expect(first.ctrl.state.intro.shown).toBe(true);
    // The flag is stored as the text "true". It is already there while the intro is still showing,
    // so closing the app halfway does not bring the intro back.
    expect(first.platform.persistent.get('didTutorial')).toBe('true');
    const again = login({ persistent: { didTutorial: 'true' } });
    expect(again.ctrl.state.intro.shown).toBe(false);
  });

  it('walks the slides with the captions of each', () => {
    const { ctrl } = login();
    // A function, not a stored value, because the index and both captions have to be read again
    // after each move.
    const captions = () => [ctrl.state.intro.slideIndex, ctrl.state.intro.leftButtonText, ctrl.state.intro.rightButtonText];
    expect(captions()).toEqual([0, 'Skip', 'Next']);
    ctrl.introRight();
    expect(captions()).toEqual([1, 'Previous', 'Next']);
    // Jumps from slide 1 to the last slide, where the right caption turns from "Next" to "Start".
    ctrl.slideChanged(2);
    expect(captions()).toEqual([2, 'Previous', 'Start']);
    ctrl.introLeft();
    expect(captions()).toEqual([1, 'Previous', 'Next']);
    // From slide 1 the first call moves to slide 2, and the second, made on the last slide, closes
    // the intro.
    ctrl.introRight();
    ctrl.introRight();
    expect(ctrl.state.intro.shown).toBe(false);
  });

  it('"Skip" on the first slide closes it at once', () => {
    const { ctrl } = login();
    ctrl.introLeft();
    expect(ctrl.state.intro.shown).toBe(false);
  });
});

describe('e-mail sign-in', () => {
  it('signs in and opens the list', async () => {
    const t = login();
    t.backend.reply('api/appLogin', { json: { status: 'success', data: { auth_token: 'tok' } } });
    // The whole credentials object is replaced, so the controller has to read it from state when
    // signing in and not hold on to an earlier one.
    t.ctrl.state.credentials = { username: 'ann', password: 'pw' };
    await t.ctrl.signIn();
    expect(t.visits).toEqual(['/app/challengelist']);
    // Counts the loading overlays still up. Zero after success means that the sign-in also closed
    // its own.
    expect(t.platform.loadingUp()).toBe(0);
  });

  it('a refusal shows the server message and hides the overlay only after the popup', async () => {
    const t = login();
    t.backend.reply('api/appLogin', { json: { status: 'failure', data: { error_msg: 'Invalid username or password' } } });
    await t.ctrl.signIn();
    // Nothing was typed, yet the request goes out with empty strings: this form leaves the
    // judgement to the server, unlike the reset form.
    expect(t.backend.bodies('api/appLogin')).toEqual([{ username: '', password: '' }]);
    expect(t.platform.calls.overlays.map((o) => o.kind)).toEqual(['loading', 'alert', 'loadingHidden']);
    expect(alerts(t)).toEqual(['Error! Invalid username or password']);
    expect(t.visits).toEqual([]);
  });

  it('a request without answer ends the overlay after the time limit with "Error!"', async () => {
    const t = login();
    // The deferred reply is never resolved, so only the time limit can end this request.
    t.backend.defer('api/appLogin');
    const pending = t.ctrl.signIn();
    // Lets the request get under way, so that the overlay count is taken while the answer is still
    // awaited.
    await flush();
    expect(t.platform.loadingUp()).toBe(1);
    // Time moves only when the test moves it. Awaiting `pending` before this line would never
    // finish.
    t.platform.timers.advance(t.settings.requestTimeoutMs);
    await pending;
    expect(t.platform.loadingUp()).toBe(0);
    expect(alerts(t)).toEqual(['Error! The server did not answer. Please try again.']);
  });
});

describe('password reset', () => {
  // A field holding only spaces counts as empty. `%j` prints the value in quotes, which keeps the
  // two test names apart.
  it.each(['', '   '])('an empty field (%j) says what is missing and sends nothing', async (user) => {
    const t = login();
    t.ctrl.openReset();
    // The problem appears only after a refused submit, so a form just opened shows no complaint.
    expect(t.ctrl.state.resetProblem).toBeUndefined();
    t.ctrl.state.reset.user = user;
    await t.ctrl.submitReset();
    expect(alerts(t)).toEqual(['Error! INVALID']);
    expect(t.ctrl.state.resetProblem).toBe('Enter your user name or e-mail address.');
    expect(t.backend.count('api/forget_your_password')).toBe(0);
    t.ctrl.state.reset.user = 'ann';
    // No second submit is needed: the problem goes as soon as the field has text.
    expect(t.ctrl.state.resetProblem).toBeUndefined();
  });

  // The last three values are the alerts, whether the form stays open, and the number of requests.
  // A refusal leaves the form open so that the name can be corrected.
  it.each([
    ['an accepted one', 'ann', ok('Check your mail'), ['Success! Check your mail'], false, 1],
    ['a refused one', 'zed', { json: { status: 'failure', response: 'No such user' } }, ['Error! No such user'], true, 1],
  ])('%s', async (_n, user, answer, shown, stillOpen, sent) => {
    const t = login();
    if (answer) t.backend.reply('api/forget_your_password', answer);
    t.ctrl.openReset();
    t.ctrl.state.reset.user = user;
    await t.ctrl.submitReset();
    expect(alerts(t)).toEqual(shown);
    expect(t.ctrl.state.resetShown).toBe(stillOpen);
    expect(t.backend.count('api/forget_your_password')).toBe(sent);
  });
});

describe('Facebook sign-in', () => {
  it.each([
    ['offered where the phone has the service', true],
    ['not offered where it has none (the web build)', false],
  ])('is %s', (_n, present) => {
    expect(login({ facebook: present }).ctrl.state.facebookOffered).toBe(present);
  });

  it('a connected phone signs in without an overlay', async () => {
    const t = login({ persistent: { current_user_latitude: '43.6', current_user_longitude: '-79.4' } });
    t.platform.script.facebookStatus = 'connected';
    t.backend.reply('api/fb_signin', ok({ auth_token: 'fbtok' }));
    await t.ctrl.facebook();
    // The stored coordinates are sent as the texts they were saved as, not as numbers. There is no
    // city in this body, unlike the one sent after a fresh Facebook sign-in.
    expect(t.backend.bodies('api/fb_signin')).toEqual([{ token: 'fb-token', longitude: '-79.4', latitude: '43.6', source: 'android' }]);
    expect(t.platform.persistent.get('munchmereAuth')).toBe('{"auth_token":"fbtok"}');
    expect(t.platform.calls.overlays).toEqual([]);
    expect(t.visits).toEqual(['/app/challengelist']);
  });

  it('a refused connected session signs out of Facebook and asks afresh, sending the stored city', async () => {
    const t = login();
    t.platform.script.facebookStatus = 'connected';
    // One-time replies are used in order: the first answers the existing session, the second the
    // fresh sign-in.
    t.backend.replyOnce('api/fb_signin', { json: { status: 'failure', response: { response: 'stale' } } });
    t.backend.replyOnce('api/fb_signin', { json: { status: 'failure', response: { response: 'Facebook sign-in is not available' } } });
    await t.ctrl.facebook();
    // The log-out has to come between the two tokens. Without it the second attempt could go on
    // with the session that was just refused.
    expect(t.platform.calls.facebook).toEqual(['getLoginStatus', 'getAccessToken', 'logout', 'login:public_profile,email,user_location', 'getAccessToken']);
    // Nothing is stored in this test, so coordinates and city are sent as null and not left out.
    expect(t.backend.bodies('api/fb_signin')[1]).toEqual({ token: 'fb-token', longitude: null, latitude: null, source: 'android', city: null, state: null, country: null });
    expect(alerts(t)).toEqual(['Error! Facebook sign-in is not available']);
    expect(t.platform.loadingUp()).toBe(0);
  });

  it('a refused fresh sign-in takes the overlay down before "Error!"', async () => {
    const t = login();
    t.backend.reply('api/fb_signin', { json: { status: 'failure', response: { response: 'Your Facebook account is not linked.' } } });
    await t.ctrl.facebook();
    // Unlike the e-mail refusal, where the alert comes before the overlay is hidden, here the
    // overlay is hidden first.
    expect(t.platform.calls.overlays.map((o) => o.kind)).toEqual(['loading', 'loadingHidden', 'alert']);
    expect(alerts(t)).toEqual(['Error! Your Facebook account is not linked.']);
    expect(t.visits).toEqual([]);
  });

  it('a cancelled Facebook sign-in shows the service error as JSON text', async () => {
    const t = login();
    t.platform.script.facebookLoginError = { errorMessage: 'User cancelled' };
    await t.ctrl.facebook();
    // The service reports an object and not a text, so the alert shows it serialized. No token was
    // obtained, and the backend is not asked.
    expect(alerts(t)).toEqual(['Error! {"errorMessage":"User cancelled"}']);
    expect(t.backend.count('api/fb_signin')).toBe(0);
  });
});

describe('registration', () => {
  // Makes a form that passes every check. Tests then spoil one field at a time, so a refusal can
  // only come from that field.
  const fill = (t: ReturnType<typeof login>) => {
    Object.assign(t.ctrl.state.userData, { name: 'Ann', email_address: 'ann@example.ca', username: 'ann', password: 'secret1', conf: 'secret1' });
    t.ctrl.chooseCity(t.ctrl.state.cities[0]);
  };

  it('offers each city name once, its first entry', async () => {
    const t = login();
    await flush();
    expect(t.ctrl.state.cities.map((c) => `${c.city}, ${c.state}`)).toEqual(['Toronto, ON', 'Austin, TX']);
  });

  // Each row gives the fields to spoil and the marks expected. The match is exact, so a mark on a
  // field that is still right also fails the test. In the last row six fields are wrong, and all
  // six are marked at once.
  it.each([
    ['no name', { name: '  ' }, { name: 'Enter your name.' }],
    ['an e-mail without @', { email_address: 'ann.example.ca' }, { email_address: 'Enter an e-mail address such as name@example.com.' }],
    ['a confirmation differing in case', { conf: 'Secret1' }, { conf: 'The passwords differ.' }],
    ['no city', { city: '' }, { city: 'Choose your city.' }],
    ['nothing filled in', { name: '', email_address: '', username: '', city: '', password: '', conf: '' }, {
      name: 'Enter your name.',
      email_address: 'Enter an e-mail address such as name@example.com.',
      username: 'Choose a user name.',
      city: 'Choose your city.',
      password: 'Enter a password.',
      conf: 'Enter the password again.',
    }],
  ])('refuses a form with %s, sends nothing and marks the wrong fields', async (_n, change, marks) => {
    const t = login();
    await flush();
    fill(t);
    // Comes after `fill`, so these values replace the good ones.
    Object.assign(t.ctrl.state.userData, change);
    // The form is already wrong at this point, but nothing is marked before the first submit.
    expect(t.ctrl.state.registerMarks).toEqual({});
    await t.ctrl.submitRegister();
    expect(alerts(t)).toEqual(['Error! Please check all your fields']);
    expect(t.backend.count('api/appRegisterUser')).toBe(0);
    expect(t.ctrl.state.registerMarks).toEqual(marks);
  });

  it('after a refused submit, a mark goes as soon as its field is right', async () => {
    const t = login();
    await flush();
    fill(t);
    t.ctrl.state.userData.conf = 'other';
    await t.ctrl.submitRegister();
    // The password is still "secret1" and the confirmation "other", so only the confirmation is
    // marked.
    expect(Object.keys(t.ctrl.state.registerMarks)).toEqual(['conf']);
    // The confirmation's mark goes although a different field was edited, because it depends on
    // both.
    t.ctrl.state.userData.password = 'other';
    expect(t.ctrl.state.registerMarks).toEqual({});
    t.ctrl.state.userData.username = '';
    // After one refused submit, marks follow the fields in both directions: an error made later
    // shows without another submit.
    expect(Object.keys(t.ctrl.state.registerMarks)).toEqual(['username']);
  });

  it('judges the confirmation again when the password changes', async () => {
    const t = login();
    // The confirmation is filled in first and compared with a password that is still empty, so it
    // is invalid until the password catches up.
    t.ctrl.state.userData.conf = 'abcdef';
    expect(t.ctrl.state.confirmValid).toBe(false);
    t.ctrl.state.userData.password = 'abcdef';
    expect(t.ctrl.state.confirmValid).toBe(true);
  });

  it('a refusal keeps the form; the corrected one signs in with the picture id', async () => {
    const t = login();
    await flush();
    // Choice 1 on the sheet takes the photo library, as the log entry checked below confirms.
    t.platform.script.actionSheetChoice = 1;
    t.platform.script.photo = { uri: 'blob:me/pic.jpg' };
    t.backend.reply('api/profileImageUpload', { json: { pic_id: 31 } });
    t.backend.replyOnce('api/appRegisterUser', { json: { status: 'failure', response: 'Username taken' } });
    t.backend.replyOnce('api/appRegisterUser', { json: { status: 'success', response: 'Welcome', auth_token: 'newtok' } });
    fill(t);
    t.ctrl.openRegister();
    await t.ctrl.choosePicture();
    // Gives the upload time to answer, since the registration body has to carry the `pic_id` it
    // returns.
    await flush();
    await t.ctrl.submitRegister();
    expect(alerts(t)).toEqual(['Error! Username taken']);
    expect(t.ctrl.state.registerShown).toBe(true);
    t.ctrl.state.userData.username = 'ann2';
    await t.ctrl.submitRegister();
    const bodies = t.backend.bodies('api/appRegisterUser') as Record<string, unknown>[];
    // Both attempts carry picture id 31, so a refusal must not drop the uploaded picture. Only the
    // user name differs.
    expect(bodies.map((b) => [b.username, b.media_id, b.conf, b.source])).toEqual([
      ['ann', 31, 'secret1', 'android'],
      ['ann2', 31, 'secret1', 'android'],
    ]);
    expect(t.platform.calls.log).toContain('photo:library');
    // The new account's record says where home is, as a sign-in's does.
    expect(JSON.parse(t.platform.persistent.get('munchmereAuth')!)).toEqual({ auth_token: 'newtok', city: 'Toronto', state: 'ON', country: 'Canada' });
    expect(t.ctrl.state.registerShown).toBe(false);
    expect(t.visits).toEqual(['/app/challengelist']);
  });

  it.each([
    ['privacy', '/app/settings/detail/privacy'],
    ['terms', '/app/settings/detail/terms'],
  ] as const)('the agreement’s %s link opens that page over the screen; the screen entered again opens the form as it was left, once', async (page, address) => {
    const t = login();
    fill(t);
    t.platform.script.actionSheetChoice = 0;
    t.platform.script.photo = { uri: 'blob:me/pic.jpg' };
    t.backend.reply('api/profileImageUpload', { json: { pic_id: 31 } });
    t.ctrl.openRegister();
    await t.ctrl.choosePicture();
    // A copy, because later changes to the state object would otherwise change the expected values
    // as well.
    const typed = { ...t.ctrl.state.userData };
    t.ctrl.openAgreement(page);
    expect(t.ctrl.state.registerShown).toBe(false);
    expect(t.visits).toEqual([`${address} (back kept)`]);
    // The screen is built afresh on its next entry.
    const again = createLoginCtrl(t.deps);
    again.setup();
    // `setup` alone restores nothing: the form is closed and the name empty until the register
    // form is opened.
    expect([again.state.registerShown, again.state.userData.name]).toEqual([false, '']);
    again.openRegister();
    // The typed fields, the picture and the mark that one was chosen all come back, though this is
    // a new controller. They must be kept outside the first one.
    expect([again.state.registerShown, again.state.userData, again.state.picture, again.state.pictureChosen]).toEqual([true, typed, 'blob:me/pic.jpg', true]);
    const later = createLoginCtrl(t.deps);
    later.setup();
    later.openRegister();
    // The kept form is handed over once. A third controller, opened the same way, starts empty.
    expect(later.state.userData.name).toBe('');
  });

  it('a cancelled photo shows "Failed because: " with the reason and changes nothing', async () => {
    const t = login();
    // No photo is scripted here, so asking for one fails in the way a cancelled choice does.
    t.platform.script.actionSheetChoice = 0;
    await t.ctrl.choosePicture();
    expect(alerts(t)).toEqual([' Failed because: no picture was chosen']);
    expect(t.ctrl.state.pictureChosen).toBe(false);
  });
});
