/*
 * Covers the influencer list, the page of one influencer and the links that leave it, all on one
 * scripted backend and one shared list cache. The list screen uses the cache or fetches into it,
 * then opens a page by position; the page turns that position back into a record and asks for
 * videos by the record's id. List and videos load in sequence and can fail separately, so the page
 * has one status for the influencer and another for the videos area. Tests fill the cache or
 * script a failure before setup, because setup decides at once whether to fetch.
 */
import { describe, expect, it } from 'vitest';
import { createInfluencerDetailsCtrl } from '../../../src/screens/influencerDetailsCtrl';
import { isWebLink } from '../../../src/screens/webLinks';
import { influencerName } from '../../../src/filters/names';
import { createInfluencerListCtrl } from '../../../src/screens/influencerListCtrl';
import type { Scripted } from '../../../src/platform/fake';
import { flush, ok, screen } from '../harness';

// Ids far from the positions, so a request by position cannot pass for one by id.
const JORDAN = { id: 41, influencer_first_name: 'Jordan', influencer_last_name: 'Vale', influencer_description: '<p>Burgers <img src=x onerror="alert(1)"></p>', influencer_url: 'https://example.com/jordan', pic_url: '/media/p41.svg' };
/**
 * The record with gaps: an empty website and a null picture, which must come out as an empty
 * string and undefined.
 */
const DEX = { id: 57, influencer_first_name: 'Dex', influencer_last_name: 'Moreau', influencer_description: '<p>Wings</p>', influencer_url: '', pic_url: null };
const influencers = [JORDAN, DEX];
const videos = [
  { id: 1, video_url: 'https://youtu.be/abcDEF12345', video_description: '<p><strong>Poutine</strong></p>' },
  { id: 2, video_url: 'https://www.youtube.com/watch?v=long', video_description: '<p>Long form</p>' },
];
const MERCH = 'https://shop.example/merch';
/**
 * Three ways to fail at different depths: no connection, a bad HTTP status, and a well-formed
 * answer that reports an error. The screens must treat them alike, so the same table serves the
 * list and the videos.
 */
const failures: [string, Scripted][] = [
  ['no answer', { fail: true }],
  ['an HTTP error', { status: 500, text: 'oops' }],
  ['an error envelope', { json: { status: 'error', message: 'nope' } }],
];

/**
 * The controllers are handed out as functions so that a test can fill the cache, defer an answer
 * or change a setting before one is created. Those made from the same world share its cache and
 * its records.
 */
function world(list: Scripted = ok(influencers)) {
  const t = screen({ ads: true });
  t.settings.merchandiseUrl = MERCH;
  t.backend.reply('api/get_influencers', list).reply('api/get_influencer_video', ok(videos));
  const listCtrl = () => createInfluencerListCtrl(t.deps);
  const page = (id: string) => createInfluencerDetailsCtrl(t.deps, { id });
  return { ...t, listCtrl, page };
}

describe('influencer list', () => {
  it('shows the fetched list in order, with full names, pictures from the server root and positions as addresses', async () => {
    const t = world();
    const ctrl = t.listCtrl();
    ctrl.setup();
    // Read before the flush: setup has to switch to busy in its synchronous part, so the screen is
    // not blank while it waits.
    expect(ctrl.state.notice).toBe('busy');
    await flush();
    expect(ctrl.state.notice).toBeUndefined();
    expect(ctrl.state.rows.map((r) => [r.key, r.name, r.picture])).toEqual([
      ['id:41', 'Jordan Vale', 'http://backend.test/media/p41.svg'],
      ['id:57', 'Dex Moreau', undefined],
    ]);
    // The cache's own list, not a copy.
    expect(ctrl.state.influencerList).toBe(t.s.influencerList.getInfluencerList());
    // The second row leads to position 1, not to id 57. The row key uses the id, the address does
    // not.
    ctrl.open(ctrl.state.rows[1]);
    expect(t.visits).toEqual(['/app/influencer_details/1']);
  });

  // Nothing is flushed here, so the rows must be present as soon as setup returns.
  it('a cached list shows at once, with no request and no busy line', () => {
    const t = world();
    t.s.influencerList.setInfluencerList(influencers);
    const ctrl = t.listCtrl();
    ctrl.setup();
    expect(ctrl.state.rows).toHaveLength(2);
    expect(ctrl.state.notice).toBeUndefined();
    expect(t.backend.count('api/get_influencers')).toBe(0);
  });

  it.each(failures)('after %s it shows the failure line; a retry asks again and shows the list', async (_n, failure) => {
    const t = world();
    // Fails the first request alone; the standing reply from world then answers the retry with the
    // full list.
    t.backend.replyOnce('api/get_influencers', failure);
    const ctrl = t.listCtrl();
    ctrl.setup();
    await flush();
    expect(ctrl.state.notice).toBe('failed');
    expect(ctrl.state.rows).toEqual([]);
    ctrl.retry();
    // A retry replaces the failure line at once, before its answer is in.
    expect(ctrl.state.notice).toBe('busy');
    await flush();
    expect(ctrl.state.notice).toBeUndefined();
    expect(ctrl.state.rows).toHaveLength(2);
    expect(t.backend.count('api/get_influencers')).toBe(2);
  });

  it('an answer that comes after the screen was left changes nothing', async () => {
    const t = world();
    const answer = t.backend.defer('api/get_influencers');
    const ctrl = t.listCtrl();
    ctrl.setup();
    // The order is the point: dispose comes while the request is open, and the answer after it.
    // The notice therefore stays at busy and the rows stay empty, because a controller that was
    // left must not write its state.
    ctrl.dispose();
    answer.resolve(ok(influencers));
    await flush();
    expect(ctrl.state.rows).toEqual([]);
    expect(ctrl.state.notice).toBe('busy');
  });

  it('the menu button removes the banner on opening and creates it again on closing', () => {
    const t = world();
    const ctrl = t.listCtrl();
    ctrl.toggleSideMenu();
    // Reads the menu, the removals and the banners together: after opening 1 and 0, after closing
    // 1 and 1. The removal count not growing shows that closing does not remove anything again.
    expect([t.menu.isOpen(), t.platform.calls.bannerRemovals, t.platform.calls.banners.length]).toEqual([true, 1, 0]);
    ctrl.toggleSideMenu();
    expect([t.menu.isOpen(), t.platform.calls.bannerRemovals, t.platform.calls.banners.length]).toEqual([false, 1, 1]);
    expect(t.panel).toEqual([true, false]);
  });

  // Missing parts leave no stray space. A number is turned into text, so 7 becomes "7", while a
  // name of blanks counts as empty and gives way to the fallback.
  it.each([
    [{ influencer_first_name: 'Kiki', influencer_last_name: 'Tanaka' }, 'Kiki Tanaka'],
    [{ influencer_first_name: 'Kiki' }, 'Kiki'],
    [{ influencer_last_name: 'Tanaka' }, 'Tanaka'],
    [{ influencer_first_name: 7, influencer_last_name: null }, '7'],
    [{ influencer_first_name: ' ', influencer_last_name: null }, 'Unnamed influencer'],
  ])('full name of %o is "%s"', (record, name) => {
    expect(influencerName({ id: 1, ...(record as object) })).toBe(name);
  });
});

describe('influencer page', () => {
  // Position 1 is Dex, whose id is 57. Influencer and video request are both checked before the
  // flush, so with a filled cache neither may wait for anything.
  it('from the cached list: the influencer at the position at once, videos asked for by its id', async () => {
    const t = world();
    t.s.influencerList.setInfluencerList(influencers);
    const ctrl = t.page('1');
    ctrl.setup();
    expect(ctrl.state.status).toBe('ready');
    expect([ctrl.state.name, ctrl.state.title, ctrl.state.picture, ctrl.state.website]).toEqual(['Dex Moreau', 'Dex Moreau', undefined, '']);
    // Compared by identity: the page holds the cached record itself, so a change made to one would
    // show in the other.
    expect(ctrl.state.influencer).toBe(DEX);
    expect(ctrl.state.videos).toBe('loading');
    expect(t.backend.bodies('api/get_influencer_video')).toEqual([{ id: 57 }]);
    await flush();
    expect(ctrl.state.videos).toBe('ready');
    expect(ctrl.state.rows.map((r) => [r.key, r.link])).toEqual([
      ['id:1', 'https://youtu.be/abcDEF12345'],
      ['id:2', 'https://www.youtube.com/watch?v=long'],
    ]);
    // Counted after everything has settled, to show that a filled cache spares the list request
    // altogether.
    expect(t.backend.count('api/get_influencers')).toBe(0);
  });

  it('opened by address after a reload: fetches the list, then the first influencer’s videos by its id', async () => {
    const t = world();
    const ctrl = t.page('0');
    ctrl.setup();
    expect(ctrl.state.status).toBe('loading');
    // The video request has to wait for the list, because the address gives a position and the id
    // is not known until the record is there.
    expect(t.backend.count('api/get_influencer_video')).toBe(0);
    await flush();
    expect(ctrl.state.status).toBe('ready');
    expect(ctrl.state.website).toBe('https://example.com/jordan');
    expect(t.backend.bodies('api/get_influencer_video')).toEqual([{ id: 41 }]);
  });

  // With two records, positions 0 and 1 are valid and 2 is the first one past the end. Fractions,
  // negative numbers and words must not be rounded or turned into a neighbouring position. The
  // flag says whether the list is cached beforehand; in the last row the same decision is made
  // after a fetch.
  it.each([
    ['the position just past the list', '2', true],
    ['a position far past the list', '99', true],
    ['a negative position', '-1', true],
    ['a fraction', '0.5', true],
    ['not a number', 'abc', true],
    ['the position just past a list fetched after a reload', '2', false],
  ])('%s (%s) shows the no-longer-available state and asks for no videos', async (_n, id, cached) => {
    const t = world();
    if (cached) t.s.influencerList.setInfluencerList(influencers);
    const ctrl = t.page(id);
    ctrl.setup();
    await flush();
    expect(ctrl.state.status).toBe('gone');
    // With no influencer to name, the title falls back to a general heading, and going back leads
    // to the list address.
    expect(ctrl.state.title).toBe('Influencers');
    expect(t.backend.count('api/get_influencer_video')).toBe(0);
    ctrl.back();
    expect(t.visits).toEqual(['/app/influencersList']);
  });

  it.each(failures)('the list fails (%s): the failure line, and a retry shows the influencer and its videos', async (_n, failure) => {
    const t = world();
    t.backend.replyOnce('api/get_influencers', failure);
    const ctrl = t.page('1');
    ctrl.setup();
    await flush();
    expect(ctrl.state.status).toBe('failed');
    ctrl.retry();
    expect(ctrl.state.status).toBe('loading');
    await flush();
    // Two rounds are needed: the first brings the list, which starts the video request, and the
    // second brings the videos.
    await flush();
    expect([ctrl.state.status, ctrl.state.name, ctrl.state.videos]).toEqual(['ready', 'Dex Moreau', 'ready']);
  });

  // The two loads fail independently: status stays ready while videos turns to failed, so the
  // person's details do not disappear with the videos.
  it.each(failures)('the videos fail (%s): the influencer stays, the videos area shows the failure line, and a retry fills it', async (_n, failure) => {
    const t = world();
    t.s.influencerList.setInfluencerList(influencers);
    t.backend.replyOnce('api/get_influencer_video', failure);
    const ctrl = t.page('0');
    ctrl.setup();
    await flush();
    expect([ctrl.state.status, ctrl.state.videos, ctrl.state.rows]).toEqual(['ready', 'failed', []]);
    // The same retry repeats whichever part failed. Here the influencer is present, so the videos
    // are asked for again with the same id, 41, as the two recorded bodies show.
    ctrl.retry();
    expect(ctrl.state.videos).toBe('loading');
    await flush();
    expect(ctrl.state.videos).toBe('ready');
    expect(ctrl.state.rows).toHaveLength(2);
    expect(t.backend.bodies('api/get_influencer_video')).toEqual([{ id: 41 }, { id: 41 }]);
  });

  // Ready with no rows is different from failed and from loading; the videos area must not stay
  // waiting when the answer is an empty list.
  it('an influencer with no videos shows an empty, settled video area', async () => {
    const t = world();
    t.s.influencerList.setInfluencerList(influencers);
    t.backend.reply('api/get_influencer_video', ok([]));
    const ctrl = t.page('0');
    ctrl.setup();
    await flush();
    expect([ctrl.state.videos, ctrl.state.rows]).toEqual(['ready', []]);
  });

  it('a video answer that comes after the page was left changes nothing', async () => {
    const t = world();
    t.s.influencerList.setInfluencerList(influencers);
    const late = t.backend.defer('api/get_influencer_video');
    const ctrl = t.page('0');
    ctrl.setup();
    // As on the list screen, leaving comes before the answer, so the videos area keeps the state
    // it had: loading and without rows.
    ctrl.dispose();
    late.resolve(ok(videos));
    await flush();
    expect([ctrl.state.videos, ctrl.state.rows]).toEqual(['loading', []]);
  });
});

describe('tabs and links', () => {
  // Gives a settled page for Dex with both videos loaded, so what a test sees afterwards comes
  // from its own taps and not from a late answer.
  async function shown() {
    const t = world();
    t.s.influencerList.setInfluencerList(influencers);
    const ctrl = t.page('1');
    ctrl.setup();
    await flush();
    return { t, ctrl };
  }

  it('VIDEOS changes nothing and opens nothing; MERCHANDISE opens the merchandise page in the in-app browser', async () => {
    const { t, ctrl } = await shown();
    // A text snapshot catches a change anywhere in the state that JSON can show. It is compared
    // again after the merchandise tab, because opening a page elsewhere must not alter this one.
    const before = JSON.stringify(ctrl.state);
    const requests = t.backend.requests.length;
    ctrl.chooseTab('videos');
    expect(JSON.stringify(ctrl.state)).toBe(before);
    expect(t.backend.requests.length).toBe(requests);
    expect(t.platform.calls.opened).toEqual([]);
    ctrl.chooseTab('merchandise');
    expect(t.platform.calls.opened).toEqual([{ url: MERCH, how: 'inApp' }]);
    expect(JSON.stringify(ctrl.state)).toBe(before);
  });

  it('a tapped video opens its own link in the system browser, a long-form link too', async () => {
    const { t, ctrl } = await shown();
    // The second row is tapped first, so the recorded links have to follow the tapped rows and not
    // the list order.
    ctrl.openVideo(ctrl.state.rows[1]);
    ctrl.openVideo(ctrl.state.rows[0]);
    expect(t.platform.calls.opened).toEqual([
      { url: 'https://www.youtube.com/watch?v=long', how: 'external' },
      { url: 'https://youtu.be/abcDEF12345', how: 'external' },
    ]);
  });

  it('without a merchandise address the tab cannot open anything', async () => {
    const t = world();
    // Set before the page is created, replacing the address that world put in.
    t.settings.merchandiseUrl = '';
    t.s.influencerList.setInfluencerList(influencers);
    const ctrl = t.page('0');
    ctrl.setup();
    // The state tells the view that the tab cannot be used, and choosing it anyway must still open
    // nothing; the two checks do not rely on each other.
    expect(ctrl.state.canOpenMerchandise).toBe(false);
    ctrl.chooseTab('merchandise');
    expect(t.platform.calls.opened).toEqual([]);
  });

  // The target decides how a link opens: system is recorded as external, inApp as inApp. Blanks
  // around an address are trimmed before opening. A link needs an explicit http or https scheme,
  // so youtu.be/abc alone is refused, as are other schemes, the empty string and undefined.
  it.each([
    ['https://youtu.be/abc', 'system', { url: 'https://youtu.be/abc', how: 'external' }],
    ['https://shop.example/merch', 'inApp', { url: 'https://shop.example/merch', how: 'inApp' }],
    ['  http://shop.example/  ', 'inApp', { url: 'http://shop.example/', how: 'inApp' }],
    ['javascript:alert(1)', 'system', undefined],
    ['data:text/html,<b>x</b>', 'inApp', undefined],
    ['youtu.be/abc', 'system', undefined],
    ['', 'system', undefined],
    [undefined, 'system', undefined],
  ] as const)('openWebView(%o, %s) opens %o', async (link, target, opened) => {
    const { t, ctrl } = await shown();
    // The return value says whether something was opened. It has to agree with the platform's
    // record and with isWebLink for the same link, so a view can ask isWebLink beforehand and get
    // the answer the tap will give.
    expect(ctrl.openWebView(link, target)).toBe(opened !== undefined);
    expect(t.platform.calls.opened).toEqual(opened ? [opened] : []);
    expect(isWebLink(link)).toBe(opened !== undefined);
  });
});
