/*
 * Checks the user service in two parts: the cached profile and the filter selections. A guest gets
 * a fixed placeholder at once, while a signed-in user's profile is requested, held on arrival and
 * announced on the bus when refreshed. Emptying the cache also disowns requests still on their
 * way, so one account's profile cannot appear after it was left. Selections toggle records by id,
 * up to five.
 */
import { describe, expect, it } from 'vitest';
import { toggleSelection } from '../../../src/services/user';
import { flush, ok, setup } from '../harness';

describe('User profile', () => {
  it('gives a guest the placeholder at once, without a request, and keeps it', () => {
    const { backend, s } = setup();
    const p = s.User.getUserInfo();
    expect(p).toEqual([{ user_firstname: 'Login', pic_url: null }]);
    // The same array must come back, not an equal one, which shows that the placeholder is held.
    expect(s.User.getUserInfo()).toBe(p);
    expect(backend.requests).toEqual([]);
  });

  it('fetches a signed-in profile, holds it only once it arrived, and refetches after emptyUser', async () => {
    const { backend, s } = setup({ persistent: { munchmereAuth: '{"auth_token":"tok"}' } });
    backend.reply('api/get_user_info', ok([{ user_firstname: 'Ann' }]));
    const a = s.User.getUserInfo();
    // Asked again before the first answer, the service sends a second request, because only an
    // arrived profile is held. With the one after emptyUser that makes the three requests counted
    // below.
    const b = s.User.getUserInfo();
    expect(a).toBeInstanceOf(Promise);
    expect(await a).toEqual([{ user_firstname: 'Ann' }]);
    await b;
    // Compared without an await: once held, the profile comes back directly and not as a promise.
    expect(s.User.getUserInfo()).toEqual([{ user_firstname: 'Ann' }]);
    expect(s.User.emptyUser()).toBe(true);
    await s.User.getUserInfo();
    expect(backend.bodies('api/get_user_info')).toEqual([{ auth_token: 'tok' }, { auth_token: 'tok' }, { auth_token: 'tok' }]);
  });

  it.each([
    ['getUserInfo', (u: ReturnType<typeof setup>['s']['User']) => u.getUserInfo() as Promise<unknown>],
    ['refreshUserInfo', (u: ReturnType<typeof setup>['s']['User']) => u.refreshUserInfo()],
  ])('%s: an answer to a request sent before emptyUser is not held, nor announced', async (_n, ask) => {
    const { backend, s } = setup({ persistent: { munchmereAuth: '{"auth_token":"tok-ann"}' } });
    const heard: unknown[] = [];
    s.bus.on('user:updated', (p) => heard.push(p));
    const late = backend.defer('api/get_user_info');
    const asked = ask(s.User);
    // Emptying falls between the request and its answer. The late profile must then be neither
    // stored nor announced, and the caller gets a rejection instead of stale data.
    s.User.emptyUser();
    late.resolve(ok([{ user_firstname: 'Ann' }]));
    await expect(asked).rejects.toThrow();
    // getUserInfo would send a new request here, so the held value is read through heldUserInfo.
    expect([s.User.heldUserInfo(), heard]).toEqual([undefined, []]);
  });

  it('refreshUserInfo announces the new profile; a failed one announces nothing', async () => {
    const { backend, s } = setup({ persistent: { munchmereAuth: '{"auth_token":"tok"}' } });
    const heard: unknown[] = [];
    s.bus.on('user:updated', (p) => heard.push(p));
    backend.replyOnce('api/get_user_info', ok([{ user_firstname: 'Bo' }])).replyOnce('api/get_user_info', { status: 500, text: '' });
    await s.User.refreshUserInfo();
    await expect(s.User.refreshUserInfo()).rejects.toThrow();
    await flush();
    expect(heard).toEqual([[{ user_firstname: 'Bo' }]]);
    // The failed refresh does not clear the cache: the profile from the earlier success is still
    // held.
    expect(s.User.getUserInfo()).toEqual([{ user_firstname: 'Bo' }]);
  });
});

describe('selections', () => {
  const sub = (sub_id: number | string) => ({ sub_id });
  // The sort compares as text, so 1 and '1' tie and keep their order. The expected list is sorted
  // the same way, so the result's own order is not tested.
  const ids = (l: { sub_id: unknown }[]) => l.map((r) => r.sub_id).sort();

  // Five is the most that can be held: a sixth is ignored, yet removing still works at the limit.
  // Ids are compared strictly, so '1' is added beside 1 instead of removing it.
  it.each([
    ['removes a held one', [1, 3, 5], 3, [1, 5]],
    ['adds a new one', [1, 5], 3, [1, 3, 5]],
    ['ignores a sixth', [1, 2, 3, 4, 5], 6, [1, 2, 3, 4, 5]],
    ['removes one of five', [1, 2, 3, 4, 5], 4, [1, 2, 3, 5]],
    ['tells 1 from "1"', [1, 2], '1', [1, 2, '1']],
  ])('toggling %s', (_n, held, toggled, expected) => {
    const out = toggleSelection(held.map(sub), sub(toggled), 'sub_id');
    expect(ids(out)).toEqual([...expected].sort());
  });

  it('holds the very records passed in, and refreshFilters empties both lists', () => {
    const { s } = setup();
    const rec = { sub_id: 7, sub_category_name: 'Spicy' };
    s.User.setSubCatFilters(rec);
    s.User.setTagFilters({ tag_id: 2 });
    expect(s.User.getSubCatFilters()[0]).toBe(rec);
    // A different object with the same sub_id removes the held record, so matching goes by id and
    // not by identity.
    s.User.setSubCatFilters({ sub_id: 7 });
    expect(s.User.getSubCatFilters()).toEqual([]);
    s.User.setSubCatFilters(rec);
    s.User.refreshFilters();
    expect([s.User.getSubCatFilters(), s.User.getTagFilters()]).toEqual([[], []]);
  });
});
