/*
 * Runs the feedback screen's controller against a scripted backend and fake platform, and checks
 * what it sends, what it shows and where it goes next. A test builds the world through the
 * feedback helper, scripts the answer for the send path, puts text into form_input and calls
 * submit_feedback. The result is then read from controller state, the recorded popups and the list
 * of visits. The answer has to be scripted before the send it is meant for. The last group follows
 * goLogin, which clears shared profile and list caches before it leaves for sign-in.
 */
import { describe, expect, it } from 'vitest';
import { createFeedbackCtrl, FEEDBACK_FAILED } from '../../../src/screens/feedbackCtrl';
import type { Scripted } from '../../../src/platform/fake';
import { flush, screen } from '../harness';

/**
 * Stored as a JSON string because that is the form the session has in persistent storage; the
 * token in it must turn up in the request bodies below.
 */
const SESSION = JSON.stringify({ auth_token: 'tok-1', user_firstname: 'Ann' });

/**
 * The spread of opts comes after the seeded storage, so a test that passes its own persistent
 * replaces the whole record, whatever signedIn says. The controller is already set up when this
 * returns, so the session has to be in opts and cannot be stored afterwards.
 */
function feedback(signedIn: boolean, opts: Parameters<typeof screen>[0] = {}) {
  const t = screen({ persistent: signedIn ? { munchmereAuth: SESSION } : {}, ...opts });
  const ctrl = createFeedbackCtrl(t.deps);
  ctrl.setup();
  return { ...t, ctrl };
}

/**
 * Joins title and message into one string and drops overlays of other kinds, so an empty result
 * means no alert, not that no overlay was shown.
 */
const alerts = (t: ReturnType<typeof feedback>) =>
  t.platform.calls.overlays.flatMap((o) => (o.kind === 'alert' ? [`${o.title} ${o.message}`] : []));

describe('opening', () => {
  it.each([
    ['signed in', true, true],
    ['signed out', false, false],
  ])('%s: the form reads the stored session', (_name, signedIn, loggedIn) => {
    const { ctrl } = feedback(signedIn);
    expect(ctrl.state.loggedIn).toBe(loggedIn);
    expect(ctrl.state.form_input).toStrictEqual({});
  });

  // It is the token that decides: a record with a first name alone still gives loggedIn false.
  it('a stored record without a token counts as signed out', () => {
    const { ctrl } = feedback(false, { persistent: { munchmereAuth: '{"user_firstname":"Ann"}' } });
    expect(ctrl.state.loggedIn).toBe(false);
  });
});

describe('sending', () => {
  // An emptied box and an untouched one differ on the wire: the first sends feedback as an empty
  // string, the second leaves the key out. No check on the client stops either of them.
  it.each([
    ['typed text', 'More wings please', { feedback: 'More wings please', auth_token: 'tok-1' }],
    ['an emptied box', '', { feedback: '', auth_token: 'tok-1' }],
    ['a box never typed in', undefined, { auth_token: 'tok-1' }],
  ])('%s is sent unchanged, with the session token', async (_name, typed, body) => {
    const t = feedback(true);
    t.backend.reply('api/send_feedback', { json: { status: 'failure', response: 'no' } });
    if (typed !== undefined) t.ctrl.state.form_input.feedback = typed;
    await t.ctrl.submit_feedback();
    expect(t.backend.bodies('api/send_feedback')).toStrictEqual([body]);
  });

  it('"success" shows "Success!" and goes back once the popup is closed', async () => {
    const t = feedback(true);
    t.backend.reply('api/send_feedback', { json: { status: 'success', response: 'Thank you for your response.' } });
    t.ctrl.state.form_input.feedback = 'Great app';
    await t.ctrl.submit_feedback();
    // The popup text is the screen's own: the server's sentence ends with a full stop and this one
    // does not. The test for leaving early gets the same text from an answer without any response.
    expect(alerts(t)).toEqual(['Success! Thank you for your response']);
    expect(t.visits).toEqual(['back']);
    expect(t.ctrl.state.failure).toBeUndefined();
  });

  // Every way a send can fail ends with a failure line; the text stays and can be sent again.
  it.each<[string, Scripted, string]>([
    ['a refusal with the server’s words', { json: { status: 'failure', response: 'Please write your feedback first.' } }, `${FEEDBACK_FAILED} Please write your feedback first.`],
    ['a refusal without words', { json: { status: 'failure' } }, `${FEEDBACK_FAILED} Please try again.`],
    ['a status that is not "success"', { json: { status: 'pending', response: 42 } }, `${FEEDBACK_FAILED} Please try again.`],
    ['an HTTP error', { status: 500, text: 'oops' }, `${FEEDBACK_FAILED} The server could not be reached. Please try again.`],
    ['an answer that is no envelope', { json: ['success'] }, `${FEEDBACK_FAILED} The server could not be reached. Please try again.`],
    ['no answer at all', { fail: true }, `${FEEDBACK_FAILED} The server could not be reached. Please try again.`],
  ])('%s: failure line, no popup, text kept', async (_name, answer, line) => {
    const t = feedback(true);
    // Serves the first send alone; the standing success reply set further down answers the second.
    t.backend.replyOnce('api/send_feedback', answer);
    t.ctrl.state.form_input.feedback = 'Keep me';
    await t.ctrl.submit_feedback();
    expect(t.ctrl.state.failure).toBe(line);
    expect(t.ctrl.state.sending).toBe(false);
    expect(t.ctrl.state.form_input.feedback).toBe('Keep me');
    expect(alerts(t)).toEqual([]);
    expect(t.visits).toEqual([]);

    // The second send reuses the text left in the form. Its success must also clear the old
    // failure line, and the two recorded bodies prove that sending did not stay locked after the
    // failure.
    t.backend.reply('api/send_feedback', { json: { status: 'success' } });
    await t.ctrl.submit_feedback();
    expect(t.ctrl.state.failure).toBeUndefined();
    expect(t.backend.bodies('api/send_feedback')).toHaveLength(2);
    expect(t.visits).toEqual(['back']);
  });

  it('left while the answer was out: the popup still tells the outcome, but no back from the screen shown now', async () => {
    const t = feedback(true);
    const answer = t.backend.defer('api/send_feedback');
    t.ctrl.state.form_input.feedback = 'Great app';
    // Not awaited, so that dispose runs while the request is still open; awaiting here would
    // block, because the answer is resolved two steps later.
    const sent = t.ctrl.submit_feedback();
    t.ctrl.dispose();
    answer.resolve({ json: { status: 'success' } });
    await sent;
    expect(alerts(t)).toEqual(['Success! Thank you for your response']);
    expect(t.visits).toEqual([]);
  });

  it('a request without answer waits as "sending", then fails at the time limit', async () => {
    const t = feedback(true);
    t.backend.reply('api/send_feedback', { hang: true });
    t.ctrl.state.form_input.feedback = 'Anyone there?';
    const pending = t.ctrl.submit_feedback();
    // Lets the send get as far as its request, so the state read next is that of a waiting send.
    await flush();
    expect(t.ctrl.state.sending).toBe(true);
    // A second press while the first is out sends nothing more.
    await t.ctrl.submit_feedback();
    // The second call was awaited and came back while the first was still open, so it returns
    // early instead of queueing behind it.
    expect(t.backend.count('api/send_feedback')).toBe(1);
    // The time limit runs on the fake timers, so the hanging request ends here without real
    // waiting. Its line says the server did not answer, unlike the line for a server that could
    // not be reached.
    t.platform.timers.advance(t.settings.requestTimeoutMs);
    await pending;
    expect(t.ctrl.state.sending).toBe(false);
    expect(t.ctrl.state.failure).toBe(`${FEEDBACK_FAILED} The server did not answer. Please try again.`);
  });
});

describe('"Login / Register"', () => {
  it('empties the profile and the lists, removes the banner, then opens sign-in', async () => {
    const t = feedback(false, { ads: true });
    const { User, ChallengeList, blogList, influencerList } = t.s;
    ChallengeList.setList([{ id: 1 }]);
    ChallengeList.setTagList([{ tag_id: 1 }]);
    blogList.setBlogList([{ id: 2 } as never]);
    influencerList.setInfluencerList([{ id: 3 } as never]);
    // Signed out, the profile is a placeholder returned directly, without a promise. Asking for it
    // before goLogin matters: if that placeholder were kept, the last expectation would get
    // "Login" instead of "Ann".
    expect(User.getUserInfo()).toEqual([{ user_firstname: 'Login', pic_url: null }]);
    // The check is on the difference, so a removal made earlier would not disturb it.
    const removalsBefore = t.platform.calls.bannerRemovals;

    t.ctrl.goLogin();
    expect([ChallengeList.getList(), ChallengeList.getTagList(), blogList.getBlogList(), influencerList.getInfluencerList()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(t.platform.calls.bannerRemovals).toBe(removalsBefore + 1);
    expect(t.visits).toEqual(['state:login']);

    // The profile is asked for again: another account may sign in now.
    t.platform.persistent.set('munchmereAuth', SESSION);
    t.backend.reply('api/get_user_info', { json: { status: 'success', response: [{ user_firstname: 'Ann' }] } });
    expect(await User.getUserInfo()).toEqual([{ user_firstname: 'Ann' }]);
  });

  // The removal is skipped when there is no ad service, and the navigation must not depend on it.
  it('without an ad service it still leaves for sign-in', () => {
    const t = feedback(false, { ads: false });
    t.ctrl.goLogin();
    expect(t.platform.calls.bannerRemovals).toBe(0);
    expect(t.visits).toEqual(['state:login']);
  });
});
