// A content change made from the console lands with its audit entry and the new shared answers
// version in one transaction: another server on the same database answers the change at once,
// and a change that fails leaves neither data, entry nor version behind.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { auditedWrite, contentWrite } from '../../../server/console/changes';
import { databaseFor } from '../../database';
import { startServer, type TestServer } from '../helpers';

/**
 * Both servers work on the database of `one`. `group` and `eventId` name one event that the tests
 * follow through the app's answers.
 */
let one: TestServer;
let two: TestServer;
let group: string;
let eventId: number;
beforeAll(async () => {
  one = await startServer();
  const { db } = one.app.munchmere.ctx.repos;
  // A second app server on the same database, as behind a load balancer.
  two = await startServer({ dbPath: path.join(one.dir, 'munchmere.db'), databaseUrl: await databaseFor(path.join(one.dir, 'munchmere.db')) });
  // The event needs a group because `getChallenges` is asked by group. Ordering by id makes the
  // choice the same on each run.
  const row = await db.get((q) =>
    q
      .selectFrom('challenges as c')
      .innerJoin('cities as p', 'p.id', 'c.city_id')
      .select(['c.id', 'p.loc_group'])
      .where('p.loc_group', 'is not', null)
      .orderBy('c.id')
      .limit(1),
  );
  group = row!.loc_group!;
  eventId = row!.id;
});
afterAll(async () => {
  // `two` is stopped first, while the database it uses is still there. Its own directory is
  // removed separately, as the database lies in that of `one`.
  await two.app.close();
  fs.rmSync(two.dir, { recursive: true, force: true });
  await one.close();
});

/**
 * Reads what the app answers rather than the table, so an outdated answer still kept by a server
 * would show up here.
 */
const namesOn = async (s: TestServer) => ((await s.post('getChallenges', { loc_group: group })).json.response as { id: number; challenge_name: string }[]).map((e) => [e.id, e.challenge_name]);
const nameOf = async (s: TestServer) => (await namesOn(s)).find(([id]) => id === eventId)?.[1];
/**
 * No row yet counts as version 0.
 */
const version = async () =>
  (await one.app.munchmere.ctx.repos.db.get((q) => q.selectFrom('shared_versions').select('version').where('name', '=', 'answers')))?.version ?? 0;
const auditCount = async () => (await one.app.munchmere.ctx.repos.audit.list({ limit: 1000 })).length;

/**
 * Runs on the context of `one` without an operator. Both the update and the audit entry are
 * written before the error is thrown, so a failing call has something of each to undo.
 */
const rename = (name: string, fail = false) =>
  contentWrite(one.app.munchmere.ctx, null, async (r, audit) => {
    const before = await r.db.get((q) => q.selectFrom('challenges').select(['id', 'challenge_name']).where('id', '=', eventId));
    // Writes through `r`, the repositories handed to the callback, so that the update belongs to
    // the transaction.
    await r.db.run((q) => q.updateTable('challenges').set({ challenge_name: name }).where('id', '=', eventId));
    await audit.updated('challenges', eventId, before, { ...before, challenge_name: name });
    if (fail) throw new Error('the second half of the change failed');
  });

it('another server answers the change at once, and the audit log holds it', async () => {
  // Asking `two` before the change makes it hold the old answer. Otherwise it would read the new
  // name freshly and prove nothing about dropping a kept one.
  const old = await nameOf(two);
  expect(old).toBeDefined();
  // Kept by both servers now.
  expect(await nameOf(one)).toBe(old);
  const v = await version();
  await rename('The Renamed Challenge');
  // One content change moves the version by exactly one step.
  expect(await version()).toBe(v + 1);
  expect([await nameOf(one), await nameOf(two)]).toEqual(['The Renamed Challenge', 'The Renamed Challenge']);
  const [entry] = await one.app.munchmere.ctx.repos.audit.list({ limit: 1 });
  // `record_id` is kept as text, so the numeric id is converted before comparing.
  expect(entry).toMatchObject({ action: 'update', table_name: 'challenges', record_id: String(eventId), operator_id: null });
  expect([entry.before, entry.after]).toEqual([
    { id: eventId, challenge_name: old },
    { id: eventId, challenge_name: 'The Renamed Challenge' },
  ]);
});

it('a change that fails leaves the data, the audit log and the version as they were', async () => {
  const [v, entries, name] = [await version(), await auditCount(), await nameOf(two)];
  // The error also has to reach the caller, not just undo the transaction.
  await expect(rename('Never Seen', true)).rejects.toThrow('second half');
  expect([await version(), await auditCount(), await nameOf(two), await nameOf(one)]).toEqual([v, entries, name, name]);
});

it('a write that is no content change keeps its entries and leaves the answers version alone', async () => {
  const v = await version();
  // `noted` takes no before and after, so both are null in the entry. The app's answers do not
  // depend on it, and the servers may go on using what they keep.
  await auditedWrite(one.app.munchmere.ctx, null, (_r, audit) => audit.noted('new link', 'operators', 1));
  expect(await version()).toBe(v);
  expect((await one.app.munchmere.ctx.repos.audit.list({ limit: 1 }))[0]).toMatchObject({ action: 'new link', before: null, after: null });
});
