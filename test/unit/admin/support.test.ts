// The console's support pages as units, on a scripted server: the feedback inbox, support's
// records, the app's accounts and one account's page; each request ends visibly.
import { describe, expect, it } from 'vitest';
import { ConsoleFailure } from '../../../admin/api';
import { createAccountPage, createAccountsPage, type AccountView } from '../../../admin/pages/accounts';
import { createFeedbackPage, type FeedbackItem } from '../../../admin/pages/feedback';
import { createRecordsPage } from '../../../admin/pages/supportRecords';
import { fakeDeps } from './fake';

/**
 * The time grows with the id: item(9, 'new') is at 9000, later than item(8, 'new') at 8000, so the
 * rows scripted below run from newest to oldest.
 */
const item = (id: number, state: FeedbackItem['state']): FeedbackItem => ({ id, at: id * 1000, text: `note ${id}`, state, account: null });
/**
 * The overrides are spread last and so win over the defaults: account({ disabledAt: 5 }) is the
 * same pat, disabled, and account() is pat enabled. The default id 7 has to match the accounts/7
 * paths scripted for the account page.
 */
const account = (over: Partial<AccountView> = {}): AccountView => ({
  id: 7,
  username: 'pat',
  email: 'pat@example.org',
  firstName: 'Pat',
  lastName: 'Eater',
  city: 'Toronto',
  state: 'ON',
  country: 'Canada',
  source: 'android',
  facebook: false,
  picture: null,
  createdAt: 1,
  disabledAt: null,
  ...over,
});
/**
 * Scripted in place of a reply, this makes the request fail, and the tests then look for its text
 * under failure.text. Status 0 is used below for a server that could not be reached.
 */
const refused = (status: number, text: string) => new ConsoleFailure(status, text, {});

describe('the feedback inbox', () => {
  it('opens on the new items, pages on from the last, and shows another state from the start', async () => {
    const { deps, server } = fakeDeps();
    // Replies scripted for the same request are used up in order: this one answers setup, the
    // second answers more and the third show('read'). Its next of 8 is the id of the last row,
    // which the following request must send as before.
    server.on('GET feedback', { feedback: [item(9, 'new'), item(8, 'new')], counts: { new: 3, read: 1, done: 0 }, next: 8 });
    server.on('GET feedback', { feedback: [item(2, 'new')], counts: { new: 3, read: 1, done: 0 }, next: null });
    server.on('GET feedback', { feedback: [item(5, 'read')], counts: { new: 3, read: 1, done: 0 }, next: null });
    const page = createFeedbackPage(deps);
    await page.setup();
    await page.more();
    expect(page.state.list.rows.map((i) => i.id)).toEqual([9, 8, 2]);
    // Another state starts its list over: the rows 9, 8 and 2 are dropped, and before is undefined
    // again in the last request.
    await page.show('read');
    expect(page.state.list.rows.map((i) => i.id)).toEqual([5]);
    expect(server.sent.map((s) => s.query)).toEqual([
      { limit: 50, before: undefined, state: 'new' },
      { limit: 50, before: 8, state: 'new' },
      { limit: 50, before: undefined, state: 'read' },
    ]);
  });

  it.each([
    // Shown: one state, which the item leaves; or all, where it stays with its new state.
    ['new' as const, [8], { new: 1, read: 1, done: 0 }],
    ['' as const, [9, 8], { new: 1, read: 1, done: 0 }],
  ])('moves an item to another state, showing %j', async (shown, left, counts) => {
    const { deps, server } = fakeDeps();
    server.on('GET feedback', { feedback: [item(9, 'new'), item(8, 'new')], counts: { new: 2, read: 0, done: 0 }, next: null });
    // The reply carries only the id and the new state. The counts expected below therefore come
    // from the page itself, which takes one from new and adds one to read: 2 and 0 become 1 and 1.
    server.on('PATCH feedback/9', { feedback: { id: 9, state: 'read' } });
    const page = createFeedbackPage(deps);
    // This is the first load here, without setup, so the one scripted list answers the state named
    // by the row.
    await page.show(shown);
    await page.setState(page.state.list.rows[0], 'read');
    expect([page.state.list.rows.map((i) => i.id), page.state.counts, page.state.notice]).toEqual([left, counts, { text: 'Marked as read.' }]);
    if (shown === '') expect(page.state.list.rows[0].state).toBe('read');
    // The change being the last request also shows that the list is not fetched again after it.
    expect(server.sent.at(-1)).toEqual({ method: 'PATCH', path: 'feedback/9', body: { state: 'read' } });
  });

  it('a refused change leaves the item as it was and says why', async () => {
    const { deps, server } = fakeDeps();
    server.on('GET feedback', { feedback: [item(9, 'new')], counts: { new: 1, read: 0, done: 0 }, next: null });
    server.on('PATCH feedback/9', refused(404, 'There is no such feedback.'));
    const page = createFeedbackPage(deps);
    await page.setup();
    await page.setState(page.state.list.rows[0], 'done');
    // The refusal is kept under changing, apart from the list, whose row and count stay as loaded.
    // busyId must be null again, or the row would still count as being changed.
    expect([page.state.list.rows[0].state, page.state.counts.new, page.state.changing.failure?.text, page.state.busyId]).toEqual(['new', 1, 'There is no such feedback.', null]);
  });
});

describe('support’s records', () => {
  it('asks every list for the name typed, trimmed, or for everyone; each fails and retries on its own', async () => {
    const { deps, server } = fakeDeps();
    server.on('GET sign-ins', { signIns: [], next: null });
    server.on('GET reset-requests', { requests: [], next: null });
    server.on('GET reset-links', { links: [], next: null });
    const page = createRecordsPage(deps);
    await page.setup();
    page.state.query = '  Pat@Example.org ';
    // One of the three lists fails while the other two answer, so a page that gave up at the first
    // failure would leave resets and links without their rows.
    server.on('GET sign-ins', refused(0, 'The server could not be reached. Please try again.'));
    server.on('GET reset-requests', { requests: [{ id: 4, at: 1, typed: 'pat@example.org', account: null }], next: 4 });
    server.on('GET reset-links', { links: [{ id: 6, at: 1, account: { id: 7, username: 'pat' }, expiresAt: 2, endedAt: null, endedBy: null }], next: null });
    await page.search();
    expect(page.state.links.rows.map((l) => l.id)).toEqual([6]);
    expect([page.state.signIns.loading.failure?.text, page.state.resets.rows.map((r) => r.id)]).toEqual(['The server could not be reached. Please try again.', [4]]);
    server.on('GET sign-ins', { signIns: [{ id: 3, at: 1, account: { id: 7, username: 'pat' }, typed: null, address: '192.0.2.1', via: 'password', outcome: 'success' }], next: null });
    // The retry repeats only the list that failed, with the same name: the log gains one sign-ins
    // request and no other.
    await page.retrySignIns();
    expect([page.state.signIns.loading.failure, page.state.signIns.rows.map((r) => r.id)]).toEqual([null, [3]]);
    server.on('GET reset-requests', { requests: [{ id: 2, at: 1, typed: 'pat', account: null }], next: null });
    // Older rows are added after those shown, so 4 is followed by 2. The request carries both the
    // cursor 4 and the name searched for; without the name, the next page would mix in other
    // people's records.
    await page.moreResets();
    expect(page.state.resets.rows.map((r) => r.id)).toEqual([4, 2]);
    // The eight requests in order: three from setup, three from the search, one retry and one
    // further page.
    expect(server.sent.map((s) => [s.path, s.query])).toEqual([
      ['sign-ins', { limit: 50, before: undefined, q: undefined }],
      ['reset-requests', { limit: 50, before: undefined, q: undefined }],
      ['reset-links', { limit: 50, before: undefined, q: undefined }],
      ['sign-ins', { limit: 50, before: undefined, q: 'Pat@Example.org' }],
      ['reset-requests', { limit: 50, before: undefined, q: 'Pat@Example.org' }],
      ['reset-links', { limit: 50, before: undefined, q: 'Pat@Example.org' }],
      ['sign-ins', { limit: 50, before: undefined, q: 'Pat@Example.org' }],
      ['reset-requests', { limit: 50, before: 4, q: 'Pat@Example.org' }],
    ]);
  });
});

describe('the app’s accounts', () => {
  it('finds by the text typed, pages on, and opens an account', async () => {
    const { deps, server, went } = fakeDeps();
    server.on('GET accounts', { accounts: [account({ id: 9 })], next: 9 });
    server.on('GET accounts', { accounts: [account({ id: 3 })], next: null });
    const page = createAccountsPage(deps);
    page.state.query = ' pa ';
    await page.search();
    await page.more();
    // The second row came with the second page. Opening it only navigates to /accounts/3; the log
    // below still holds just the two list requests.
    page.open(page.state.list.rows[1]);
    expect([page.state.list.rows.map((a) => a.id), page.state.list.next, went]).toEqual([[9, 3], null, ['/accounts/3']]);
    expect(server.sent.map((s) => s.query)).toEqual([
      { limit: 50, before: undefined, q: 'pa' },
      { limit: 50, before: 9, q: 'pa' },
    ]);
  });

  // Opens the page of account 7, which takes two replies: the account with its holds, and its
  // saved list. The fake's own parts are returned beside the page, so a test can script further
  // replies and read what was asked, sent and visited.
  const opened = async () => {
    const f = fakeDeps();
    f.server.on('GET accounts/7', { account: account(), holds: { saved: 2, sessions: 3, uploads: 1, feedback: 0 } });
    f.server.on('GET accounts/7/saved', { saved: [], next: null });
    const page = createAccountPage(f.deps, 7);
    await page.setup();
    return { ...f, page };
  };

  it('disables only once the admin confirms, and says the devices are signed out', async () => {
    const { page, server, asked, answerConfirm } = await opened();
    // No PATCH is scripted yet: a declined question has to end the action before any request.
    answerConfirm(false);
    await page.setDisabled(true);
    expect(server.sent.filter((s) => s.method === 'PATCH')).toEqual([]);
    answerConfirm(true);
    // The reply has the account but no holds, so the sessions falling from 3 to 0 below is the
    // page's own doing, in line with the sign-out the question announces.
    server.on('PATCH accounts/7', { account: account({ disabledAt: 5 }) });
    await page.setDisabled(true);
    expect(asked).toEqual(['Disable pat? Every device signed in as it is signed out at once.', 'Disable pat? Every device signed in as it is signed out at once.']);
    // The notice keeps {name} unfilled with its value beside it in params, while the question
    // above already has the name written in.
    expect([page.state.account?.disabledAt, page.state.holds?.sessions, page.state.notice]).toEqual([5, 0, { text: '{name} is disabled.', params: { name: 'pat' } }]);
    // Enabling again asks nothing.
    server.on('PATCH accounts/7', { account: account() });
    await page.setDisabled(false);
    expect([asked.length, page.state.account?.disabledAt, server.sent.at(-1)?.body]).toEqual([2, null, { disabled: false }]);
  });

  it.each([
    ['declined', false, undefined, []],
    ['refused by the server', true, refused(403, 'Only an admin may do this.'), []],
    ['done', true, undefined, ['/accounts']],
  ])('deletes after the confirmation: %s', async (_, confirms, failure, went) => {
    const f = await opened();
    f.answerConfirm(confirms);
    // In the declined row this reply stays unused; in the last row undefined is a success without
    // a body.
    f.server.on('DELETE accounts/7', failure ?? undefined);
    await f.page.remove();
    expect(f.asked[0]).toMatch(/^Delete pat for good/);
    // The answer to the question doubles as the expectation of whether a DELETE was sent. The page
    // leaves for the list only after a success; a refusal stays on the account and shows its text.
    expect([f.server.sent.some((s) => s.method === 'DELETE'), f.went, f.page.state.changing.failure?.text]).toEqual([confirms, went, failure?.text]);
  });
});
