// Shared state in tables of the server's own database, which every worker process and every
// app server on it opens. One statement per call, the same text on SQLite and PostgreSQL.
import { prepared, type Db } from '../db';
import type { Hits, SharedState } from './state';

// Sent for every rate-limited request and every kept answer: built once.
const hitQuery = prepared((q, key: string, now: number, resetsAt: number) =>
  q
    .insertInto('shared_counters')
    .values({ key, count: 1, resets_at: resetsAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('shared_counters.resets_at', '<=', now);
        return {
          count: eb.case().when(over).then(eb.lit(1)).else(eb('shared_counters.count', '+', eb.lit(1))).end(),
          resets_at: eb.case().when(over).then(eb.ref('excluded.resets_at')).else(eb.ref('shared_counters.resets_at')).end(),
        };
      }),
    )
    .returning(['count', 'resets_at']),
);
const versionQuery = prepared((q, name: string) => q.selectFrom('shared_versions').select('version').where('name', '=', name));

export function dbShared(db: Db): SharedState {
  return {
    async hit(key, windowMs, now): Promise<Hits> {
      // One statement, so two processes counting the same key at once both count.
      const row = await db.get(hitQuery(key, now, now + windowMs));
      return { count: Number(row!.count), resetsAt: Number(row!.resets_at) };
    },
    async unhit(key, now) {
      await db.run((q) =>
        q
          .updateTable('shared_counters')
          .set((eb) => ({ count: eb('count', '-', eb.lit(1)) }))
          .where('key', '=', key)
          .where('resets_at', '>', now)
          .where('count', '>', 0),
      );
    },
    async version(name) {
      const row = await db.get(versionQuery(name));
      return row === undefined ? 0 : Number(row.version);
    },
    async bump(name) {
      await db.run((q) =>
        q
          .insertInto('shared_versions')
          .values({ name, version: 1 })
          .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ version: eb('shared_versions.version', '+', eb.lit(1)) }))),
      );
    },
    async sweep(now) {
      await db.run((q) => q.deleteFrom('shared_counters').where('resets_at', '<=', now));
    },
  };
}
