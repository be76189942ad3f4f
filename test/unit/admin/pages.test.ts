// The console's pages as units, on a scripted server: who may open which page, signing in, the
// password link, the operators page and the audit log; each request ends visibly.
import { describe, expect, it } from 'vitest';
import { ConsoleFailure } from '../../../admin/api';
import { entryFor, menuFor, PAGES } from '../../../admin/pages';
import { changesOf, createAuditPage } from '../../../admin/pages/audit';
import { createOperatorsPage, type OperatorView } from '../../../admin/pages/operators';
import { requests } from '../../../admin/pages/request';
import { createSetPasswordPage } from '../../../admin/pages/setPassword';
import { createSignInPage } from '../../../admin/pages/signIn';
import { createSession, newSessionState } from '../../../admin/session';
import { ADMIN, fakeApi, fakeDeps, held } from './fake';

/**
 * The assertion hides a name that is not in PAGES: a mistyped one would hand undefined to
 * entryFor.
 */
const page = (name: string) => PAGES.find((p) => p.name === name)!;
const refused = (status: number, text: string, params = {}) => new ConsoleFailure(status, text, params);

describe('who may open which page', () => {
  // The expected value is true to let the visitor in, or the route to go to instead. Signed out,
  // that is the sign-in page with the wanted path as next, left out for '/'. Signed in without the
  // role, it is not-allowed, and the sign-in page itself leads home.
  it.each([
    ['operators', undefined, '/operators', { name: 'sign-in', query: { next: '/operators' } }],
    ['home', undefined, '/', { name: 'sign-in', query: {} }],
    ['operators', 'editor', '/operators', { name: 'not-allowed' }],
    ['audit', 'editor', '/audit', { name: 'not-allowed' }],
    ['operators', 'admin', '/operators', true],
    ['home', 'editor', '/', true],
    ['set-password', undefined, '/set-password/abc', true],
    ['set-password', 'admin', '/set-password/abc', true],
    ['sign-in', undefined, '/sign-in', true],
    ['sign-in', 'editor', '/sign-in', { name: 'home' }],
    ['accounts', 'editor', '/accounts', { name: 'not-allowed' }],
    ['account', 'editor', '/accounts/7', { name: 'not-allowed' }],
    ['account', 'admin', '/accounts/7', true],
    ['feedback', 'editor', '/feedback', true],
    ['records', 'editor', '/records', true],
  ] as const)('%s, signed in as %s: %j', (name, role, path, expected) => {
    expect(entryFor(page(name), role, path)).toEqual(expected);
  });

  it('the menu lists for an editor no page of admins', () => {
    const content = ['deals', 'news', 'news-types', 'influencers'];
    const support = ['feedback', 'records'];
    expect(menuFor('editor').map((p) => p.name)).toEqual(['home', 'events', 'labels', 'places', 'import', ...content, ...support]);
    // The lists are compared in order, so a page moved in the menu fails too. The admin's menu is
    // the editor's with operators, audit, backup and accounts put in at their places.
    expect(menuFor('admin').map((p) => p.name)).toEqual(['home', 'operators', 'audit', 'events', 'labels', 'places', 'import', 'backup', ...content, ...support, 'accounts']);
  });
});

describe('requests of a page', () => {
  it('the latest answer wins, and a failure is shown until the next run', async () => {
    const r = requests();
    // Holding back the first answer lets the second run start and finish before it. When 'first'
    // arrives at last it belongs to an outdated run, so its callback is skipped and busy stays
    // false.
    const slow = held<string>();
    const shown: string[] = [];
    const first = r.run(() => slow.promise, (v) => shown.push(v));
    await r.run(async () => 'second', (v) => shown.push(v));
    slow.settle('first');
    await first;
    expect([shown, r.state.busy]).toEqual([['second'], false]);
    // run() does not reject: the failure ends up in the state, and this await passes. Callers
    // therefore have to look at the state to learn how a request ended.
    await r.run(() => Promise.reject(refused(409, 'Nope.')));
    expect(r.state.failure).toEqual({ text: 'Nope.', params: {}, status: 409 });
    await r.run(() => Promise.reject(new Error('a bug')));
    // An error that is no ConsoleFailure has no text meant for users, so a general sentence stands
    // in and its own message 'a bug' is not shown.
    expect(r.state.failure).toEqual({ text: 'Something went wrong. Please try again.' });
  });
});

describe('the session', () => {
  it('asks the server once who is signed in; a failure counts as signed out', async () => {
    // The session is built by hand because fakeDeps() starts with an operator already signed in
    // and marked as checked, while here the first question to the server is what is tested.
    const server = fakeApi();
    const session = createSession(server.api, newSessionState());
    server.on('GET session', refused(401, 'Please sign in.'));
    expect(await session.current()).toBeNull();
    // The failure is remembered as an answer: one request is counted after two calls, so pages can
    // ask for the operator freely without repeating a 401.
    expect(await session.current()).toBeNull();
    expect(server.sent).toHaveLength(1);
    server.on('POST sign-in', { operator: ADMIN, csrfToken: 'tok' });
    await session.signIn('boss@example.org', 'pw');
    expect([session.state.operator, session.state.csrf]).toEqual([ADMIN, 'tok']);
    server.on('POST sign-out-everywhere', undefined);
    // The argument true chooses the path that ends the operator's sessions everywhere. The
    // operator and the csrf token must be cleared together, or later requests would carry the
    // token of a session that is over.
    await session.signOut(true);
    expect([session.state.operator, session.state.csrf]).toEqual([null, undefined]);
  });
});

describe('signing in', () => {
  // A leading slash is not enough for next to be followed: a browser reads '//host/x' as an
  // address on another host. Such values, full addresses and a missing next all lead to '/'.
  it.each([
    ['/operators', '/operators'],
    [undefined, '/'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
  ])('goes on to %s: %s', async (next, to) => {
    const { deps, server, went } = fakeDeps(null);
    const p = createSignInPage(deps, { next });
    Object.assign(p.state, { email: ' boss@example.org ', password: 'pw' });
    server.on('POST sign-in', { operator: ADMIN, csrfToken: 'tok' });
    await p.submit();
    expect(server.sent).toEqual([{ method: 'POST', path: 'sign-in', body: { email: 'boss@example.org', password: 'pw' } }]);
    expect(went).toEqual([to]);
    // The password is cleared once used, so it does not stay in the page's state after signing in.
    expect(p.state.password).toBe('');
  });

  it('shows the refusal and stays; sends nothing without both fields; says when the session ended', async () => {
    const { deps, server, went } = fakeDeps(null);
    const p = createSignInPage(deps, { email: 'boss@example.org' });
    await p.submit();
    // The address is filled in from the query, so the missing password alone is what stops this
    // submit.
    expect([server.sent, p.state.notice?.text]).toEqual([[], 'Please enter your e-mail address and your password.']);
    p.state.password = 'wrong';
    server.on('POST sign-in', refused(401, 'The e-mail address or password is not correct.'));
    await p.submit();
    expect([went, p.state.sending.failure?.text, p.state.sending.busy]).toEqual([[], 'The e-mail address or password is not correct.', false]);
    deps.session.state.ended = true;
    // The notice is settled when the page is created, so a new page is made here after ended has
    // been set.
    expect(createSignInPage(deps, {}).state.notice?.text).toBe('Your session has ended. Please sign in again.');
  });
});

describe('the password link', () => {
  it('shows whose it is, checks the passwords typed, then sets it', async () => {
    const { deps, server, went } = fakeDeps(null);
    const p = createSetPasswordPage(deps, 'tok');
    // The least length comes from the server with the link, so the page's check follows the
    // server's rule instead of a number of its own.
    server.on('POST password-link', { email: 'new@example.org', minLength: 14 });
    await p.setup();
    expect([p.state.phase, p.state.email]).toEqual(['form', 'new@example.org']);
    // This password has 13 characters, one short of 14. Both fields agree, so the length is the
    // only thing wrong; the next pair has 14 characters each and differs in the last letter.
    Object.assign(p.state, { password: 'thirteen char', again: 'thirteen char' });
    await p.submit();
    expect(p.state.problem).toEqual({ text: 'The password must be at least {min} characters long.', params: { min: 14 } });
    Object.assign(p.state, { password: 'fourteen chars', again: 'fourteen charz' });
    await p.submit();
    expect(p.state.problem?.text).toBe('The two passwords differ.');
    // The one request is the check of the link; neither faulty attempt sent a password.
    expect(server.sent).toHaveLength(1);
    p.state.again = 'fourteen chars';
    server.on('POST set-password', undefined);
    await p.submit();
    expect(server.sent[1]).toEqual({ method: 'POST', path: 'set-password', body: { token: 'tok', password: 'fourteen chars' } });
    expect([p.state.phase, p.state.password]).toEqual(['done', '']);
    p.signIn();
    // The address goes along so that the sign-in form can start with it filled in.
    expect(went).toEqual([{ name: 'sign-in', query: { email: 'new@example.org' } }]);
  });

  it('a used or expired link shows no form; no answer keeps the retry', async () => {
    const { deps, server } = fakeDeps(null);
    const p = createSetPasswordPage(deps, 'tok');
    server.on('POST password-link', refused(0, 'The server could not be reached. Please try again.'));
    await p.setup();
    // Status 0 means no answer came, which says nothing about the link, so the phase stays at
    // checking and a retry is possible. The 410 that follows is a verdict on the link and moves
    // the phase to gone.
    expect([p.state.phase, p.state.checking.failure?.status]).toEqual(['checking', 0]);
    server.on('POST password-link', refused(410, 'This link has expired or has been used. Ask an admin for a new one.'));
    await p.retry();
    expect(p.state.phase).toBe('gone');
  });
});

const op = (id: number, email: string, over: Partial<OperatorView> = {}): OperatorView => ({
  id,
  email,
  role: 'editor',
  disabled: false,
  hasPassword: true,
  createdAt: 0,
  ...over,
});

describe('the operators page', () => {
  it('invites in the console’s language, lists the new operator in order and says whether the mail left', async () => {
    const { deps, server } = fakeDeps();
    const p = createOperatorsPage(deps);
    server.on('GET operators', { operators: [op(1, 'boss@example.org', { role: 'admin' }), op(2, 'zed@example.org')] });
    await p.setup();
    Object.assign(p.state.invite, { email: ' Mia@example.org ', role: 'admin' });
    server.on('POST operators', { operator: op(3, 'Mia@example.org', { role: 'admin', hasPassword: false }), mailed: true });
    await p.invite();
    expect(server.sent.at(-1)).toEqual({ method: 'POST', path: 'operators', body: { email: 'Mia@example.org', role: 'admin', language: 'en' } });
    // The sort ignores case: by character codes the capital M of 'Mia' would come before 'boss'.
    expect(p.state.operators.map((o) => o.email)).toEqual(['boss@example.org', 'Mia@example.org', 'zed@example.org']);
    expect([p.state.notice, p.state.invite]).toEqual([{ text: 'Invitation sent to {email}.', params: { email: 'Mia@example.org' } }, { email: '', role: 'editor' }]);

    // The link request itself succeeds with mailed false, so the page has to read that flag to
    // tell the operator the mail did not leave; no failure is raised.
    server.on('POST operators/2/link', { operator: op(2, 'zed@example.org'), mailed: false });
    await p.sendLink(p.state.operators[2]);
    expect(p.state.notice?.text).toBe('The mail to {email} could not be sent. Try again later.');
  });

  it('sends no invitation for an address that is none, and keeps what was typed after a refusal', async () => {
    const { deps, server } = fakeDeps();
    const p = createOperatorsPage(deps);
    p.state.invite.email = 'not an address';
    await p.invite();
    expect([server.sent, p.state.inviteProblem?.text]).toEqual([[], 'Please enter a valid e-mail address.']);
    p.state.invite.email = 'taken@example.org';
    server.on('POST operators', refused(409, 'An operator with that e-mail address already exists.'));
    await p.invite();
    // The form is emptied after a success only. Here the address stays, so it can be corrected
    // instead of typed again.
    expect([p.state.inviting.failure?.status, p.state.invite.email]).toEqual([409, 'taken@example.org']);
  });

  it('disables only once confirmed, and shows the row the server answers', async () => {
    const { deps, server, asked, answerConfirm } = fakeDeps();
    const p = createOperatorsPage(deps);
    server.on('GET operators', { operators: [op(2, 'zed@example.org')] });
    await p.setup();
    answerConfirm(false);
    await p.setDisabled(p.state.operators[0], true);
    // The single request is the load from setup(): a declined question sends nothing.
    expect([asked, server.sent.length]).toEqual([['Disable zed@example.org? Their sessions end at once.'], 1]);
    answerConfirm(true);
    server.on('PATCH operators/2', { operator: op(2, 'zed@example.org', { disabled: true }) });
    await p.setDisabled(p.state.operators[0], true);
    expect(server.sent.at(-1)).toEqual({ method: 'PATCH', path: 'operators/2', body: { disabled: true } });
    expect([p.state.operators[0].disabled, p.state.busyId, p.state.notice?.text]).toEqual([true, null, '{email} is disabled.']);
    server.on('PATCH operators/2', refused(409, 'The console must keep at least one admin who is not disabled.'));
    await p.setRole(p.state.operators[0], 'admin');
    // The row shows what the server last answered, so a refused change of role leaves 'editor' in
    // place.
    expect([p.state.operators[0].role, p.state.changing.failure?.status]).toEqual(['editor', 409]);
  });

  it('a failed load offers a retry that loads again', async () => {
    const { deps, server } = fakeDeps();
    const p = createOperatorsPage(deps);
    server.on('GET operators', refused(0, 'The server could not be reached. Please try again.'));
    await p.setup();
    // loaded stays false after a failure, which lets the page tell a list that could not be read
    // from one that is empty, as the retry's answer is.
    expect([p.state.loaded, p.state.loading.failure?.status]).toEqual([false, 0]);
    server.on('GET operators', { operators: [] });
    await p.retry();
    expect([p.state.loaded, p.state.loading.failure]).toEqual([true, null]);
  });
});

describe('the audit log', () => {
  // A missing side counts as having no fields, so a creation or deletion lists every field with ''
  // opposite. Values are compared and shown as text: the lists [1] and [1,2] differ and appear as
  // JSON, while the equal id 3 is left out of the change.
  it.each([
    ['a creation: every field', null, { id: 3, email: 'a@b.c', role: 'editor' }, [['id', '', '3'], ['email', '', 'a@b.c'], ['role', '', 'editor']]],
    ['a change: the fields that differ', { id: 3, role: 'editor', tags: [1] }, { id: 3, role: 'admin', tags: [1, 2] }, [['role', 'editor', 'admin'], ['tags', '[1]', '[1,2]']]],
    ['a deletion: every field', { id: 3, name: 'Gone' }, null, [['id', '3', ''], ['name', 'Gone', '']]],
    ['a note: nothing', null, null, []],
  ])('%s', (_case, before, after, expected) => {
    expect(changesOf({ before, after }).map((c) => [c.field, c.before, c.after])).toEqual(expected);
  });

  it('loads newest first, then the older entries after the last one, narrowed to a table', async () => {
    const { deps, server } = fakeDeps();
    const p = createAuditPage(deps);
    const entry = (id: number) => ({ id, at: 0, operator: null, action: 'create', table: 'operators', recordId: '1', before: null, after: null });
    server.on('GET audit', { entries: [entry(9), entry(8)], next: 8 });
    await p.setup();
    server.on('GET audit', { entries: [entry(7)], next: null });
    await p.more();
    // more() appends: the older entry 7 follows 9 and 8. Its request carries before 8, the next of
    // the first answer.
    expect(p.state.entries.map((e) => e.id)).toEqual([9, 8, 7]);
    expect(server.sent.map((s) => s.query)).toEqual([
      { limit: 50, before: undefined, table: '' },
      { limit: 50, before: 8, table: '' },
    ]);
    p.state.table = ' operators ';
    server.on('GET audit', { entries: [entry(9)], next: null });
    await p.search();
    // A search starts over: before is undefined again and the new answer replaces the three
    // entries instead of joining them. The table name is trimmed before it is sent.
    expect([p.state.entries.length, server.sent.at(-1)!.query]).toEqual([1, { limit: 50, before: undefined, table: 'operators' }]);
  });
});
