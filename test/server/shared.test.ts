// The shared state on a real database, seen from two connections as two worker processes (or
// two app servers) would see it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, sql, type Db } from '../../server/db';
import { dbShared } from '../../server/shared/db';
import type { SharedState } from '../../server/shared/state';
import { databaseFor, dropDatabaseFor } from '../database';

let dir: string;
let dbPath: string;
let dbs: Db[];
let a: SharedState;
let b: SharedState;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-shared-'));
  dbPath = path.join(dir, 's.db');
  // When databaseFor gives no target, the plain file path is opened instead.
  const target = (await databaseFor(dbPath)) ?? dbPath;
  dbs = [await openDatabase(target), await openDatabase(target)];
  // Each state gets its own connection, so a and b stand for two separate processes.
  [a, b] = dbs.map((db) => dbShared(db));
});

afterEach(async () => {
  // Both connections are closed before their database is dropped and the folder removed.
  for (const db of dbs) await db.close();
  await dropDatabaseFor(dbPath);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('counts the hits on a key from both connections in one window, and starts a new window once it ended', async () => {
  // Past 2^31 ms, as every real clock is: the times must not be cut to 32 bits.
  const at = 1_766_000_000_000;
  expect(await a.hit('k', 60_000, at)).toEqual({ count: 1, resetsAt: at + 60_000 });
  // The window belongs to the first hit: later hits raise the count but leave resetsAt where it
  // was.
  expect(await b.hit('k', 60_000, at + 10)).toEqual({ count: 2, resetsAt: at + 60_000 });
  expect(await a.hit('other', 60_000, at + 20)).toEqual({ count: 1, resetsAt: at + 60_020 });
  expect(await b.hit('k', 60_000, at + 59_999)).toEqual({ count: 3, resetsAt: at + 60_000 });
  // The end is not part of the window. A hit at 59,999 ms still counts as the third, while one at
  // exactly 60,000 ms starts again at 1 and resets at 120,000.
  expect(await a.hit('k', 60_000, at + 60_000)).toEqual({ count: 1, resetsAt: at + 120_000 });
});

it('counts every one of many hits sent at once from both connections', async () => {
  const at = 1_766_000_000_000;
  const hits = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).hit('busy', 60_000, at)));
  // The answers may come in any order, hence the sort. If two hits read the same old count, a
  // number would appear twice and 40 would be missing.
  expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
});

it('forgets ended windows on a sweep and keeps running ones', async () => {
  // These windows end at 1000 and 5000, so a sweep at 2000 may remove only the first. The other
  // connection sweeps, which shows that it is not limited to its own hits.
  await a.hit('ended', 1000, 0);
  await a.hit('running', 5000, 0);
  await b.sweep(2000);
  const keys = await dbs[0].all<{ key: string }>(sql`SELECT key FROM shared_counters`);
  expect(keys.map((k) => k.key)).toEqual(['running']);
});

it('shows a bump on one connection in the version the other reads', async () => {
  const before = await b.version('answers');
  await a.bump('answers');
  // Only a difference is checked, so the form of a version is left open.
  expect(await b.version('answers')).not.toBe(before);
  expect(await b.version('other')).toBe(await a.version('other'));
});
