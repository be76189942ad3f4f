// Uploaded pictures. An upload belongs to nobody until a registration or profile update
// claims it, or a record of the console names it (an event's, deal's, news post's or influencer's
// `pic_url` /uploads/<file>); the others are swept after a while.
import type { Selection } from 'kysely';
import { sql, type Db } from '../index';
import type { Database } from '../schema';

const COLUMNS = ['id', 'pic_id', 'file_name', 'user_id', 'created_at'] as const;

/** The tables whose records name a picture by its address. */
const PICTURED = ['challenges', 'deals', 'blog_posts', 'influencers'] as const;

export type UploadRow = Selection<Database, 'uploads', (typeof COLUMNS)[number]>;

export class Uploads {
  constructor(private db: Db) {}

  async add(picId: string, fileName: string, mime: string, bytes: number, now: number): Promise<void> {
    await this.db.run((q) =>
      q.insertInto('uploads').values({ pic_id: picId, file_name: fileName, mime, bytes, created_at: now }),
    );
  }

  byPicId(picId: string): Promise<UploadRow | undefined> {
    return this.db.get((q) => q.selectFrom('uploads').select(COLUMNS).where('pic_id', '=', picId));
  }

  /**
   * Gives the upload to the user when it is free or already theirs; false when it is gone or
   * another's. One statement, so two claims racing for one picture cannot both win.
   */
  async claim(id: number, userId: number): Promise<boolean> {
    const row = await this.db.get((q) =>
      q
        .updateTable('uploads')
        .set({ user_id: userId })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
        .returning('id'),
    );
    return row !== undefined;
  }

  byFileName(fileName: string): Promise<UploadRow | undefined> {
    return this.db.get((q) => q.selectFrom('uploads').select(COLUMNS).where('file_name', '=', fileName));
  }

  unclaimedBefore(time: number): Promise<UploadRow[]> {
    return this.db.all((q) =>
      q
        .selectFrom('uploads as u')
        .select(COLUMNS.map((c) => `u.${c}` as const))
        .where('u.user_id', 'is', null)
        .where('u.created_at', '<', time)
        .where((eb) => {
          const named = sql<string>`'/uploads/' || ${eb.ref('u.file_name')}`;
          return eb.not(
            eb.or(
              PICTURED.map((table) => eb.exists(eb.selectFrom(table).select('pic_url').where('pic_url', '=', named))),
            ),
          );
        }),
    );
  }

  async remove(id: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('uploads').where('id', '=', id));
  }
}
