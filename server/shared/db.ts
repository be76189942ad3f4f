// Shared state in tables of the server's own database, which every worker process and every
// app server on it opens. One statement per call, the same text on SQLite and PostgreSQL.
import { sql, type Db } from '../db';
import type { Hits, SharedState } from './state';

export function dbShared(db: Db): SharedState {
  return {
    async hit(key, windowMs, now): Promise<Hits> {
      // One statement, so two processes counting the same key at once both count.
      const row = await db.get<{ count: number; resets_at: number }>(sql`
        INSERT INTO shared_counters (key, count, resets_at) VALUES (${key}, 1, ${now + windowMs})
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN shared_counters.resets_at <= ${now} THEN 1 ELSE shared_counters.count + 1 END,
          resets_at = CASE WHEN shared_counters.resets_at <= ${now} THEN excluded.resets_at ELSE shared_counters.resets_at END
        RETURNING count, resets_at`);
      return { count: Number(row!.count), resetsAt: Number(row!.resets_at) };
    },
    async version(name) {
      const row = await db.get<{ version: number }>(sql`SELECT version FROM shared_versions WHERE name = ${name}`);
      return row === undefined ? 0 : Number(row.version);
    },
    async bump(name) {
      await db.run(sql`
        INSERT INTO shared_versions (name, version) VALUES (${name}, 1)
        ON CONFLICT (name) DO UPDATE SET version = shared_versions.version + 1`);
    },
    async sweep(now) {
      await db.run(sql`DELETE FROM shared_counters WHERE resets_at <= ${now}`);
    },
  };
}
