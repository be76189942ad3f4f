// Deals kept from the console: an editor adds, changes and deletes one and the app's own deals
// answer shows each change at once; the audit log holds each with the deal before and after;
// a request without the session, its form token or the console's origin changes nothing; bad
// fields are refused by name; the list is paged and searched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConsole, type ConsoleServer, type Session } from './console';

let s: ConsoleServer;
let editor: Session;
let group: string;
beforeAll(async () => {
  s = await startConsole();
  await s.operator('editor@example.org', 'editor');
  editor = await s.signIn('editor@example.org');
  group = (await s.app.munchmere.ctx.repos.places.list()).find((c) => c.group !== null)!.group!;
});
afterAll(() => s.close());

const deal = (over: Record<string, unknown> = {}) => ({
  loc_group: group,
  title: '2 for 1 wings',
  merchant: '',
  price: '12.50',
  value: '25',
  link: 'https://deals.example.com/wings',
  pic_url: null,
  ...over,
});
const appDeals = async () => (await s.post('getGrouponDeals', { city: group })).json as { id: number; title: string; merchant: string | null; price: string | null }[];
const lastAudit = async () => (await s.app.munchmere.ctx.repos.audit.list({ limit: 1, table: 'deals' }))[0];

describe('an editor', () => {
  it('adds, changes and deletes a deal, each in the app’s answer at once and in the audit log', async () => {
    const made = await s.call('POST', 'deals', { session: editor, body: deal({ loc_group: ` ${group.toUpperCase()} `, merchant: '  Wing Hut ' }) });
    expect(made.statusCode).toBe(201);
    const { id } = made.json().deal;
    expect(made.json().deal).toEqual({ id, ...deal({ merchant: 'Wing Hut' }), title_fr: null });
    expect((await appDeals()).find((d) => d.id === id)).toMatchObject({ title: '2 for 1 wings', merchant: 'Wing Hut', price: '12.50' });
    expect(await lastAudit()).toMatchObject({ action: 'create', record_id: String(id), before: null, after: made.json().deal });

    const changed = await s.call('PATCH', `deals/${id}`, { session: editor, body: deal({ title: 'Half-price wings', price: '' }) });
    expect(changed.statusCode).toBe(200);
    expect((await appDeals()).find((d) => d.id === id)).toMatchObject({ title: 'Half-price wings', merchant: null, price: null });
    expect(await lastAudit()).toMatchObject({
      action: 'update',
      before: { title: '2 for 1 wings', merchant: 'Wing Hut', price: '12.50' },
      after: { title: 'Half-price wings', merchant: null, price: null },
    });

    expect((await s.call('DELETE', `deals/${id}`, { session: editor })).statusCode).toBe(204);
    expect((await appDeals()).some((d) => d.id === id)).toBe(false);
    expect(await lastAudit()).toMatchObject({ action: 'delete', before: { id, title: 'Half-price wings' }, after: null });
    expect((await s.call('GET', `deals/${id}`, { session: editor })).json()).toMatchObject({ error: 'There is no such deal.' });
  });

  it.each([
    ['a group no place has', { loc_group: 'Atlantis' }, 'There is no location group named {group}.', 'loc_group'],
    ['a link that is no web address', { link: 'javascript:alert(1)' }, 'The address must be a web address starting with https:// or http://.', 'link'],
    ['a price that is no amount', { price: '12,50 $' }, '"{field}" must be an amount such as 19.99, or empty.', 'price'],
    ['a blank title', { title: '   ' }, '"{field}" is empty.', 'title'],
    ['a missing link', { link: undefined }, '"{field}" is missing.', 'link'],
    ['a picture that was never uploaded', { pic_url: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, 'The picture was not found. Please upload it again.', 'pic_url'],
  ])('is refused %s with 400, the field named', async (_case, over, text, field) => {
    const before = (await appDeals()).length;
    const res = await s.call('POST', 'deals', { session: editor, body: deal(over) });
    expect([res.statusCode, res.json().text, res.json().params.field]).toEqual([400, text, field]);
    expect((await appDeals()).length).toBe(before);
  });

  it('changes or deletes no deal that is not there', async () => {
    for (const [method, body] of [['PATCH', deal()], ['DELETE', undefined]] as const) {
      const res = await s.call(method, 'deals/999999', { session: editor, body });
      expect([res.statusCode, res.json().error]).toEqual([404, 'There is no such deal.']);
    }
  });

  it('pages the list newest first and searches title, merchant and group, letter case aside', async () => {
    const ids: number[] = [];
    for (const [title, merchant] of [['Taco Tuesday', 'Casa 100%'], ['Burger night', 'Grill_House'], ['Free fries', 'Casa Verde']]) {
      ids.push((await s.call('POST', 'deals', { session: editor, body: deal({ title, merchant }) })).json().deal.id);
    }
    const first = (await s.call('GET', 'deals?limit=2', { session: editor })).json();
    expect(first.deals.map((d: { id: number }) => d.id)).toEqual([ids[2], ids[1]]);
    expect(first.next).toBe(ids[1]);
    const second = (await s.call('GET', `deals?limit=2&before=${first.next}`, { session: editor })).json();
    expect(second.deals[0].id).toBe(ids[0]);
    const found = async (q: string) => (await s.call('GET', `deals?q=${encodeURIComponent(q)}`, { session: editor })).json().deals.map((d: { title: string }) => d.title);
    expect(await found('CASA')).toEqual(['Free fries', 'Taco Tuesday']);
    // The search's wild cards are plain characters.
    expect(await found('100%')).toEqual(['Taco Tuesday']);
    expect(await found('l_h')).toEqual(['Burger night']);
    expect(await found(group.slice(1, 4).toLowerCase())).toEqual(expect.arrayContaining(['Free fries', 'Burger night', 'Taco Tuesday']));
  });

  it('is offered the location groups that hold what is typed', async () => {
    const res = (await s.call('GET', `location-groups?q=${encodeURIComponent(group.slice(0, 3).toLowerCase())}`, { session: editor })).json();
    expect(res.groups).toContain(group);
  });
});

describe('a request that is not the console’s', () => {
  it.each([
    ['signed out', {}, 401],
    ['without the form token', { csrf: null }, 403],
    ['from another origin', { origin: 'http://evil.test' }, 403],
  ])('%s changes nothing (%i)', async (_case, opts, status) => {
    const before = (await appDeals()).length;
    const session = 'csrf' in opts || 'origin' in opts ? editor : undefined;
    const res = await s.call('POST', 'deals', { session, body: deal(), ...opts });
    expect(res.statusCode).toBe(status);
    expect((await appDeals()).length).toBe(before);
    expect((await s.call('GET', 'deals', {})).statusCode).toBe(401);
  });
});
